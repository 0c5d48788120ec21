// Stands in for Nominatim's reverse lookup. Each test registers the place it wants answered for
// its own coordinates (PUT /test-answers), so parallel tests never see each other's answers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnFreePort, type RunningServer } from './listen';

/** The parts of Nominatim's `address` object that a test may set. */
export interface PlaceAddress {
  house_number?: string;
  road?: string;
  city?: string;
  town?: string;
  village?: string;
  state?: string;
  country?: string;
  postcode?: string;
}

export interface Place {
  display_name: string;
  address: PlaceAddress;
}

export interface PlaceAnswer {
  latitude: number;
  longitude: number;
  /** null: the service knows no place there. */
  place: Place | null;
}

// Nominatim's answer for a point where it finds nothing.
const nothingFound = { error: 'Unable to geocode' };

function send(response: ServerResponse, status: number, body?: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
  });
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

/**
 * The chunks are joined before decoding, so a multi-byte character split between two of them stays
 * whole. Text that isn't JSON, an empty body included, rejects the promise.
 */
async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

/**
 * Points match within 1e-7 degrees, about a centimetre of latitude, so rounding in a query does no
 * harm: 14.67600004 matches 14.676, while 14.676001 does not.
 */
const samePoint = (a: number, b: number) => Math.abs(a - b) < 1e-7;

export function startAddressLookup(): Promise<RunningServer> {
  // Each started server has its own list, which only grows, so an entry's index stays fixed.
  const answers: PlaceAnswer[] = [];

  function reverse(query: URLSearchParams, response: ServerResponse): void {
    const latitude = Number(query.get('lat'));
    const longitude = Number(query.get('lon'));
    // The raw texts are tested because Number(null) and Number('') are both 0, a real coordinate;
    // the text "0" passes.
    if (query.get('format') !== 'json' || !query.get('lat') || !query.get('lon')) {
      send(response, 400, { error: { code: 400, message: 'format=json, lat and lon are needed' } });
      return;
    }
    // The newest entry wins, so a test can replace its answer by registering the same point again.
    const answer = answers.findLast(
      (entry) => samePoint(entry.latitude, latitude) && samePoint(entry.longitude, longitude),
    );
    // An unregistered point and one registered with null get the same reply, with status 200
    // rather than an error status.
    if (!answer?.place) {
      send(response, 200, nothingFound);
      return;
    }
    send(response, 200, {
      place_id: answers.indexOf(answer) + 1,
      lat: String(latitude),
      lon: String(longitude),
      ...answer.place,
    });
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    // A browser's preflight gets back the very headers it asked for. GET is enough here, as the
    // tests register answers through Playwright's API client, which CORS does not bind.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
      });
      response.end();
    } else if (request.method === 'GET' && url.pathname === '/reverse') {
      reverse(url.searchParams, response);
    } else if (request.method === 'PUT' && url.pathname === '/test-answers') {
      readJson(request).then(
        (answer) => {
          // Stored before the 204 goes out, so a test that awaited its PUT can rely on the answer.
          answers.push(answer as PlaceAnswer);
          send(response, 204);
        },
        () => send(response, 400, { error: 'body must be JSON' }),
      );
    } else {
      send(response, 404, { error: 'not found' });
    }
  });
  return listenOnFreePort(server);
}
