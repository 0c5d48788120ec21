/*
 * Sends payment proof uploads to an app running inside the test process and checks each answer
 * against the rows in the database and, where it matters, the stored files. One app, one signed-in
 * account and one sample photo are set up before the tests and shared through module variables.
 * The first group uploads as that shared account. The second group signs in new accounts, because
 * the limit counts the stored proofs of an account and must start from zero there.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notAnImage } from '../src/uploads/image-files';
import { bearer, signedInAccount } from './support/accounts';
import { type FilePart, multipartPayload, sampleImage } from './support/images';
import { startTestApp, type TestApp } from './support/test-app';
import { storedPaths } from './support/upload-forms';

/**
 * The accepted uploads of the first group count against the shared account too: one in the first
 * test and two in the second make 3 of 5. A third more accepted upload there would be answered 429
 * instead of 200.
 */
const proofLimit = 5;
let t: TestApp;
let token: string;
let userId: number;
let photo: Buffer;
beforeAll(async () => {
  photo = await sampleImage('jpeg');
  // The public URL ends in a slash, and the first test expects exactly one slash between it and
  // the image path. The sample photo has to stay below the 200,000 bytes, or the uploads meant to
  // succeed would be refused for their size.
  t = await startTestApp({
    PUBLIC_URL: 'https://water.example/',
    MAX_UPLOAD_BYTES: '200000',
    PAYMENT_PROOF_LIMIT: String(proofLimit),
  });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables declared above.
  ({
    token,
    user: { id: userId },
  } = await signedInAccount(t.app));
});
afterAll(() => t.close());

/**
 * Leaving out the headers signs the request in as the shared account; an empty object sends no
 * token at all. The given headers are spread last, so they win over the form's own where names
 * collide.
 */
function upload(files: FilePart[], headers: Record<string, string> = bearer(token)) {
  const form = multipartPayload({}, files);
  return t.app.inject({
    method: 'POST',
    url: '/api/upload-payment-proof',
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  });
}

describe('uploading a payment proof', () => {
  it('keeps a cleaned copy under a random name and answers its path and address', async () => {
    const gpsPhoto = await sampleImage('jpeg', { withGps: true });
    const answer = await upload([{ name: 'payment_proof', data: gpsPhoto, fileName: 'gcash.jpg' }]);
    expect(answer.statusCode).toBe(200);
    const body = answer.json<Record<string, unknown>>();
    expect(Object.keys(body).sort()).toEqual(['image_path', 'image_url', 'success']);
    expect(body.success).toBe(true);
    // The path starts without a slash, so the request for the file below adds one. Nothing of the
    // uploaded name gcash.jpg may remain in it.
    expect(body.image_path).toMatch(/^storage\/payment_proofs\/[0-9a-f]{32}\.jpg$/);
    expect(body.image_url).toBe(`https://water.example/${String(body.image_path)}`);

    const row = await t.db
      .selectFrom('payment_proofs')
      .selectAll()
      .where('path', '=', String(body.image_path))
      .executeTakeFirst();
    expect(row?.user_id).toBe(userId);

    const served = await t.app.inject({ method: 'GET', url: `/${String(body.image_path)}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The photo went up with GPS data, so missing EXIF here shows that it was removed on the way,
    // not that there was none. The raw payload is read because decoding the body as text would
    // damage the image bytes.
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
  });

  it('gives each upload a name of its own, even for the same photo', async () => {
    const paths = await Promise.all(
      [1, 2].map(async () =>
        (await upload([{ name: 'payment_proof', data: photo }])).json<{ image_path: string }>(),
      ),
    );
    // Had both uploads been refused, both paths would be undefined and therefore equal, so this
    // check fails then as well.
    expect(paths[0]?.image_path).not.toBe(paths[1]?.image_path);
  });

  // The files are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled the photo. The oversized case appends 300,000 zero
  // bytes to a real photo, which passes the 200,000 limit however small the photo is.
  it.each([
    [
      'a text file named .jpg',
      (): FilePart[] => [
        { name: 'payment_proof', data: Buffer.from('not a photo at all'), fileName: 'proof.jpg' },
      ],
      422,
      notAnImage,
    ],
    ['no file', (): FilePart[] => [], 422, 'The payment proof field is required.'],
    [
      'the photo under another name',
      (): FilePart[] => [{ name: 'photo', data: photo }],
      422,
      'The payment proof field is required.',
    ],
    [
      'two photos',
      (): FilePart[] => [
        { name: 'payment_proof', data: photo },
        { name: 'payment_proof', data: photo },
      ],
      422,
      'The payment proof field must not have more than 1 file.',
    ],
    [
      'a photo over MAX_UPLOAD_BYTES',
      (): FilePart[] => [
        {
          name: 'payment_proof',
          data: Buffer.concat([photo, Buffer.alloc(300_000)]),
        },
      ],
      413,
      'The upload is too large.',
    ],
  ])('refuses %s with success false and a message', async (_case, files, status, message) => {
    // Ids are taken from the whole table, so a row left behind by a refused upload shows up
    // whichever account it was stored under.
    const before = await t.db.selectFrom('payment_proofs').select('id').execute();
    const answer = await upload(files());
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ success: false, message });
    expect(await t.db.selectFrom('payment_proofs').select('id').execute()).toEqual(before);
  });

  it('refuses a caller without a token, with success false', async () => {
    const answer = await upload([{ name: 'payment_proof', data: photo }], {});
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ success: false, message: 'Unauthenticated.' });
  });
});

describe('the limit of payment proofs per account', () => {
  // The parameter hides the module's userId, so the rows are those of the account passed in, not
  // of the shared one.
  const proofsOf = (userId: number) =>
    t.db.selectFrom('payment_proofs').select('path').where('user_id', '=', userId).execute();

  it(`takes ${proofLimit} an hour, then answers 429 until the oldest is an hour old`, async () => {
    const account = await signedInAccount(t.app);
    for (let count = 0; count < proofLimit; count += 1) {
      const answer = await upload([{ name: 'payment_proof', data: photo }], bearer(account.token));
      expect(answer.statusCode).toBe(200);
    }
    const refused = await upload([{ name: 'payment_proof', data: photo }], bearer(account.token));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      success: false,
      message: expect.stringMatching(
        /^Too many payment proofs\. Try again in \d+ seconds\.$/,
      ) as unknown,
    });
    // The wait runs until the oldest proof is an hour old: if the first upload was 2 seconds ago,
    // 3598 seconds remain. The lower bound therefore allows the uploads above about ten seconds in
    // total.
    const retryAfter = Number(refused.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(3590);
    expect(retryAfter).toBeLessThanOrEqual(3600);
    expect(await proofsOf(account.user.id)).toHaveLength(proofLimit);

    // Another account has its own count; an hour later, so does this one.
    const other = await signedInAccount(t.app);
    const otherUpload = await upload([{ name: 'payment_proof', data: photo }], bearer(other.token));
    expect(otherUpload.statusCode).toBe(200);
    // Moving all five rows back 61 minutes puts them just past the hour without waiting for it.
    await t.db
      .updateTable('payment_proofs')
      .set({ created_at: new Date(Date.now() - 61 * 60 * 1000).toISOString() })
      .where('user_id', '=', account.user.id)
      .execute();
    const later = await upload([{ name: 'payment_proof', data: photo }], bearer(account.token));
    expect(later.statusCode).toBe(200);
  });

  it('holds when many uploads of one account arrive together', async () => {
    // With 15 uploads at once, 5 must be accepted and 10 refused. Counting first and storing
    // later, with nothing in between to hold the others back, could let extra ones through; three
    // rounds give such a race more chances to show.
    for (let round = 0; round < 3; round += 1) {
      const account = await signedInAccount(t.app);
      // Earlier tests and rounds left files in the same directory, so only paths that are new
      // since this point are compared with the account's rows.
      const filesBefore = await storedPaths(t.settings.DATA_DIR, 'payment_proofs');
      const answers = await Promise.all(
        Array.from({ length: 3 * proofLimit }, () =>
          upload([{ name: 'payment_proof', data: photo }], bearer(account.token)),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(proofLimit);
      expect(statuses.filter((status) => status === 429)).toHaveLength(2 * proofLimit);
      const kept = await proofsOf(account.user.id);
      expect(kept).toHaveLength(proofLimit);
      // The refused uploads' files went with them.
      const filesAfter = await storedPaths(t.settings.DATA_DIR, 'payment_proofs');
      expect(filesAfter.filter((path) => !filesBefore.includes(path)).sort()).toEqual(
        kept.map((row) => row.path).sort(),
      );
    }
  });
});
