/*
 * Exercises `fetchAddressFromLatLng` with the global `fetch` replaced, so no request leaves the
 * test run. Each case installs its own `fetch`, starts a lookup and checks how it ends; most also
 * compare the lines captured from `console.log`. The capture array is renewed before every case,
 * so a case sees only its own lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { addressLookupBaseUrl } from '../config/settings';
import { fetchAddressFromLatLng } from './address-lookup';

let logLines: string[];

beforeEach(() => {
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
});

function answerWith(status: number, body: string) {
  // The Response is built inside the callback because a body can be read only once; a second call
  // gets a fresh one.
  const fetchMock = vi.fn((_address: string, _init?: RequestInit) =>
    Promise.resolve(new Response(body, { status })),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('fetchAddressFromLatLng', () => {
  it('asks for the point with the query keys in order and no headers of its own', async () => {
    const fetchMock = answerWith(200, '{"display_name":"Rizal Park, Manila"}');
    await expect(fetchAddressFromLatLng(14, 120.9842, 'Address error: ')).resolves.toBe(
      'Rizal Park, Manila',
    );
    // Whole degrees keep one decimal, so 14 goes out as 14.0. An added `headers` entry in the
    // options would break this match.
    expect(fetchMock).toHaveBeenCalledWith(
      `${addressLookupBaseUrl}/reverse?format=json&lat=14.0&lon=120.9842&zoom=18&addressdetails=1`,
      { signal: undefined },
    );
  });

  // The 404 row carries a usable name, so it passes only while the status is checked before the
  // body is used.
  it.each([
    ['an answer without "display_name"', 200, '{"error":"Unable to geocode"}'],
    ['a null "display_name"', 200, '{"display_name":null}'],
    ['an empty "display_name"', 200, '{"display_name":""}'],
    ['a refused request', 404, '{"display_name":"never read"}'],
    ['a server failure', 500, 'Internal Server Error'],
  ])('gives null for %s and logs nothing', async (_label, status, body) => {
    answerWith(status, body);
    await expect(fetchAddressFromLatLng(14.5, 121, 'Error fetching address: ')).resolves.toBeNull();
    expect(logLines).toEqual([]);
  });

  it('gives null and one line with the prefix when the connection fails', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchAddressFromLatLng(14.5, 121, 'Error fetching address: ')).resolves.toBeNull();
    expect(logLines).toEqual(['Error fetching address: TypeError: Failed to fetch']);
  });

  it('gives null and one line with the prefix for a 200 body that is not JSON', async () => {
    answerWith(200, '<html>busy</html>');
    await expect(fetchAddressFromLatLng(14.5, 121, 'Address error: ')).resolves.toBeNull();
    expect(logLines).toHaveLength(1);
    // Only the start is matched, because the rest of a JSON parse message is the engine's own
    // wording.
    expect(logLines[0]).toMatch(/^Address error: SyntaxError: /);
  });

  it('never completes once the screen closed, and logs nothing', async () => {
    const controller = new AbortController();
    vi.stubGlobal('fetch', (_address: string, init?: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      });
    });
    const settled = vi.fn();
    void fetchAddressFromLatLng(14.5, 121, 'Address error: ', controller.signal).then(settled);
    controller.abort();
    // A zero timer fires after the queued promise callbacks, so a lookup that wrongly completed on
    // abort would have called `settled` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
    expect(logLines).toEqual([]);
  });
});
