/*
 * Checks the operations behind an order: finding stations, reading a station's price, rating it,
 * uploading a payment proof and creating the reservation. `answerWith` replaces `fetch` with one
 * fixed answer, and the tests inspect the recorded address, headers and body along with the
 * result. The operations treat failure in different ways: some wrap it in a prefix, feedback
 * passes it on unwrapped, the upload gives null, and a reservation hands back even a refused
 * answer. A caller has to know which one it is dealing with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { siteRoot } from '../config/settings';
import type { PickedPhoto } from '../platform/photo-picker';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { AuthServices } from './auth-services';
import { textOf } from './failure';
import type { ReservationRequest } from './ordering-operations';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

const TOKEN = 'tok-ordering';

/**
 * Gives every request the same answer, whatever its address. The unused parameters give
 * `mock.calls` its types, so that tests can read the address and the request options.
 */
function answerWith(status: number, body: string) {
  const fetchMock = vi.fn((_address: string, _init?: RequestInit) =>
    Promise.resolve(new Response(body, { status })),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * An operation that unexpectedly succeeds gives "no failure", which matches none of the expected
 * texts, so the test fails instead of passing silently.
 */
const failureOf = (operation: Promise<unknown>) =>
  operation.then(
    () => 'no failure',
    (error: unknown) => textOf(error),
  );

let logLines: string[];

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', TOKEN);
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
});

const station = { id: 3, station_name: 'Aqua', user_name: 'Lita' };

describe('fetchAllStations', () => {
  // Both forms end in the same plain array, so callers never see the "data" wrapper.
  it.each([
    ['a bare array', JSON.stringify([station])],
    ['an object holding it under "data"', JSON.stringify({ data: [station] })],
  ])('reads %s', async (_label, body) => {
    const fetchMock = answerWith(200, body);
    await expect(AuthServices.fetchAllStations()).resolves.toEqual([station]);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${siteRoot}api/stations`);
    expect(logLines).toEqual([
      `Fetching stations from: ${siteRoot}api/stations`,
      'Response status code: 200',
      `Response body: ${body}`,
    ]);
  });

  // A list is accepted at the top or under "data" and nowhere else: "stations" isn't looked at,
  // and an object under "data" isn't taken for an empty list.
  it.each([
    [
      'a refusal',
      500,
      '{"message":"x"}',
      'Exception: Error fetching stations: Exception: Failed to fetch stations: 500',
    ],
    [
      'an object without "data"',
      200,
      '{"stations":[]}',
      'Exception: Error fetching stations: Exception: Invalid response format: Expected a list or a map with a data key',
    ],
    [
      '"data" that is not a list',
      200,
      '{"data":{}}',
      'Exception: Error fetching stations: Exception: Invalid response format: Expected a list or a map with a data key',
    ],
  ])('fails on %s, logging the failure first', async (_label, status, body, text) => {
    answerWith(status, body);
    expect(await failureOf(AuthServices.fetchAllStations())).toBe(text);
    // The log line has its own prefix and the inner failure. For the 500, cutting the wrapper
    // leaves "Exception: Failed to fetch stations: 500".
    expect(logLines.at(-1)).toBe(
      `Error in fetchAllStations: ${text.slice('Exception: Error fetching stations: '.length)}`,
    );
  });
});

describe('fetchNearbyStations', () => {
  it('sends the point as JSON numbers and reads the array', async () => {
    const fetchMock = answerWith(200, JSON.stringify([station]));
    await expect(AuthServices.fetchNearbyStations(10.3157, 123.8854)).resolves.toEqual([station]);
    // Compared as raw text, because quoted coordinates would be a different request from the
    // unquoted numbers expected here.
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe('{"latitude":10.3157,"longitude":123.8854}');
  });

  // The "data" wrapper that `fetchAllStations` accepts is refused here: only a bare array will do.
  // The TypeError keeps its own name inside the wrapper.
  it.each([
    [
      422,
      '{"message":"bad"}',
      'Exception: Error fetching nearby stations: Exception: Failed to load nearby stations: 422',
    ],
    [
      200,
      '{"data":[]}',
      'Exception: Error fetching nearby stations: TypeError: The answer is not a JSON array',
    ],
  ])('wraps a %s answer, logging nothing', async (status, body, text) => {
    answerWith(status, body);
    expect(await failureOf(AuthServices.fetchNearbyStations(1, 2))).toBe(text);
    // The failure reaches only the caller, so whoever calls this operation must report it.
    expect(logLines).toEqual([]);
  });
});

describe('fetchStationProfile', () => {
  it.each([
    ['a number', 25, 25],
    ['a numeric text', '25.50', 25.5],
  ])('keeps a price given as %s as a number', async (_label, price, expected) => {
    answerWith(200, JSON.stringify({ station_name: 'Aqua', price }));
    const profile = await AuthServices.fetchStationProfile(3);
    // `toBe` also checks the type: the text "25.50" has to arrive as the number 25.5, ready for
    // calculating.
    expect(profile.price).toBe(expected);
  });

  // A missing price and an unreadable one give the same failure, so a profile that is returned has
  // a numeric price.
  it.each([
    ['without a price', {}],
    ['with a price that is no number', { price: 'free' }],
  ])('fails for a profile %s', async (_label, profile) => {
    answerWith(200, JSON.stringify(profile));
    expect(await failureOf(AuthServices.fetchStationProfile(3))).toBe(
      'Exception: Error fetching station profile: Exception: The station has no price',
    );
  });

  // The backend's own message is ignored here, unlike in `submitStationFeedback`, which passes it
  // on.
  it('fails with its fixed text on a refusal', async () => {
    answerWith(404, '{"message":"Station not found."}');
    expect(await failureOf(AuthServices.fetchStationProfile(3))).toBe(
      'Exception: Error fetching station profile: Exception: Failed to fetch station profile',
    );
  });
});

describe('submitStationFeedback', () => {
  it('sends the rating as an integer with the comment, JSON with token and Accept', async () => {
    const fetchMock = answerWith(201, '{"rating":4,"comment":"","date":"2025-03-07T06:00:00Z"}');
    await AuthServices.submitStationFeedback(9, 4, '');
    // The station's id goes into the path, not the body. The rating is sent unquoted, and an empty
    // comment is sent as "" rather than left out.
    expect(fetchMock).toHaveBeenCalledWith(`${siteRoot}api/stations/9/feedbacks`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${TOKEN}`,
        Accept: 'application/json',
      },
      body: '{"rating":4,"comment":""}',
      signal: undefined,
    });
    expect(logLines[0]).toBe('Response status: 201');
  });

  // Only a 201 counts as stored. The 200 has no message and gets the fixed text; the 422 gives its
  // own. Neither has a wrapping prefix, so the text can be compared as it stands.
  it.each([
    ['a 200 instead of 201', 200, '{"rating":4}', 'Exception: Failed to submit feedback'],
    [
      'a refusal with its message',
      422,
      '{"message":"You cannot rate your own station."}',
      'Exception: You cannot rate your own station.',
    ],
  ])('fails on %s', async (_label, status, body, text) => {
    answerWith(status, body);
    expect(await failureOf(AuthServices.submitStationFeedback(9, 4, 'ok'))).toBe(text);
  });
});

const photo: PickedPhoto = {
  name: 'IMG_2041.jpg',
  previewUrl: 'blob:proof',
  // The content is available only through `read`, and this blob has no type of its own.
  read: () => Promise.resolve(new Blob(['jpeg bytes'])),
};

describe('uploadPaymentProof', () => {
  it('sends the photo as "payment_proof" under its base name and gives the stored paths', async () => {
    const fetchMock = answerWith(
      200,
      '{"success":true,"image_url":"https://v.example/storage/p/a.jpg","image_path":"storage/p/a.jpg"}',
    );
    await expect(AuthServices.uploadPaymentProof(photo)).resolves.toEqual({
      success: true,
      image_url: 'https://v.example/storage/p/a.jpg',
      image_path: 'storage/p/a.jpg',
    });
    const init = fetchMock.mock.calls[0]?.[1];
    // There is no Content-Type on purpose: `fetch` derives it from the form data, including the
    // boundary between the parts. A fixed value would lack that boundary and the body couldn't be
    // parsed.
    expect(init?.headers).toEqual({ Authorization: `Bearer ${TOKEN}`, Accept: 'application/json' });
    // The cast is needed because a form field may also be a text or null.
    const part = (init?.body as FormData).get('payment_proof') as File;
    expect(part.name).toBe('IMG_2041.jpg');
    // The type isn't derived from the name: a ".jpg" is still sent as plain bytes.
    expect(part.type).toBe('application/octet-stream');
  });

  // None of these reject, so a caller must test for null; the reason is found only in the log. A
  // refused status and a 200 without success have their own prefixes, while a thrown error, such
  // as a parse failure or a missing token, gets "Error uploading payment proof".
  it.each([
    [
      'a refusal',
      () => answerWith(422, '{"success":false,"message":"Not an image."}'),
      'Payment proof upload failed: 422 - {"success":false,"message":"Not an image."}',
    ],
    [
      'a 200 that is no success',
      () => answerWith(200, '{"success":false,"message":"Try again."}'),
      'Upload failed: Try again.',
    ],
    [
      'a body that is not JSON',
      () => answerWith(200, 'oops'),
      /^Error uploading payment proof: SyntaxError/,
    ],
    [
      'no token',
      () => memoryCredentials.values.clear(),
      'Error uploading payment proof: Exception: No token found',
    ],
  ])('gives null and logs %s', async (_label, arrange, line) => {
    arrange();
    await expect(AuthServices.uploadPaymentProof(photo)).resolves.toBeNull();
    // `toMatch` looks for a text anywhere in the line; the pattern covers the parse error, whose
    // wording varies between engines.
    expect(logLines.at(-1)).toMatch(line);
  });
});

/**
 * Station id, quantity and total are texts here, and the unused payment method is an explicit
 * null, which JSON keeps.
 */
const reservation: ReservationRequest = {
  station_id: '3',
  user_name: 'Ana',
  user_email: 'ana@example.com',
  user_address: 'Cebu',
  quantity: '3',
  total_price: '60.0',
  user_reservationdate: '2025-03-07 14:05:00',
  user_phonenumber: '0917',
  status: 'pending',
  payment_method: 'cash_on_delivery',
  payment_status: 'unpaid',
  userpayment_method: null,
};

describe('createReservation', () => {
  // A 422 completes normally, so the caller must look at `status` before treating the reservation
  // as made.
  it('gives the answer whatever its status, and logs it', async () => {
    const fetchMock = answerWith(422, '{"message":"bad"}');
    await expect(AuthServices.createReservation(reservation)).resolves.toEqual({
      status: 422,
      body: '{"message":"bad"}',
    });
    // The request is serialised unchanged, with the same fields in the same order.
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe(JSON.stringify(reservation));
    expect(logLines).toEqual(['Response Status Code: 422', 'Response Body: {"message":"bad"}']);
  });

  it('wraps a missing token and sends nothing', async () => {
    memoryCredentials.values.clear();
    // Stubbed although no request is expected, so that the test can show it was never called.
    const fetchMock = answerWith(201, '{}');
    expect(await failureOf(AuthServices.createReservation(reservation))).toBe(
      'Exception: Error creating reservation: Exception: No token found',
    );
    expect(fetchMock).not.toHaveBeenCalled();
    // The log has the inner failure under a different prefix; the wrapper is seen only by the
    // caller.
    expect(logLines).toEqual(['Error occurred: Exception: No token found']);
  });
});
