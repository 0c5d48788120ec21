// Whether two fingerprints (picture-fingerprint.ts) are of the same picture, and the parts of a
// line hash that an index finds near hashes by.
//
// Two pictures are the same when their lines line up: in order, each line of the one has a
// twin in the other (each of their four parts within `partMatchDistance` bits of the other's),
// and none of either is left without
// one between the first and the last twin. Beyond them, one picture may have lines that the
// other lacks (a crop cut them off), and at each end both may differ in one line (the status
// bar's clock of a second screenshot of the same receipt). Two payments in the same app share
// their layout's lines but not their amount, reference number or time: those lines, inside the
// picture, have no twin.
import {
  type FingerprintLine,
  partHashBytes,
  lineParts,
  seedHashBytes,
} from './picture-fingerprint';

/**
 * Bits of a part's 256 within which two lines' parts are twins: in copies (JPEG at quality 60,
 * resizing down to 60 %, crops) they stay within 16; a quarter of a line where one character of
 * the time differs ("3:30 PM", "3:31 PM"), or the end of a reference number, is 30 or more apart.
 */
export const partMatchDistance = 22;

/** The index looks at the seed hash, 64 bits, in four bands of 16 bits. */
export const seedBandCount = 4;
/**
 * Hashes whose first 64 bits are at most this far apart share at least one band exactly
 * (pigeonhole: 3 differing bits fall in at most 3 of the 4 bands).
 */
export const seedDistance = seedBandCount - 1;

const bitCounts = Uint8Array.from({ length: 256 }, (_, byte) => {
  let count = 0;
  for (let rest = byte; rest > 0; rest &= rest - 1) count += 1;
  return count;
});

/** Differing bits of the bytes [from, to). */
export function hashDistance(a: Uint8Array, b: Uint8Array, from = 0, to = a.length): number {
  let distance = 0;
  for (let index = from; index < to; index += 1) {
    distance += bitCounts[((a[index] ?? 0) ^ (b[index] ?? 0)) & 0xff] ?? 0;
  }
  return distance;
}

/** The distance of each of the two lines' parts. */
export function partDistances(a: Uint8Array, b: Uint8Array): number[] {
  return Array.from({ length: lineParts }, (_, part) => {
    const from = seedHashBytes + part * partHashBytes;
    return hashDistance(a, b, from, from + partHashBytes);
  });
}

export function areTwins(a: Uint8Array, b: Uint8Array): boolean {
  // Most pairs of lines differ in their first part already: compared part by part, without
  // building the list of distances, a lookup compares hundreds of pictures in a few milliseconds.
  for (let part = 0; part < lineParts; part += 1) {
    const from = seedHashBytes + part * partHashBytes;
    if (hashDistance(a, b, from, from + partHashBytes) > partMatchDistance) return false;
  }
  return true;
}

/** The four 16-bit bands of the seed hash, the keys that the index holds. */
export function seedBands(hash: Uint8Array): number[] {
  return Array.from(
    { length: seedBandCount },
    (_, band) => (hash[2 * band] ?? 0) | ((hash[2 * band + 1] ?? 0) << 8),
  );
}

/** Whether the seed hashes are within `seedDistance`. */
export function isSeedNear(a: Uint8Array, b: Uint8Array): boolean {
  return hashDistance(a, b, 0, seedHashBytes) <= seedDistance;
}

type Lines = readonly FingerprintLine[];

/** The longest chain of twins, in order on both sides (pairs of indexes). */
function twinChain(a: Lines, b: Lines): [number, number][] {
  const columns = b.length + 1;
  const twins = new Uint8Array(a.length * b.length);
  a.forEach((lineA, i) =>
    b.forEach((lineB, j) => {
      twins[i * b.length + j] = areTwins(lineA.hash, lineB.hash) ? 1 : 0;
    }),
  );
  const isTwin = (i: number, j: number) => twins[i * b.length + j] === 1;
  // longest[i][j]: the longest chain within a[i…] and b[j…].
  const longest = new Int32Array((a.length + 1) * columns);
  const at = (i: number, j: number) => longest[i * columns + j] ?? 0;
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) {
      longest[i * columns + j] = isTwin(i, j)
        ? at(i + 1, j + 1) + 1
        : Math.max(at(i + 1, j), at(i, j + 1));
    }
  }
  const chain: [number, number][] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (isTwin(i, j) && at(i, j) === at(i + 1, j + 1) + 1) {
      chain.push([i, j]);
      i += 1;
      j += 1;
    } else if (at(i + 1, j) >= at(i, j + 1)) {
      i += 1;
    } else {
      j += 1;
    }
  }
  return chain;
}

/** Lines of `lines[from…to)` that have no twin and are not faint. */
function unmatched(lines: Lines, twinned: ReadonlySet<number>, from: number, to: number) {
  let count = 0;
  for (let index = from; index < to; index += 1) {
    if (!twinned.has(index) && !lines[index]?.faint) count += 1;
  }
  return count;
}

export function isSamePicture(a: Lines, b: Lines): boolean {
  const chain = twinChain(a, b);
  const first = chain[0];
  const last = chain.at(-1);
  if (!first || !last) return false;
  const clear = (lines: Lines) => lines.filter((line) => !line.faint).length;
  if (chain.length < Math.min(3, clear(a), clear(b))) return false;
  const twinnedA = new Set(chain.map(([i]) => i));
  const twinnedB = new Set(chain.map(([, j]) => j));
  const inside =
    unmatched(a, twinnedA, first[0], last[0] + 1) + unmatched(b, twinnedB, first[1], last[1] + 1);
  const differingHead = Math.min(
    unmatched(a, twinnedA, 0, first[0]),
    unmatched(b, twinnedB, 0, first[1]),
  );
  const differingTail = Math.min(
    unmatched(a, twinnedA, last[0] + 1, a.length),
    unmatched(b, twinnedB, last[1] + 1, b.length),
  );
  return inside === 0 && differingHead <= 1 && differingTail <= 1;
}
