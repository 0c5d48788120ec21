/*
 * Checks how the owner's profile, photo and payment method calls turn into HTTP requests, and how
 * answers and failures come back. Here the global `fetch` itself is stubbed, so the real request
 * code runs and the exact address, headers and body can be compared. `answerWith` must be called
 * before the operation; each request then lands in `sent`, and console output in `logLines`. Both
 * arrays and the stored token are renewed before each test. Profile and photo calls reject on a
 * refusal, whereas payment method calls hand back any status and reject only when no answer is
 * obtained.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { siteRoot } from '../config/settings';
import type { PickedPhoto } from '../platform/photo-picker';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { AuthServices } from './auth-services';
import { textOf } from './failure';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

/**
 * The two arguments of one `fetch` call, kept unchanged.
 */
interface Sent {
  address: string;
  init: RequestInit;
}

let sent: Sent[];
let logLines: string[];

/**
 * A later call replaces the earlier stub but leaves `sent` as it is, so one test can change the
 * answer midway.
 */
function answerWith(status: number, body: string): void {
  vi.stubGlobal('fetch', (address: string, init: RequestInit) => {
    sent.push({ address, init });
    // A response body can be read only once, so each request gets a new `Response`; tests that
    // send two requests under one stub depend on this.
    return Promise.resolve(new Response(body, { status }));
  });
}

const photo = (name: string, bytes: string): PickedPhoto => ({
  name,
  previewUrl: `blob:${name}`,
  // Typed as a JPEG on purpose: the parts are still expected as "application/octet-stream", which
  // shows that the blob's own type is not passed on.
  read: () => Promise.resolve(new Blob([bytes], { type: 'image/jpeg' })),
});

/** The parts of a sent multipart form: texts as they are, files as name, type and content. */
async function partsOf(body: BodyInit | null | undefined) {
  // Narrows the type and also makes a JSON or missing body fail the test, instead of passing as a
  // form without parts.
  if (!(body instanceof FormData)) throw new Error('not a multipart form');
  const parts: [string, unknown][] = [];
  for (const [field, value] of body.entries()) {
    parts.push([
      field,
      typeof value === 'string' ? value : [value.name, value.type, await value.text()],
    ]);
  }
  return parts;
}

/**
 * A promise that resolves gives "no failure", which matches none of the expected texts, so an
 * unexpected success cannot slip through.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => 'no failure', textOf);

beforeEach(() => {
  resetMemoryStores();
  // Writes straight into the store's map, so this setup needs no `await`.
  memoryCredentials.values.set('auth_token', 'tok-1');
  sent = [];
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
});

describe('the station profile', () => {
  it('is read with the token and answered as the decoded object', async () => {
    answerWith(200, '{"station_name":"Blue Spring","price":25}');
    await expect(AuthServices.fetchStationProfileForProfilePage()).resolves.toEqual({
      station_name: 'Blue Spring',
      price: 25,
    });
    expect(sent[0]?.address).toBe(`${siteRoot}api/station-profile`);
    // `toEqual` compares the whole header object, so an added Accept header would fail here.
    expect(sent[0]?.init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(logLines).toEqual([]);
  });

  // The cause keeps its own kind inside the wrapped text: a refusal reads "Exception", a wrongly
  // shaped answer "TypeError", even with status 200.
  it.each([
    ['a refusal', 404, '{"message":"No station."}', 'Exception: Failed to fetch station profile'],
    ['an answer that is a list', 200, '[]', 'TypeError: The answer is not a JSON object'],
  ])('fails on %s with its prefix', async (_label, status, body, cause) => {
    answerWith(status, body);
    expect(await failureOf(AuthServices.fetchStationProfileForProfilePage())).toBe(
      `Exception: Error fetching station profile: ${cause}`,
    );
  });

  it('sends nothing without a token', async () => {
    memoryCredentials.values.clear();
    // A good answer is ready, so the missing token is the only thing that can make the call fail.
    answerWith(200, '{}');
    expect(await failureOf(AuthServices.fetchStationProfileForProfilePage())).toBe(
      'Exception: Error fetching station profile: Exception: No token found',
    );
    expect(sent).toEqual([]);
  });

  it('is changed by a PUT of the changed keys only, with Accept', async () => {
    answerWith(200, '{"station_name":"Blue Spring","price":30}');
    // The answer must be a JSON object, but its content is dropped and the caller gets no value.
    await expect(AuthServices.updateStationProfile({ price: 30 })).resolves.toBeUndefined();
    expect(sent[0]?.init).toMatchObject({
      method: 'PUT',
      body: '{"price":30}',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-1',
        Accept: 'application/json',
      },
    });
  });

  // The log sits inside the wrapping, so the logged line has the prefix and cause but not the
  // outer "Exception: " that the caller sees.
  it('reports a refused change with the answer, logged and wrapped once each', async () => {
    const refusal = '{"message":"The price field is required."}';
    answerWith(422, refusal);
    const cause = `Exception: Failed to update profile: ${refusal}`;
    expect(await failureOf(AuthServices.updateStationProfile({ price: null }))).toBe(
      `Exception: Error updating profile: ${cause}`,
    );
    // JSON keeps a null value, so clearing the price still sends its key.
    expect(sent[0]?.init.body).toBe('{"price":null}');
    expect(logLines).toEqual([`Error updating profile: ${cause}`]);
  });
});

describe('the station photos', () => {
  it('are added as "images[]" parts in the order picked, with no Accept; the answer is the whole list', async () => {
    answerWith(200, '{"images":["storage/station_images/a.jpg","storage/station_images/b.jpg"]}');
    await expect(
      AuthServices.addStationImages([photo('IMG_1.jpg', 'one'), photo('IMG_2.jpg', 'two')]),
    ).resolves.toEqual(['storage/station_images/a.jpg', 'storage/station_images/b.jpg']);
    const [request] = sent;
    expect(request?.address).toBe(`${siteRoot}api/station-add-images`);
    expect(request?.init.method).toBe('POST');
    // No content type is set by hand, because `fetch` must write the multipart one itself with the
    // boundary that separates the parts.
    expect(request?.init.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(await partsOf(request?.init.body)).toEqual([
      ['images[]', ['IMG_1.jpg', 'application/octet-stream', 'one']],
      ['images[]', ['IMG_2.jpg', 'application/octet-stream', 'two']],
    ]);
    // The address is logged before sending and the raw body on its arrival, so the first line
    // exists even if the request fails.
    expect(logLines).toEqual([
      `[DEBUG] Upload URL: ${siteRoot}api/station-add-images`,
      '[DEBUG] Upload response: {"images":["storage/station_images/a.jpg","storage/station_images/b.jpg"]}',
    ]);
  });

  // The second case has status 200: success also requires "images" to be an array, otherwise the
  // call fails like a refusal.
  it.each([
    [
      'a refusal',
      422,
      '{"message":"Too many."}',
      'Exception: Failed to add images: {"message":"Too many."}',
    ],
    ['an answer without the list', 200, '{}', 'Exception: The answer holds no "images" list'],
  ])('fail to be added on %s, logged before the wrapping', async (_label, status, body, cause) => {
    answerWith(status, body);
    expect(await failureOf(AuthServices.addStationImages([photo('a.jpg', 'a')]))).toBe(
      `Exception: Error adding images: ${cause}`,
    );
    // Takes the last line because the upload's debug output comes before it. It carries the cause
    // without the "Error adding images: " wrapping.
    expect(logLines.at(-1)).toBe(`[ERROR] Image upload failed: ${cause}`);
  });

  it('are all deleted by a DELETE with the token and Accept only', async () => {
    answerWith(200, '{"message":"The station images were deleted."}');
    await expect(AuthServices.deleteAllStationImages()).resolves.toBe(true);
    expect(sent[0]?.address).toBe(`${siteRoot}api/station-delete-image`);
    expect(sent[0]?.init).toMatchObject({
      method: 'DELETE',
      body: undefined,
      headers: { Authorization: 'Bearer tok-1', Accept: 'application/json' },
    });

    // The second request is appended to `sent`, so index 0 above still means the successful one.
    answerWith(401, '{"message":"Unauthenticated."}');
    expect(await failureOf(AuthServices.deleteAllStationImages())).toBe(
      'Exception: Error deleting images: Exception: Failed to delete images: {"message":"Unauthenticated."}',
    );
  });
});

describe('the payment method', () => {
  it('is added as a GCash method of the station with its QR code, whatever the answer', async () => {
    answerWith(200, '{"id":4}');
    await expect(
      AuthServices.addStationPaymentMethod(photo('qr.png', 'qr bytes'), 12),
    ).resolves.toEqual({ status: 200, body: '{"id":4}' });
    const [request] = sent;
    expect(request?.address).toBe(`${siteRoot}api/station-payment-methods`);
    expect(request?.init.headers).toEqual({
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
    });
    // The numeric id 12 arrives as the text "12", since form fields hold only strings or files.
    expect(await partsOf(request?.init.body)).toEqual([
      ['station_id', '12'],
      ['stationpayment_method', 'GCash'],
      ['gcashqrcode_img', ['qr.png', 'application/octet-stream', 'qr bytes']],
    ]);
  });

  // The ids 4 and "4" must lead to the same path. Without a photo the body is still a form, only
  // empty; a missing body would make `partsOf` throw.
  it('is replaced by a PUT of the method with its new QR code, or of nothing', async () => {
    answerWith(200, '{}');
    await AuthServices.updateStationPaymentMethod(photo('new.png', 'new'), 4);
    await AuthServices.updateStationPaymentMethod(null, '4');
    expect(sent.map(({ address, init }) => [init.method, address])).toEqual([
      ['PUT', `${siteRoot}api/station-payment-methods/4`],
      ['PUT', `${siteRoot}api/station-payment-methods/4`],
    ]);
    expect(await partsOf(sent[0]?.init.body)).toEqual([
      ['gcashqrcode_img', ['new.png', 'application/octet-stream', 'new']],
    ]);
    expect(await partsOf(sent[1]?.init.body)).toEqual([]);
  });

  // A 404 resolves here, so callers of these operations have to check the status themselves.
  it('is listed and deleted with the JSON header set, whatever the answer', async () => {
    answerWith(404, '{"message":"Payment method not found."}');
    await expect(AuthServices.fetchRegisteredPaymentMethod()).resolves.toMatchObject({
      status: 404,
    });
    await expect(AuthServices.deleteStationPaymentMethod(4)).resolves.toMatchObject({
      status: 404,
    });
    expect(sent.map(({ address, init }) => [init.method, address, init.headers])).toEqual([
      [
        'GET',
        `${siteRoot}api/payment-methods`,
        expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      ],
      [
        'DELETE',
        `${siteRoot}api/station-payment-methods/4`,
        expect.objectContaining({ 'Content-Type': 'application/json' }),
      ],
    ]);
  });

  // Each row holds a function, not a promise, so the operation starts only after the test has
  // removed the token.
  it.each([
    [
      'fetchRegisteredPaymentMethod',
      () => AuthServices.fetchRegisteredPaymentMethod(),
      'Failed to fetch payment method: ',
    ],
    [
      'addStationPaymentMethod',
      () => AuthServices.addStationPaymentMethod(photo('q.png', 'q'), 1),
      'Error adding payment method: ',
    ],
    [
      'updateStationPaymentMethod',
      () => AuthServices.updateStationPaymentMethod(null, 1),
      'Error updating payment method: ',
    ],
    [
      'deleteStationPaymentMethod',
      () => AuthServices.deleteStationPaymentMethod(1),
      'Error deleting payment method: ',
    ],
  ])(
    '%s wraps a missing token with its prefix and sends nothing',
    async (_name, operation, prefix) => {
      memoryCredentials.values.clear();
      answerWith(200, '{}');
      // Although any status is passed through, a missing token still rejects. For the two form
      // operations this happens after the form is built, yet before `fetch` is reached.
      expect(await failureOf(operation())).toBe(`Exception: ${prefix}Exception: No token found`);
      expect(sent).toEqual([]);
    },
  );
});
