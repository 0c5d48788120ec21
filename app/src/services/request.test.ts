/*
 * Tests the request layer from the bottom up: address joining, header sets, the two senders, the
 * typed JSON request and finally cancellation. Credentials live in memory and fetch is replaced,
 * so a test can inspect both what would go out and what comes back. Expected failures are mostly
 * caught as values and compared in their text form, since that text, with its nested prefixes, is
 * what callers build on. Requests that must never settle are checked against a timer instead of
 * being awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { siteRoot } from '../config/settings';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { answerWith, failTransport } from '../test-support/fetch-answers';
import { textOf } from './failure';
import {
  imageAddress,
  plainImageAddress,
  publicJsonHeaders,
  refusal,
  requestJson,
  sendPublic,
  sendWithToken,
  siteAddress,
  tokenHeaders,
  withSyntheticServerError,
} from './request';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

// This outer hook runs before the nested ones, which then store a token. Tests outside those
// groups start without one and set it themselves when they need it.
beforeEach(resetMemoryStores);

describe('addresses', () => {
  it('ends the site root with one slash', () => {
    // siteAddress adds no separator of its own, so every joined address relies on this final
    // slash. The pattern also rules out a path after the host.
    expect(siteRoot).toMatch(/^https?:\/\/[^/]+\/$/);
  });

  it('drops the leading slash of an endpoint path', () => {
    expect(siteAddress('/api/profile')).toBe(`${siteRoot}api/profile`);
    expect(siteAddress('api/profile')).toBe(`${siteRoot}api/profile`);
  });

  // The rule looks only at the first four letters, so "httpdocs/a.jpg" counts as a full address
  // and stays unchanged. One slash at most is removed: "//a.jpg" becomes "/a.jpg", which after the
  // root gives two slashes in a row.
  it.each([
    ['a path with a leading slash', '/storage/a.jpg', `${siteRoot}storage/a.jpg`],
    ['the same path without it', 'storage/a.jpg', `${siteRoot}storage/a.jpg`],
    ['a full https address', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['a full http address', 'http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['any text that begins with "http"', 'httpdocs/a.jpg', 'httpdocs/a.jpg'],
    ['only one slash is dropped', '//a.jpg', `${siteRoot}/a.jpg`],
  ])('image address rule: %s', (_label, path, address) => {
    expect(imageAddress(path)).toBe(address);
  });

  it('plain join keeps the path as stored, slash and all', () => {
    // The root already ends with a slash, so a stored path that begins with one yields a double
    // slash here, unlike in siteAddress.
    expect(plainImageAddress('/storage/a.jpg')).toBe(`${siteRoot}/storage/a.jpg`);
    expect(plainImageAddress('https://cdn.example/a.jpg')).toBe(
      `${siteRoot}https://cdn.example/a.jpg`,
    );
  });
});

describe('header sets', () => {
  it.each([
    ['jsonWithToken', { 'Content-Type': 'application/json', Authorization: 'Bearer t0k' }],
    [
      'jsonWithTokenAndAccept',
      {
        'Content-Type': 'application/json',
        Authorization: 'Bearer t0k',
        Accept: 'application/json',
      },
    ],
    ['uploadWithToken', { Authorization: 'Bearer t0k' }],
    ['uploadWithTokenAndAccept', { Authorization: 'Bearer t0k', Accept: 'application/json' }],
  ] as const)('%s', (set, headers) => {
    // The comparison is exact, so an additional header fails too. That matters for the upload
    // sets, where a Content-Type set by hand would lack the form's boundary.
    expect(tokenHeaders(set, 't0k')).toEqual(headers);
  });

  it('Public JSON names the content type only', () => {
    expect(publicJsonHeaders).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('sendWithToken', () => {
  it('fails with "No token found" and sends nothing without a stored token', async () => {
    const fetchMock = answerWith();
    // The catch turns the rejection into a value. If the call succeeded, the response would land
    // in the variable and the text check would fail.
    const error: unknown = await sendWithToken({
      method: 'GET',
      path: '/api/profile',
      headers: 'jsonWithToken',
    }).catch((caught: unknown) => caught);
    expect(textOf(error)).toBe('Exception: No token found');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the stored token, the JSON body and returns status and body text', async () => {
    memoryCredentials.values.set('auth_token', 'secret-token');
    const fetchMock = answerWith(201, '{"id":7}');
    const response = await sendWithToken({
      method: 'PUT',
      path: '/api/user/address',
      headers: 'jsonWithTokenAndAccept',
      body: { address: 'Manila', latitude: '14.5' },
    });
    expect(response).toEqual({ status: 201, body: '{"id":7}' });
    // The body is compared as a string, so the key order counts and the latitude must remain a
    // quoted text. The call also carries an undefined signal, which this matcher ignores.
    expect(fetchMock).toHaveBeenCalledWith(`${siteRoot}api/user/address`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer secret-token',
        Accept: 'application/json',
      },
      body: '{"address":"Manila","latitude":"14.5"}',
    });
  });

  it('sends a multipart form as it is, leaving its content type to the encoder', async () => {
    memoryCredentials.values.set('auth_token', 'secret-token');
    const fetchMock = answerWith();
    const form = new FormData();
    form.append('note', 'x');
    await sendWithToken({
      method: 'POST',
      path: 'api/upload',
      headers: 'uploadWithToken',
      body: form,
    });
    const init = fetchMock.mock.calls[0]?.[1];
    // Identity is checked because the form must bypass JSON.stringify, which would reduce it to
    // "{}".
    expect(init?.body).toBe(form);
    expect(init?.headers).toEqual({ Authorization: 'Bearer secret-token' });
  });
});

describe('sendPublic and the synthetic answer of sign-in and sign-up', () => {
  it('sends the Public JSON header set without any token', async () => {
    // A token is stored on purpose: its absence from the headers then shows that sendPublic
    // ignores it, not that there was none.
    memoryCredentials.values.set('auth_token', 'secret-token');
    const fetchMock = answerWith();
    await sendPublic('POST', '/api/login', { email: 'a@b.co', password: 'pw' });
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('turns a transport failure into status 500 with the prefix and the failure text', async () => {
    failTransport();
    const response = await withSyntheticServerError('Error during login: ', () =>
      sendPublic('POST', '/api/login', {}),
    );
    // The transport error is a plain TypeError, so its text form carries its own name after the
    // prefix, without "Exception: ".
    expect(response).toEqual({
      status: 500,
      body: 'Error during login: TypeError: Failed to fetch',
    });
  });

  // fetch rejects only when no answer arrives. A 422 resolves normally, so the catch that builds
  // the synthetic 500 is not reached.
  it('passes any real answer through, whatever its status', async () => {
    answerWith(422, '{"message":"bad"}');
    const response = await withSyntheticServerError('Error during registration: ', () =>
      sendPublic('POST', '/api/register', {}),
    );
    expect(response).toEqual({ status: 422, body: '{"message":"bad"}' });
  });
});

/** Whether `promise` is still pending after the other work queued now has run. */
async function stillPending(promise: Promise<unknown>): Promise<boolean> {
  const pending = Symbol('pending');
  // Both outcomes of the promise map to the same value, so a rejection counts as settled and
  // cannot escape from the race. The timer wins only if nothing has happened within 20 ms.
  const outcome = await Promise.race([
    promise.then(
      () => 'settled',
      () => 'settled',
    ),
    new Promise((resolve) => setTimeout(() => resolve(pending), 20)),
  ]);
  return outcome === pending;
}

interface StationRow {
  id: number;
  station_name: string;
}

describe('requestJson', () => {
  beforeEach(() => memoryCredentials.values.set('auth_token', 'secret-token'));

  // The constant assertion keeps "array" and "GET" as literal types; widened to string they would
  // not fit the request type, which ties the shape to the record type.
  const stations = {
    method: 'GET',
    path: '/api/stations',
    headers: 'jsonWithToken',
    shape: 'array',
    refusal: refusal.withStatus('Failed to fetch stations: '),
  } as const;

  it('completes with the decoded record of a success', async () => {
    answerWith(200, '[{"id":3,"station_name":"AquaSpring"}]');
    const rows = await requestJson<StationRow[]>(stations);
    expect(rows).toEqual([{ id: 3, station_name: 'AquaSpring' }]);
  });

  // A given list replaces the default instead of extending it: with only 201 accepted, the 200
  // here is refused although its body is a valid record.
  it('counts only the success codes it is given', async () => {
    answerWith(200, '{"id":1}');
    const sent = requestJson<{ id: number }>({
      method: 'POST',
      path: '/api/messages',
      headers: 'jsonWithToken',
      body: { content: 'Hi' },
      shape: 'object',
      okStatuses: [201],
      refusal: refusal.text('Failed to send message'),
    });
    await expect(sent).rejects.toThrow('Failed to send message');
  });

  it.each([
    [
      'a fixed text',
      refusal.text('Failed to check station status'),
      401,
      '{}',
      'Failed to check station status',
    ],
    ['the status after a prefix', refusal.withStatus('API returned '), 503, '', 'API returned 503'],
    [
      'the body after a prefix',
      refusal.withBody('Failed to update profile: '),
      422,
      'no',
      'Failed to update profile: no',
    ],
    [
      'the refusal’s "message"',
      refusal.messageOr('Failed to change password'),
      422,
      '{"message":"Too short"}',
      'Too short',
    ],
    [
      'the fallback without one',
      refusal.messageOr('Failed to change password'),
      500,
      '{"error":1}',
      'Failed to change password',
    ],
  ])('fails with %s, wrapped', async (_label, refused, status, body, message) => {
    answerWith(status, body);
    const error: unknown = await requestJson<StationRow[]>({
      ...stations,
      refusal: refused,
      wrap: 'Error fetching stations: ',
    }).catch((caught: unknown) => caught);
    // "Exception: " appears twice because the refusal is a Failure whose text form, prefix
    // included, becomes part of the wrapping Failure's message.
    expect(textOf(error)).toBe(`Exception: Error fetching stations: Exception: ${message}`);
  });

  // The first two rows fail while decoding an accepted answer: one cannot be parsed, the other
  // parses to an object where a list is required. In the third, messageOr itself fails to parse
  // the refused body, so the parse error replaces the refusal text. None of these is a Failure,
  // hence the single "Exception: ".
  it.each([
    ['a body that is not JSON', 200, '<html>', /^Exception: Error: SyntaxError: /],
    [
      'a record of another shape',
      200,
      '{"data":[]}',
      /^Exception: Error: TypeError: The answer is not a JSON array$/,
    ],
    ['a refusal whose message cannot be read', 500, '<html>', /^Exception: Error: SyntaxError: /],
  ])('fails on %s with the platform’s own text', async (_label, status, body, text) => {
    answerWith(status, body);
    const error: unknown = await requestJson<StationRow[]>({
      ...stations,
      refusal: refusal.messageOr('x'),
      wrap: 'Error: ',
    }).catch((caught: unknown) => caught);
    expect(textOf(error)).toMatch(text);
  });

  it('fails with "No token found", wrapped, and sends nothing without a token', async () => {
    // Undoes the token that this group's hook has just stored.
    memoryCredentials.values.clear();
    const fetchMock = answerWith();
    const error: unknown = await requestJson<StationRow[]>({ ...stations, wrap: 'Error: ' }).catch(
      (caught: unknown) => caught,
    );
    expect(textOf(error)).toBe('Exception: Error: Exception: No token found');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows every answer to its trace before the status is checked', async () => {
    answerWith(500, 'down');
    const seen: string[] = [];
    await requestJson<StationRow[]>({
      ...stations,
      // The 500 is refused right after the trace, so the request rejects and the catch below
      // discards that. The recorded line shows the trace came first.
      trace: (response) => seen.push(`${response.status} ${response.body}`),
    }).catch(() => undefined);
    expect(seen).toEqual(['500 down']);
  });
});

describe('a request with an aborted signal', () => {
  beforeEach(() => memoryCredentials.values.set('auth_token', 'secret-token'));

  it('is not sent, and never completes, when the signal aborted first', async () => {
    const fetchMock = answerWith();
    const controller = new AbortController();
    controller.abort();
    const sent = sendWithToken({
      method: 'GET',
      path: '/api/profile',
      headers: 'jsonWithToken',
      signal: controller.signal,
    });
    // Awaiting the request directly would hang the test, since staying pending is the correct
    // result.
    expect(await stillPending(sent)).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Two kinds of transport are covered: one that honours the abort and rejects, and one that
  // ignores it and delivers a valid empty list. Neither the failure, wrapped or not, nor the list
  // may come out.
  it.each([
    ['the transport stops with an AbortError', true],
    ['an answer still comes', false],
  ])('never completes when it aborts on the way and %s', async (_label, transportStops) => {
    // A placeholder until fetch is called; the stub then stores its resolve function here so that
    // the test decides when the answer arrives.
    let answer: (response: Response) => void = () => undefined;
    const fetchMock = vi.fn(
      (_address: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          answer = resolve;
          init?.signal?.addEventListener('abort', () => {
            if (transportStops) reject(new DOMException('Aborted', 'AbortError'));
          });
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const controller = new AbortController();
    const sent = requestJson<StationRow[]>({
      method: 'GET',
      path: '/api/stations',
      headers: 'jsonWithToken',
      shape: 'array',
      refusal: refusal.text('x'),
      wrap: 'Error fetching stations: ',
      signal: controller.signal,
    });
    // The token is read asynchronously, so fetch has not run yet when requestJson returns.
    // Aborting now would repeat the previous test, and the answer function would still be the
    // placeholder.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(fetchMock.mock.calls[0]?.[1]?.signal).toBe(controller.signal);

    controller.abort();
    // After a transport that stopped, this resolve has no effect because the promise is already
    // rejected. For the other transport it is the late answer that must be dropped.
    answer(new Response('[]', { status: 200 }));

    expect(await stillPending(sent)).toBe(true);
  });
});
