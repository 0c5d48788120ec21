// How many payment proofs one account uploads: PAYMENT_PROOF_LIMIT in any hour, counted in the
// database so that every server process sees the same count. The proofs themselves are the count:
// a proof that no reservation used stays for a day, longer than any hour it counts in.
import { lockForTransaction, lockNamespaces } from '../db/advisory-locks';
import type { Db } from '../db/database';
import { HttpError } from '../http-errors';
import type { PictureFingerprint } from '../uploads/picture-fingerprint';
import * as paymentProofLines from '../repositories/payment-proof-lines';
import * as paymentProofs from '../repositories/payment-proofs';
import type { PaymentProof } from '../repositories/payment-proofs';

const windowMs = 60 * 60 * 1000;

function tooManyProofs(retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(
    429,
    `Too many payment proofs. Try again in ${seconds} seconds.`,
    undefined,
    {
      'retry-after': String(seconds),
    },
  );
}

/** Refuses with 429 when the account has already uploaded `limit` proofs in the last hour. */
export async function ensureProofAllowed(db: Db, userId: number, limit: number) {
  const now = Date.now();
  const { count, oldest } = await paymentProofs.countSince(
    db,
    userId,
    new Date(now - windowMs).toISOString(),
  );
  if (count >= limit) throw tooManyProofs((Date.parse(oldest ?? '') + windowMs - now) / 1000);
}

/**
 * Records the stored proof with its fingerprint, counted again under the account's lock: uploads
 * that arrive together are counted one after the other, so that together they cannot pass the
 * limit.
 */
export function recordProof(
  db: Db,
  userId: number,
  path: string,
  fingerprint: PictureFingerprint,
  limit: number,
): Promise<PaymentProof> {
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lockNamespaces.paymentProofQuota, userId);
    await ensureProofAllowed(trx, userId, limit);
    const proof = await paymentProofs.create(trx, userId, path, fingerprint.pixelHash);
    await paymentProofLines.add(trx, proof.id, fingerprint.lines);
    return proof;
  });
}
