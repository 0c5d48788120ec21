// Stand-ins for the network in unit tests of the request layer and the services above it.
import { vi } from 'vitest';

/** Every request answers `status` with `body`; answers the mock, to look at what was sent. */
export function answerWith(status = 200, body = '{}') {
  const fetchMock = vi.fn((_address: string, _init?: RequestInit) =>
    Promise.resolve(new Response(body, { status })),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Every request fails as a lost connection does. */
export function failTransport(): void {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
}
