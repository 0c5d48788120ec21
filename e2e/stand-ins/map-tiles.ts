// Stands in for the OpenStreetMap tile server: every tile is the same pale-blue square.
import { createServer } from 'node:http';
import { listenOnFreePort, type RunningServer } from './listen';
import { solidPng } from './png';

const tilePath = /^\/\d+\/\d+\/\d+\.png$/;

export function startMapTiles(): Promise<RunningServer> {
  // Encoded once at start; every request is then answered from this same buffer, whose byte length
  // is also the Content-Length.
  const tile = solidPng(256, 256, [200, 225, 240]);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    if (request.method !== 'GET' || !tilePath.test(path)) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': tile.length,
        'Access-Control-Allow-Origin': '*',
      })
      .end(tile);
  });
  return listenOnFreePort(server);
}
