// What every upload form goes through: only the parts its route takes are kept (on the disk, until
// the request ends), each route has its own number of files, and the image work runs a few at a
// time however many uploads arrive together.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { notAnImage } from '../src/uploads/image-files';
import { imageWorkSlots, runImageWork } from '../src/uploads/image-work';
import { signedInAccount } from './support/accounts';
import { type FilePart, sampleImage } from './support/images';
import { startTestApp, type TestApp } from './support/test-app';
import { sendForm, storedPaths } from './support/upload-forms';

// Counts the image library's decodings and encodings in flight.
const imageWork = vi.hoisted(() => ({ now: 0, peak: 0 }));
vi.mock('sharp', async (importOriginal) => {
  const sharp = (await importOriginal<typeof import('sharp')>()).default;
  const counted = <T>(work: Promise<T>) => {
    imageWork.now += 1;
    imageWork.peak = Math.max(imageWork.peak, imageWork.now);
    return work.finally(() => (imageWork.now -= 1));
  };
  const wrapped = (...args: Parameters<typeof sharp>) => {
    const image = sharp(...args);
    const metadata = image.metadata.bind(image);
    // Its options too: `resolveWithObject` changes what it answers.
    const toBuffer = image.toBuffer.bind(image) as (...options: unknown[]) => Promise<unknown>;
    image.metadata = (() => counted(metadata())) as typeof image.metadata;
    image.toBuffer = ((...options: unknown[]) =>
      counted(toBuffer(...options))) as typeof image.toBuffer;
    return image;
  };
  return { default: Object.assign(wrapped, sharp) };
});

let t: TestApp;
let token: string;
let photo: Buffer;
beforeAll(async () => {
  photo = await sampleImage('jpeg');
  t = await startTestApp({ MAX_UPLOAD_BYTES: '200000', PAYMENT_PROOF_LIMIT: '100' });
  ({ token } = await signedInAccount(t.app));
});
afterAll(() => t.close());

const incoming = () => readdir(join(t.settings.DATA_DIR, 'incoming'));
const uploadProof = (files: FilePart[], fields: Record<string, string> = {}) =>
  sendForm(t.app, { url: '/api/upload-payment-proof', token, fields, files });
const junk = (count: number, size = 150_000): FilePart[] =>
  Array.from({ length: count }, (_, index) => ({
    name: `junk${index}`,
    data: Buffer.alloc(size, index + 1),
  }));

describe('an upload form', () => {
  it('keeps the parts its route takes and drops the others, leaving nothing behind', async () => {
    const before = await storedPaths(t.settings.DATA_DIR, 'payment_proofs');
    const answer = await uploadProof([...junk(1), { name: 'payment_proof', data: photo }], {
      note: 'not a field of this route',
    });
    expect(answer.statusCode).toBe(200);
    const after = await storedPaths(t.settings.DATA_DIR, 'payment_proofs');
    expect(after).toHaveLength(before.length + 1);
    expect(await incoming()).toEqual([]);
  });

  it.each<[string, () => FilePart[], number, string]>([
    [
      'more files than the route takes, under other names',
      () => [{ name: 'payment_proof', data: photo }, ...junk(9)],
      422,
      'The form must not have more than 1 file.',
    ],
    [
      'a part over MAX_UPLOAD_BYTES that the route does not take',
      () => [{ name: 'payment_proof', data: photo }, ...junk(1, 300_000)],
      413,
      'The upload is too large.',
    ],
    [
      'a file that is not an image',
      () => [{ name: 'payment_proof', data: Buffer.alloc(150_000, 1) }],
      422,
      notAnImage,
    ],
  ])('with %s is refused and leaves nothing behind', async (_case, files, status, message) => {
    const before = await storedPaths(t.settings.DATA_DIR, 'payment_proofs');
    const answer = await uploadProof(files());
    expect([answer.statusCode, answer.json()]).toEqual([
      status,
      expect.objectContaining({ success: false, message }),
    ]);
    expect(await storedPaths(t.settings.DATA_DIR, 'payment_proofs')).toEqual(before);
    expect(await incoming()).toEqual([]);
  });

  it('counts the files of its own route: a station registration takes four', async () => {
    const files = [
      ...[1, 2, 3].map(() => ({ name: 'station_img[]', data: photo })),
      { name: 'businesspermitting_img', data: photo },
      ...junk(2),
    ];
    const answer = await sendForm(t.app, { url: '/api/stations', token, files });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ message: 'The form must not have more than 4 files.' });
  });
});

describe('image work', () => {
  it(`works on at most ${imageWorkSlots} images at once, however many uploads arrive`, async () => {
    const proofs = await Promise.all(
      Array.from({ length: 40 }, (_, index) => sampleImage('png', { width: 200 + index })),
    );
    imageWork.peak = 0;
    const answers = await Promise.all(
      proofs.map((data) => uploadProof([{ name: 'payment_proof', data }])),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(proofs.map(() => 200));
    expect(imageWork.peak).toBe(imageWorkSlots);
  });

  it('takes tasks in the order they came, and a failed one frees its turn', async () => {
    const order: number[] = [];
    const settle = (index: number) =>
      runImageWork(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(index);
        if (index === 0) throw new Error('broken image');
      });
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map(settle));
    expect(results.map((result) => result.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });
});
