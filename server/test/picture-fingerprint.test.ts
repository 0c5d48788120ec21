// Fingerprints of payment proofs, taken as uploads take them (of the cleaned picture): copies of
// one screenshot match, screenshots of two payments in the same wallet do not.
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { cleanImage } from '../src/uploads/image-files';
import { fingerprintPicture, type PictureFingerprint } from '../src/uploads/picture-fingerprint';
import { isSamePicture, partDistances, partMatchDistance } from '../src/uploads/picture-matching';
import { asJpeg, croppedRows, paymentScreenshot, resized } from './support/payment-screenshots';

async function fingerprintOf(upload: Buffer): Promise<PictureFingerprint> {
  return fingerprintPicture((await cleanImage(upload)).data);
}

function match(a: PictureFingerprint, b: PictureFingerprint): boolean {
  const forth = isSamePicture(a.lines, b.lines);
  // The same answer whichever of the two came first.
  expect(isSamePicture(b.lines, a.lines)).toBe(forth);
  return forth;
}

/** For each line of `a`, how far its nearest line of `b` is: in the part where they differ most. */
function nearestDistances(a: PictureFingerprint, b: PictureFingerprint): number[] {
  // For each pair of lines the worst part counts, and then the best pair wins: part distances of 3
  // and 10 to one line and 6 and 7 to another give 10 and 7, so the result is 7. If `b` has no
  // lines, the result is Infinity for each line of `a`.
  return a.lines.map((line) =>
    Math.min(...b.lines.map((other) => Math.max(...partDistances(line.hash, other.hash)))),
  );
}

const payment = { amount: '1,250.00', reference: '1009 482 337615' };
let screenshot: Buffer;
let original: PictureFingerprint;
// The original is fingerprinted once and every later comparison reads it, so no test may change
// it.
beforeAll(async () => {
  screenshot = await paymentScreenshot(payment);
  original = await fingerprintOf(screenshot);
});

describe('copies of one payment screenshot', () => {
  it('have a hash for each text line of the screenshot', () => {
    // Status bar, title, "Payment sent", amount, "Amount", four rows, date, "Done".
    expect(original.lines.length).toBeGreaterThanOrEqual(10);
    // The hash has one fixed length, 8 + 128 = 136 characters, however long or short the text of
    // the line is.
    expect(original.lines.every((line) => line.hash.length === 8 + 4 * 32)).toBe(true);
  });

  // Each copy is a function of the image because the screenshot does not exist yet when this table
  // is built. The crops remove whole lines, so a match must not depend on finding all of them
  // again.
  it.each([
    ['re-encoded as JPEG at quality 70', (image: Buffer) => asJpeg(image, 70)],
    ['resized to 80 %', (image: Buffer) => resized(image, 0.8)],
    ['with 30 rows cropped off the top', (image: Buffer) => croppedRows(image, 30, 0)],
    [
      'with the status bar and 40 rows of the bottom cropped',
      (image: Buffer) => croppedRows(image, 95, 40),
    ],
    [
      'cropped, resized to 60 % and saved as JPEG at quality 60',
      async (image: Buffer) => asJpeg(await resized(await croppedRows(image, 12, 25), 0.6), 60),
    ],
  ])('match when %s', async (_copy, copy) => {
    const copied = await fingerprintOf(await copy(screenshot));
    // A different pixel hash proves that the copy really changed the picture, so the match below
    // has to come from the text lines.
    expect(copied.pixelHash).not.toBe(original.pixelHash);
    expect(match(original, copied)).toBe(true);
  });

  it('keep the lines they share within the threshold of each other', async () => {
    const copied = await fingerprintOf(await asJpeg(await resized(screenshot, 0.8), 70));
    // The largest of the nearest distances is checked, so each line of the original needs a close
    // partner in the copy. That is why this copy is resized and re-encoded but not cropped: a line
    // that was cut off would have no partner.
    expect(Math.max(...nearestDistances(original, copied))).toBeLessThanOrEqual(partMatchDistance);
  });

  it('have the same pixel hash when the picture is saved again without a change', async () => {
    // PNG is lossless, so another compression level changes the bytes of the file but not its
    // pixels. The check that the bytes differ keeps the test from comparing a file with itself.
    const again = await sharp(screenshot).png({ compressionLevel: 1 }).toBuffer();
    expect(again.equals(screenshot)).toBe(false);
    expect((await fingerprintOf(again)).pixelHash).toBe(original.pixelHash);
  });

  it('match a second screenshot of the same receipt, taken when the clock showed another time', async () => {
    // The clock is the only field that changes, so one differing line among the ten or more must
    // not prevent a match.
    const later = await fingerprintOf(await paymentScreenshot({ ...payment, clock: '10:07' }));
    expect(later.pixelHash).not.toBe(original.pixelHash);
    expect(match(original, later)).toBe(true);
  });
});

describe('screenshots of two payments in the same wallet', () => {
  // The cases come closer to the original step by step; in the last one only the reference number
  // is different, and that alone has to keep the two payments apart.
  it.each([
    ['another amount and reference number', { amount: '875.00', reference: '5021 337 904118' }],
    [
      'the same amount, another reference number and time',
      { amount: '1,250.00', reference: '7731 090 215846', when: 'Mar 21, 2025 4:05 PM' },
    ],
    [
      'the same amount and time, another reference number',
      { amount: '1,250.00', reference: '7731 090 215846' },
    ],
  ])('do not match with %s', async (_difference, other) => {
    const another = await fingerprintOf(await paymentScreenshot(other));
    // The helper compares in both directions, so this also fails if the two orders give different
    // answers.
    expect(match(original, another)).toBe(false);
    // The reference number's line is beyond the threshold from any line of the other.
    expect(Math.max(...nearestDistances(another, original))).toBeGreaterThan(partMatchDistance);
  });

  it('do not match when one of them was re-saved and cropped', async () => {
    const another = await paymentScreenshot({ amount: '1,250.00', reference: '7731 090 215846' });
    // Cropping and JPEG encoding blur the differences that the match tolerates in true copies.
    // This checks that the same tolerance does not stretch to another payment.
    const copied = await fingerprintOf(await asJpeg(await croppedRows(another, 30, 30), 70));
    expect(match(original, copied)).toBe(false);
  });
});

describe('pictures with fewer than three clear lines', () => {
  // Draws the given SVG body on a canvas of 1200 by 1600 and returns it as PNG, so that it can go
  // through the same cleaning as an upload.
  const svg = (body: string) =>
    sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1600">${body}</svg>`,
      ),
    )
      .png()
      .toBuffer();

  it.each([
    [
      'a photo',
      '<defs><linearGradient id="g"><stop offset="0" stop-color="#2a6f97"/>' +
        '<stop offset="1" stop-color="#f4d35e"/></linearGradient></defs>' +
        '<rect width="1200" height="1600" fill="url(#g)"/>' +
        '<circle cx="500" cy="700" r="300" fill="#ffffff" fill-opacity="0.6"/>',
    ],
    [
      'two words',
      '<rect width="1200" height="1600" fill="#ffffff"/>' +
        '<text x="100" y="400" font-size="60">Thank</text>' +
        '<text x="100" y="800" font-size="60">you</text>',
    ],
    ['a plain colour', '<rect width="1200" height="1600" fill="#d05050"/>'],
  ])('have no line hashes, so %s is recognised by its pixel hash only', async (_picture, body) => {
    const picture = await fingerprintOf(await svg(body));
    expect(picture.lines).toEqual([]);
    expect(picture.pixelHash).toMatch(/^[0-9a-f]{64}$/);
    // Even the same picture drawn twice does not match by lines: with no lines on either side the
    // answer is false, not true for want of a difference. Otherwise all pictures without text
    // would count as copies of each other.
    expect(match(picture, await fingerprintOf(await svg(body)))).toBe(false);
  });
});
