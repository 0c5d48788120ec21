// Bodies that no rule of a route expects: texts with a NUL character (which PostgreSQL cannot
// store) and multipart bodies that are broken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
import { multipartPayload, sampleImage } from './support/images';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let account: SignedIn;
beforeAll(async () => {
  t = await startTestApp();
  account = await signedInAccount(t.app);
});
afterAll(() => t.close());

describe('a text with a NUL character', () => {
  it.each([
    [
      'the sign-in e-mail',
      'POST',
      '/api/login',
      { email: 'a\u0000@b.com', password: 'x' },
      'email',
    ],
    ['a profile name', 'PUT', '/api/profile', { name: 'Ana\u0000' }, 'name'],
    [
      'an app feedback',
      'POST',
      '/api/system-feedbacks',
      {
        feedback_type: 'Bug report',
        comment: 'slow\u0000',
        is_custom_type: false,
      },
      'comment',
    ],
  ] as const)(
    'in %s is refused with 422 naming the field',
    async (_case, method, url, payload, field) => {
      const answer = await t.app.inject({ method, url, payload, headers: bearer(account.token) });
      expect(answer.statusCode).toBe(422);
      const message = `The ${field} field must not contain a NUL character.`;
      expect(answer.json()).toEqual({ message, error: [message] });
    },
  );

  it('in a form field of an upload is refused too, with "success": false', async () => {
    const { payload, headers } = multipartPayload(
      { station_id: '1\u0000', stationpayment_method: 'GCash' },
      [{ name: 'gcashqrcode_img', data: await sampleImage('png') }],
    );
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/station-payment-methods',
      payload,
      headers: { ...headers, ...bearer(account.token) },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({
      success: false,
      message: 'The station id field must not contain a NUL character.',
    });
  });
});

describe('a request that declares JSON and sends nothing', () => {
  it.each([
    [
      'a route that needs a body refuses it by its schema',
      'POST',
      '/api/system-feedbacks',
      422,
      { message: 'The request body must be an object.' },
    ],
    ['a route that takes none answers', 'GET', '/api/profile', 200, { user: {} }],
  ] as const)('has no body: %s', async (_case, method, url, code, body) => {
    const answer = await t.app.inject({
      method,
      url,
      headers: { ...bearer(account.token), 'content-type': 'application/json' },
    });
    expect(answer.statusCode, answer.body).toBe(code);
    expect(answer.json()).toMatchObject(body);
  });
});

describe('a broken multipart body', () => {
  it.each([
    ['cut short', (body: Buffer) => body.subarray(0, body.length - 60)],
    ['replaced by noise', () => Buffer.from('this is not a multipart body at all')],
  ])('%s is refused with 400 and "success": false', async (_case, damage) => {
    const { payload, headers } = multipartPayload({}, [
      { name: 'payment_proof', data: await sampleImage('jpeg') },
    ]);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/upload-payment-proof',
      payload: damage(payload),
      headers: { ...headers, ...bearer(account.token) },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      success: false,
      message: 'The request body is not a valid multipart form.',
    });
  });

  it('with more files than the route takes is refused once the whole body is read', async () => {
    const photo = await sampleImage('jpeg');
    const { payload, headers } = multipartPayload(
      {},
      [1, 2, 3].map(() => ({ name: 'payment_proof', data: photo })),
    );
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/upload-payment-proof',
      payload,
      headers: { ...headers, ...bearer(account.token) },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ success: false });
    const stored = await t.db.selectFrom('payment_proofs').select('id').execute();
    expect(stored).toEqual([]);
  });
});
