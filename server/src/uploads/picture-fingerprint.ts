// The fingerprint of a payment proof, so that a picture sent again is recognised: the very same
// picture, and also a copy that was re-saved, resized or cropped on the way.
//
// - The pixel hash (SHA-256 of the decoded pixels) recognises the very same picture.
// - The line hashes recognise copies. A payment screenshot is a few lines of text on a plain
//   background, and what tells two payments apart (the amount, the reference number, the time)
//   is a line or two of it, often a few characters: a hash of the whole picture is ruled by the
//   app's layout, which every screenshot of that app shares. So each text line gets hashes of
//   its own: the picture is scaled to a fixed width (a resized copy gives the same lines), the
//   lines are found by their ink, top to bottom (a crop or a scroll moves them without changing
//   them), and each line is described by how its ink spreads from left to right, above and below
//   its middle. A picture with fewer than three clear lines (a photo, a blank picture) gets no
//   line hashes: only its pixel hash recognises it.
//
// A line has a seed hash of 64 bits (of all its features; what the index looks up) and four
// part hashes of 256 bits (of each quarter of its width, from left to right), so that a few
// characters that differ stand out in their quarter rather than fade in the whole line. Each is
// a random-projection hash: the signs of the features against fixed ±1 vectors, so that the
// Hamming distance of two hashes follows the angle between their features. The vectors come
// from a fixed seed: changing them, or any constant below, changes every hash, and the stored
// ones would no longer be comparable.
import { createHash, webcrypto } from 'node:crypto';
import sharp from 'sharp';

/** A text line of the picture. */
export interface FingerprintLine {
  /** The seed hash (8 bytes), then the four part hashes (32 bytes each). */
  hash: Buffer;
  /** A line whose ink is near the threshold of being a line: a copy may not find it. */
  faint: boolean;
}

export interface PictureFingerprint {
  /** SHA-256 of the size and of the SHA-256 of the decoded pixels (RGBA), as hex. */
  pixelHash: string;
  /** The picture's text lines, top to bottom; none for a picture with fewer than three. */
  lines: FingerprintLine[];
}

export const seedHashBytes = 8;
export const lineParts = 4;
export const partHashBytes = 32;

/** Width of the copy that the lines are read from; pictures narrower than it are not enlarged. */
const workingWidth = 360;
/** Columns of a line's ink profile. */
const profileBins = 128;
/** A step between neighbouring pixels up to this is noise (JPEG ringing), not ink. */
const stepNoise = 12;
/** Mean ink per pixel of a row that starts a line, and of one that continues it. */
const rowInkToStart = 1.5;
const rowInkToContinue = 0.5;
/** Lines closer than this many rows are one (the dot of an "i", the bars of "₱"). */
const mergedGap = 2;
const shortestLine = 3;
/** Rows above and below a line that its profile covers, for the edges of its glyphs. */
const lineMargin = 2;
/** A difference from the line's background up to this is noise. */
const darknessNoise = 16;
/** Steps of the ink profile in one quarter of a line: above its middle, and below. */
const partFeatures = 2 * (profileBins / lineParts - 1);
/** A line whose strongest row has less ink than this is faint. */
const faintLineInk = 3;
/** Fewer lines than this (not counting faint ones) say too little to recognise a picture by. */
const fewestLines = 3;
const mostLines = 64;
/**
 * A quarter of a line with less than this share of the line's features is empty: its hash is
 * all zeros rather than the signs of noise.
 */
const emptyPartShare = 0.02;

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), state | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return (value ^ (value >>> 14)) >>> 0;
  };
}

function signVectors(bits: number, length: number, seed: number): Int8Array[] {
  const random = seededRandom(seed);
  return Array.from({ length: bits }, () =>
    Int8Array.from({ length }, () => (random() & 1 ? 1 : -1)),
  );
}

const seedSigns = signVectors(8 * seedHashBytes, lineParts * partFeatures, 0x5eed_0001);
const partSigns = signVectors(8 * partHashBytes, partFeatures, 0x5eed_0002);

function projectionHash(features: Float64Array, signs: readonly Int8Array[]): Buffer {
  const hash = Buffer.alloc(signs.length / 8);
  signs.forEach((vector, bit) => {
    let dot = 0;
    for (let index = 0; index < features.length; index += 1) {
      dot += (vector[index] ?? 0) * (features[index] ?? 0);
    }
    if (dot > 0) hash[bit >> 3] = (hash[bit >> 3] ?? 0) | (1 << (bit & 7));
  });
  return hash;
}

/** `features`: the line's parts one after the other, `partFeatures` each. */
function lineHash(features: Float64Array): Buffer {
  const weight = (values: Float64Array) => values.reduce((sum, value) => sum + Math.abs(value), 0);
  const total = weight(features);
  const parts = Array.from({ length: lineParts }, (_, part) => {
    const values = features.subarray(part * partFeatures, (part + 1) * partFeatures);
    return weight(values) < emptyPartShare * total
      ? Buffer.alloc(partHashBytes)
      : projectionHash(values, partSigns);
  });
  return Buffer.concat([projectionHash(features, seedSigns), ...parts]);
}

interface GreyPicture {
  pixels: Uint8Array;
  width: number;
  height: number;
}

interface InkBand {
  top: number;
  /** Exclusive. */
  bottom: number;
  peakInk: number;
}

function rowInk({ pixels, width }: GreyPicture, row: number): number {
  let ink = 0;
  const start = row * width;
  for (let x = start; x < start + width - 1; x += 1) {
    const step = Math.abs((pixels[x + 1] ?? 0) - (pixels[x] ?? 0));
    if (step > stepNoise) ink += step;
  }
  return ink / width;
}

/** Bands of rows with ink, with hysteresis so that a line's faint top and bottom stay with it. */
function findLines(picture: GreyPicture): InkBand[] {
  const lines: InkBand[] = [];
  let open: InkBand | null = null;
  for (let row = 0; row <= picture.height; row += 1) {
    const ink = row < picture.height ? rowInk(picture, row) : 0;
    if (open && ink > rowInkToContinue) {
      open.peakInk = Math.max(open.peakInk, ink);
      continue;
    }
    if (open) {
      open.bottom = row;
      const previous = lines.at(-1);
      if (previous && open.top - previous.bottom <= mergedGap) {
        previous.bottom = open.bottom;
        previous.peakInk = Math.max(previous.peakInk, open.peakInk);
      } else {
        lines.push(open);
      }
      open = null;
    }
    if (ink > rowInkToStart) open = { top: row, bottom: row + 1, peakInk: ink };
  }
  // A line at the picture's edge may have been cut by a crop: it says nothing reliable.
  return lines.filter(
    (line) =>
      line.bottom - line.top >= shortestLine && line.top > 0 && line.bottom < picture.height,
  );
}

function mostCommonValue(pixels: Uint8Array, from: number, to: number): number {
  const counts = new Uint32Array(256);
  for (let index = from; index < to; index += 1) {
    const value = pixels[index] ?? 0;
    counts[value] = (counts[value] ?? 0) + 1;
  }
  let common = 0;
  for (let value = 1; value < 256; value += 1) {
    if ((counts[value] ?? 0) > (counts[common] ?? 0)) common = value;
  }
  return common;
}

/**
 * How the line's ink spreads from left to right, above its middle and below (which tells a 6
 * from a 9): for each quarter of the line, the steps between neighbouring columns of both.
 */
function lineFeatures({ pixels, width, height }: GreyPicture, line: InkBand): Float64Array {
  const top = Math.max(0, line.top - lineMargin);
  const bottom = Math.min(height, line.bottom + lineMargin);
  // Dark text on light, or light on dark: ink is whatever differs from the line's background.
  const background = mostCommonValue(pixels, top * width, bottom * width);
  const inkAt = (index: number) => {
    const darkness = Math.abs((pixels[index] ?? 0) - background);
    return darkness > darknessNoise ? darkness - darknessNoise : 0;
  };
  // The middle and the spread of the ink, which move with the ink rather than with the rows
  // where a line was found to start and end.
  let total = 0;
  let sum = 0;
  let squares = 0;
  for (let row = top; row < bottom; row += 1) {
    for (let x = 0; x < width; x += 1) {
      const ink = inkAt(row * width + x);
      total += ink;
      sum += ink * row;
      squares += ink * row * row;
    }
  }
  const middle = sum / Math.max(1, total);
  const spread = Math.sqrt(Math.max(1e-6, squares / Math.max(1, total) - middle * middle));
  const above = new Float64Array(profileBins);
  const below = new Float64Array(profileBins);
  for (let row = top; row < bottom; row += 1) {
    // A row's share below the middle grows smoothly with its distance from it.
    const lower = (1 + Math.max(-1, Math.min(1, (row - middle) / spread))) / 2;
    for (let x = 0; x < width; x += 1) {
      const ink = inkAt(row * width + x);
      if (ink === 0) continue;
      const bin = Math.floor((x * profileBins) / width);
      above[bin] = (above[bin] ?? 0) + ink * (1 - lower);
      below[bin] = (below[bin] ?? 0) + ink * lower;
    }
  }
  const binsPerPart = profileBins / lineParts;
  const features = new Float64Array(lineParts * partFeatures);
  let next = 0;
  for (let part = 0; part < lineParts; part += 1) {
    for (let bin = part * binsPerPart; bin < (part + 1) * binsPerPart - 1; bin += 1) {
      features[next++] = (above[bin + 1] ?? 0) - (above[bin] ?? 0);
      features[next++] = (below[bin + 1] ?? 0) - (below[bin] ?? 0);
    }
  }
  return features;
}

async function greyCopy(rgba: Buffer, width: number, height: number): Promise<GreyPicture> {
  const { data, info } = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .resize({ width: workingWidth, withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = new Uint8Array(info.width * info.height);
  for (let index = 0, source = 0; index < pixels.length; index += 1, source += info.channels) {
    // Integer luma, the same on every machine.
    pixels[index] =
      ((data[source] ?? 0) * 77 + (data[source + 1] ?? 0) * 150 + (data[source + 2] ?? 0) * 29) >>
      8;
  }
  return { pixels, width: info.width, height: info.height };
}

function linesOf(picture: GreyPicture): FingerprintLine[] {
  const lines = findLines(picture).slice(0, mostLines);
  if (lines.filter((line) => line.peakInk >= faintLineInk).length < fewestLines) return [];
  return lines.map((line) => ({
    hash: lineHash(lineFeatures(picture, line)),
    faint: line.peakInk < faintLineInk,
  }));
}

/** The fingerprint of an image as it is stored (already cleaned, at most 2048 px a side). */
export async function fingerprintPicture(image: Buffer): Promise<PictureFingerprint> {
  const { data, info } = await sharp(image)
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  // Megabytes of pixels: hashed on the thread pool, not on the thread that answers requests.
  const pixelDigest = Buffer.from(await webcrypto.subtle.digest('SHA-256', data));
  const pixelHash = createHash('sha256')
    .update(`${info.width}x${info.height}\n`)
    .update(pixelDigest)
    .digest('hex');
  return { pixelHash, lines: linesOf(await greyCopy(data, info.width, info.height)) };
}
