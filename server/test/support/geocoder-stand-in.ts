// A local stand-in for the reverse-geocoding service: it records every request it gets, with the
// moment it arrived, and answers a place named after the point unless a test says otherwise.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface ReceivedRequest {
  /** Path and query, e.g. "/reverse?format=json&lat=…". */
  url: string;
  headers: IncomingHttpHeaders;
  /** performance.now() at arrival. */
  at: number;
}

export interface StandInAnswer {
  status: number;
  body: string;
  contentType?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Answers once this settles: for as long as a test needs the request to stay out. */
  until?: Promise<void>;
}

export interface GeocoderStandIn {
  url: string;
  received: ReceivedRequest[];
  /** Answers every later request with `answer` of its query; `placeAt` again without one. */
  answerWith(answer?: (query: URLSearchParams) => StandInAnswer): void;
  close(): Promise<void>;
}

/** The service's answer for a point where it knows a place. */
export function placeAt(query: URLSearchParams): StandInAnswer {
  const [lat, lon] = [query.get('lat'), query.get('lon')];
  return {
    status: 200,
    body: JSON.stringify({
      place_id: 1,
      lat,
      lon,
      display_name: `Place at ${lat}, ${lon}`,
      address: { road: 'Rizal Avenue', city: 'Manila', country: 'Philippines' },
    }),
  };
}

export async function startGeocoderStandIn(): Promise<GeocoderStandIn> {
  const received: ReceivedRequest[] = [];
  let answer = placeAt;
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    received.push({ url, headers: request.headers, at: performance.now() });
    const { status, body, contentType, delayMs, until } = answer(
      new URL(url, 'http://x').searchParams,
    );
    const send = () => {
      response.writeHead(status, { 'content-type': contentType ?? 'application/json' });
      response.end(body);
    };
    if (until !== undefined) void until.then(send);
    else if (delayMs === undefined) send();
    else setTimeout(send, delayMs).unref();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answerWith: (next = placeAt) => {
      answer = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
