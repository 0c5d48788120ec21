// The scheduled clean-up: what nobody can use any more goes. Sign-in tokens idle past
// TOKEN_IDLE_DAYS (refused already), verification links past their expiry, payment proofs that no
// reservation took within a day (rows, then files), upload files of requests that never ended, and
// the console's idle sessions and expired set-password links.
import type { FastifyInstance } from 'fastify';
import * as authTokens from '../repositories/auth-tokens';
import { sessionIdleMs } from '../console/operator-sessions';
import * as oneTimeLinks from '../repositories/one-time-links';
import * as operatorSessions from '../repositories/operator-sessions';
import * as paymentProofs from '../repositories/payment-proofs';
import { isoDaysFromNow } from '../time';
import { removeStaleIncomingFiles } from '../uploads/incoming-files';
import { removeFiles } from '../uploads/stored-uploads';

/** A proof that no reservation used within this many days is removed. */
export const unusedProofDays = 1;
/** No upload takes this long: a file of the incoming folder that is older was left behind. */
const staleUploadMs = 60 * 60 * 1000;
/** Proofs removed per transaction, so that a large backlog never holds many locks at once. */
const proofBatch = 500;

export interface CleanUpResult {
  idleTokens: number;
  expiredLinks: number;
  unusedProofs: number;
  staleUploads: number;
  idleOperatorSessions: number;
  expiredOperatorLinks: number;
}

export async function cleanUp(app: FastifyInstance, now = Date.now()): Promise<CleanUpResult> {
  const { db, settings } = app;
  const idleTokens = await authTokens.removeIdleSince(
    db,
    isoDaysFromNow(-settings.TOKEN_IDLE_DAYS, now),
  );
  const nowText = new Date(now).toISOString();
  const expiredLinks = await oneTimeLinks.removeExpired(db, 'email_verifications', nowText);
  let unusedProofs = 0;
  for (;;) {
    const paths = await paymentProofs.removeUnused(
      db,
      isoDaysFromNow(-unusedProofDays, now),
      proofBatch,
    );
    await removeFiles(app, paths);
    unusedProofs += paths.length;
    if (paths.length < proofBatch) break;
  }
  const staleUploads = await removeStaleIncomingFiles(settings.DATA_DIR, staleUploadMs, now);
  const idleOperatorSessions = await operatorSessions.removeIdleSince(
    db,
    new Date(now - sessionIdleMs).toISOString(),
  );
  const expiredOperatorLinks = await oneTimeLinks.removeExpired(db, 'operator_links', nowText);
  return {
    idleTokens,
    expiredLinks,
    unusedProofs,
    staleUploads,
    idleOperatorSessions,
    expiredOperatorLinks,
  };
}
