import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { createFileStorage } from '../src/storage/create-storage';
import { type ImageExtension, parseStoredPath } from '../src/storage/file-storage';
import { type S3StandIn, startS3StandIn } from './support/s3-stand-in';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Replaced for each store. The probe of the local disk and the tests read it when they run, so
 * they see the app of the current block.
 */
let t: TestApp;
let objectStore: S3StandIn;
beforeAll(async () => {
  objectStore = await startS3StandIn();
});
afterAll(() => objectStore.close());

const photo = Buffer.from('not really a JPEG, the storage does not care');

// Every store keeps the same promises, and the server serves its files the same way.
describe.each([
  {
    store: 'the local disk',
    // A function, because the table is built before the hooks run, when `objectStore` is still
    // unset.
    env: (): Record<string, string> => ({}),
    holds: async (stored: string) => {
      // 'storage/qrcodes/ab.png' splits into 'storage', 'qrcodes' and 'ab.png'; the first part is
      // skipped.
      const [, kind = '', name = ''] = stored.split('/');
      return (await readdir(join(t.settings.DATA_DIR, 'storage', kind))).includes(name);
    },
  },
  {
    store: 'an S3-compatible object store',
    env: (): Record<string, string> => objectStore.settings,
    // The object's key is the whole stored path. The promise gives both probes the same shape.
    holds: (stored: string) => Promise.resolve(objectStore.keys().includes(stored)),
  },
])('files on $store', ({ env, holds }) => {
  beforeAll(async () => {
    t = await startTestApp({ PUBLIC_URL: 'https://water.example/', ...env() });
  });
  afterAll(() => t.close());

  describe('file storage', () => {
    it('keeps a file under a random name of its kind and gives it back', async () => {
      const stored = await t.app.storage.put('station_images', photo, 'jpg');
      expect(stored).toMatch(/^storage\/station_images\/[0-9a-f]{32}\.jpg$/);
      expect(await holds(stored)).toBe(true);
      expect(await t.app.storage.read(stored)).toEqual(photo);
      // The base URL ends in a slash and the stored path starts without one, so they must join
      // with exactly one.
      expect(t.app.storage.publicUrl(stored)).toBe(`https://water.example/${stored}`);
    });

    // All 20 writes overlap and carry the same bytes, so a name derived from the content or the
    // clock could collide.
    it('never gives two files the same name', async () => {
      const names = await Promise.all(
        Array.from({ length: 20 }, () => t.app.storage.put('qrcodes', photo, 'png')),
      );
      expect(new Set(names).size).toBe(20);
    });

    it('deletes a file, and a second delete is no error', async () => {
      const stored = await t.app.storage.put('payment_proofs', photo, 'webp');
      await t.app.storage.delete(stored);
      expect(await t.app.storage.read(stored)).toBeNull();
      await expect(t.app.storage.delete(stored)).resolves.toBeUndefined();
    });

    // For a malformed path, `read` gives null as for a missing file, while `delete` throws. The
    // sixth path starts with a valid name, so the whole string has to match and not just its
    // beginning.
    it.each([
      'storage/station_images/../../velmora.sqlite',
      '../velmora.sqlite',
      '/etc/passwd',
      'storage/other/0123456789abcdef0123456789abcdef.jpg',
      'storage/station_images/my-photo.jpg',
      'storage/station_images/0123456789abcdef0123456789abcdef.jpg/../../x',
      'storage/station_images/0123456789abcdef0123456789abcdef.exe',
    ])('reads nothing and deletes nothing outside its files: %s', async (path) => {
      expect(parseStoredPath(path)).toBeNull();
      expect(await t.app.storage.read(path)).toBeNull();
      await expect(t.app.storage.delete(path)).rejects.toThrow('Not a stored file path');
    });

    it('refuses an extension that is not one of its image types', async () => {
      // The cast gets past the type checker to reach the check made at run time.
      const extension = '../../x' as ImageExtension;
      await expect(t.app.storage.put('station_images', photo, extension)).rejects.toThrow();
    });
  });

  describe('stored files over HTTP', () => {
    const get = (url: string) => t.app.inject({ method: 'GET', url });

    // Payment proofs are marked private, so a browser may keep them but a shared cache may not.
    // The max-age is 365 × 24 × 3600 = 31536000 seconds.
    it.each([
      ['station_images', 'jpg', 'image/jpeg', 'public'],
      ['qrcodes', 'png', 'image/png', 'public'],
      ['payment_proofs', 'webp', 'image/webp', 'private'],
    ] as const)(
      'serves %s by name, without a token, for caches to keep (%s)',
      async (kind, extension, type, cache) => {
        const stored = await t.app.storage.put(kind, photo, extension);
        const answer = await get(`/${stored}`);
        expect(answer.statusCode).toBe(200);
        // The bytes are no real image, so the type can only follow from the extension.
        expect(answer.headers['content-type']).toBe(type);
        expect(answer.headers['cache-control']).toBe(`${cache}, max-age=31536000, immutable`);
        expect(answer.rawPayload).toEqual(photo);

        const etag = String(answer.headers.etag);
        expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
        // A client or proxy may send the tag as it was, marked weak with W/, or within a list.
        // Each form must match and give a 304 with no body.
        for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
          const again = await t.app.inject({
            method: 'GET',
            url: `/${stored}`,
            headers: { 'if-none-match': ifNoneMatch },
          });
          expect([again.statusCode, again.body]).toEqual([304, '']);
        }
      },
    );

    // A matching tag alone must not lead to a 304: the file has to be looked up first, or clients
    // would go on using a deleted one.
    it('answers 404 to a client holding a copy of a file that is gone', async () => {
      const stored = await t.app.storage.put('station_images', photo, 'jpg');
      const etag = String((await get(`/${stored}`)).headers.etag);
      await t.app.storage.delete(stored);
      const answer = await t.app.inject({
        method: 'GET',
        url: `/${stored}`,
        headers: { 'if-none-match': etag },
      });
      expect(answer.statusCode).toBe(404);
    });

    it('never serves a permit photo', async () => {
      const stored = await t.app.storage.put('permits', photo, 'jpg');
      // Shows that the file exists, so the 404 below is due to its kind.
      expect(await t.app.storage.read(stored)).toEqual(photo);
      const answer = await get(`/${stored}`);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Not found.' });
    });

    // The fourth URL is well formed but names no file. The last two hide the slash and the dots in
    // percent-encoding.
    it.each([
      '/storage/station_images/',
      '/storage/station_images',
      '/storage/',
      '/storage/station_images/0123456789abcdef0123456789abcdef.jpg',
      '/storage/station_images/..%2F..%2Fvelmora.sqlite',
      '/storage/station_images/%2E%2E/velmora.sqlite',
    ])('answers 404 {"message"} and lists nothing: %s', async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Not found.' });
    });
  });
});

describe('the object store', () => {
  it('is reached with the configured keys only', async () => {
    const settings = loadSettings({
      ...objectStore.settings,
      S3_SECRET_ACCESS_KEY: 'not-the-secret',
    });
    const storage = await createFileStorage(settings);
    try {
      await expect(storage.put('qrcodes', photo, 'png')).rejects.toMatchObject({
        name: 'SignatureDoesNotMatch',
      });
    } finally {
      await storage.close();
    }
  });
});
