// A reservation whose payment proof matches the proof of another reservation: the later of the
// two is marked with the earlier, which its station's owner sees in the list. Matching proofs are
// found through the index of their fingerprints: the very same pixels, or lines that share a
// band of their hash (a near hash shares at least one exactly), then compared whole.
//
// It runs once the reservation is committed, and marks either side of each pair: of two
// reservations with the same picture made at the same moment, the one committed last sees the
// other, whichever of them comes first.
import type { Db } from '../db/database';
import * as paymentProofLines from '../repositories/payment-proof-lines';
import type { LineProbe } from '../repositories/payment-proof-lines';
import * as paymentProofs from '../repositories/payment-proofs';
import * as reservationProofReuses from '../repositories/reservation-proof-reuses';
import * as reservations from '../repositories/reservations';
import type { FingerprintLine } from '../uploads/picture-fingerprint';
import { isSamePicture, isSeedNear, seedBands } from '../uploads/picture-matching';

/**
 * Rows taken from one band lookup, the newest proofs' first. A band that many lines share (an
 * app's title, a field's name, and in time the reference numbers of one wallet, which differ in a
 * few characters) gives the proofs of the last while: a picture sent again soon is found by its
 * lines, one sent long after by its pixels only. It bounds what one lookup reads and compares,
 * however many proofs are stored.
 */
export const bandLookupLimit = 64;

/** The other proofs that may be the same picture: by their pixels, or by a near line. */
async function candidateProofs(
  db: Db,
  proofId: number,
  pixelHash: string | null,
  lines: readonly FingerprintLine[],
): Promise<{ exact: Set<number>; near: Set<number> }> {
  const exact = new Set(
    pixelHash ? await paymentProofs.idsWithPixelHash(db, pixelHash, proofId, bandLookupLimit) : [],
  );
  const probes: LineProbe[] = lines.flatMap((line, index) =>
    seedBands(line.hash).map((value, band) => ({ line: index, band, value })),
  );
  const hits = await paymentProofLines.probeBands(db, probes, proofId, bandLookupLimit);
  const near = new Set<number>();
  for (const hit of hits) {
    const line = lines[hit.line];
    if (line && isSeedNear(line.hash, hit.hash)) near.add(hit.proof_id);
  }
  return { exact, near };
}

/** Finds the reservations whose proof matches this one's and marks the later of each pair. */
export async function markProofReuse(
  db: Db,
  reservation: { id: number; payment_proof_id: number | null },
): Promise<void> {
  const proofId = reservation.payment_proof_id;
  if (proofId === null) return;
  const pixelHash = await paymentProofs.pixelHashOf(db, proofId);
  const own = (await paymentProofLines.ofProofs(db, [proofId])).get(proofId) ?? [];
  const { exact, near } = await candidateProofs(db, proofId, pixelHash, own);
  const others = await reservations.usingProofs(db, [...exact, ...near], reservation.id);
  const compared = others.filter((other) => !exact.has(other.payment_proof_id));
  const lines = await paymentProofLines.ofProofs(
    db,
    compared.map((other) => other.payment_proof_id),
  );
  const matching = others.filter(
    (other) =>
      exact.has(other.payment_proof_id) ||
      isSamePicture(own, lines.get(other.payment_proof_id) ?? []),
  );
  const earlier = matching.filter((other) => other.id < reservation.id).map((other) => other.id);
  if (earlier.length > 0) {
    await reservationProofReuses.record(db, reservation.id, Math.min(...earlier));
  }
  for (const later of matching.filter((other) => other.id > reservation.id)) {
    await reservationProofReuses.record(db, later.id, reservation.id);
  }
}
