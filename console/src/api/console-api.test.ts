/*
 * Runs the console's calls against a stubbed global fetch, so no server is needed. Canned answers
 * go in at the bottom, and the tests look at the address built, the request sent, and the value or
 * error that comes out. The listener for an ended session is shared module state, so it is put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { apiUrl, ConsoleError, consoleApi, whenSignedOut } from './console-api';

/**
 * The stub builds a new Response per call, since a body can be read only once.
 */
function answer(status: number, body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(body, { status }))),
  );
}

// Without this reset, a later test's 401 would still call the listener of an earlier one.
afterEach(() => whenSignedOut(() => {}));

describe('the console’s calls', () => {
  it('address the routes beside the console’s folder, with the query’s given values only', () => {
    expect(apiUrl('stations', { status: 'pending', q: '', limit: 25, offset: undefined })).toBe(
      '/api/console/stations?status=pending&limit=25',
    );
    expect(consoleApi.permitUrl(7)).toBe('/api/console/stations/7/permit');
  });

  it('fail with the server’s own message, and tell that the session ended on 401', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    answer(422, JSON.stringify({ message: 'A reason is required to refuse a station.' }));
    await expect(consoleApi.judgePermit(3, { status: 'invalid' })).rejects.toEqual(
      new ConsoleError(422, 'A reason is required to refuse a station.'),
    );
    // A 422 is a refusal within a live session, so the listener stays quiet.
    expect(signedOut).not.toHaveBeenCalled();
    answer(401, JSON.stringify({ message: 'Unauthenticated.' }));
    await expect(consoleApi.counts()).rejects.toMatchObject({ status: 401 });
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('say the status when a proxy answers with a page of its own', async () => {
    // The body fails JSON.parse, which leaves the status as the only thing to report.
    answer(502, '<html>Bad gateway</html>');
    await expect(consoleApi.counts()).rejects.toThrow('The server answered 502.');
  });

  it('send JSON and read JSON', async () => {
    const fetch = vi.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ pending_stations: 2 }), { status: 200 })),
    );
    vi.stubGlobal('fetch', fetch);
    await consoleApi.signIn('ops@velmora.example', 'a long password');
    expect(fetch).toHaveBeenCalledWith('/api/console/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ops@velmora.example', password: 'a long password' }),
    });
    expect(await consoleApi.counts()).toEqual({ pending_stations: 2 });
  });
});
