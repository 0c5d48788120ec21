/*
 * Feeds sample images and other bytes to cleanImage and reads the result back with sharp, so the
 * checks rest on the bytes produced and not only on what cleanImage reports. Accepted images keep
 * their format, lose their EXIF data and are scaled down when large; anything else must reject
 * with status 422.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cleanImage, notAnImage } from '../src/uploads/image-files';
import { sampleImage, type SampleFormat } from './support/images';

describe('cleaning an uploaded image', () => {
  it.each([
    ['jpeg', 'jpg'],
    ['png', 'png'],
    ['webp', 'webp'],
    ['gif', 'gif'],
  ] as [SampleFormat, string][])(
    'keeps a %s image in its own format',
    async (format, extension) => {
      const cleaned = await cleanImage(await sampleImage(format));
      expect(cleaned.extension).toBe(extension);
      expect(await sharp(cleaned.data).metadata()).toMatchObject({ format, width: 64, height: 48 });
    },
  );

  it('drops the EXIF block with its GPS position', async () => {
    const photo = await sampleImage('jpeg', { withGps: true });
    // Makes sure the sample carries EXIF at all; without that, its absence afterwards would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const cleaned = await cleanImage(photo);
    expect((await sharp(cleaned.data).metadata()).exif).toBeUndefined();
    // Searching the raw bytes also finds text that sharp would not report as EXIF.
    expect(cleaned.data.includes(Buffer.from('TestPhone'))).toBe(false);
  });

  it('scales a large image down to 2048 pixels on its long side', async () => {
    const cleaned = await cleanImage(await sampleImage('png', { width: 4000, height: 1000 }));
    // Both sides shrink by 2048 / 4000 = 0.512, so the height of 1000 becomes 512.
    expect(await sharp(cleaned.data).metadata()).toMatchObject({ width: 2048, height: 512 });
  });

  it.each([
    ['text', Buffer.from('just some words, named photo.jpg')],
    ['an empty file', Buffer.alloc(0)],
    [
      'an SVG drawing',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'),
    ],
  ])('refuses %s with 422', async (_case, data) => {
    await expect(cleanImage(data)).rejects.toMatchObject({ statusCode: 422, message: notAnImage });
  });

  it('refuses a JPEG that breaks off after its header', async () => {
    const photo = await sampleImage('jpeg', { width: 300, height: 300 });
    // The first 200 bytes still begin like a JPEG, so a look at the opening bytes alone would not
    // refuse it.
    await expect(cleanImage(photo.subarray(0, 200))).rejects.toMatchObject({ statusCode: 422 });
  });
});
