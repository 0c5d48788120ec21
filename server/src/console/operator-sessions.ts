// Console sessions: a random cookie value whose SHA-256 is stored, in one of two stages. After the
// password a session can only pass (or set up) the second factor, for a few minutes; after the
// second factor it opens the console until it has been idle for eight hours.
import { hashSecretToken, newSecretToken } from '../accounts/secret-tokens';
import type { Db } from '../db/database';
import type { OperatorSessionStage } from '../db/schema/operators';
import * as operatorSessions from '../repositories/operator-sessions';
import * as operators from '../repositories/operators';
import type { Operator } from '../repositories/operators';
import { isoNow } from '../time';

export const sessionIdleMs = 8 * 60 * 60 * 1000;
/** How long the second factor may take after the password. */
export const secondFactorMs = 10 * 60 * 1000;
// As for the app's tokens: recording each use would turn every read into a write.
const touchIntervalMs = 60 * 1000;

export interface ConsoleSession {
  sessionId: number;
  stage: OperatorSessionStage;
  operator: Operator;
}

export async function issueSession(
  db: Db,
  operatorId: number,
  stage: OperatorSessionStage,
): Promise<string> {
  const { token, tokenHash } = newSecretToken();
  await operatorSessions.create(db, operatorId, tokenHash, stage, isoNow());
  return token;
}

/** The session of a cookie value, or null when it is unknown or has expired (then removed). */
export async function authenticateSession(db: Db, token: string): Promise<ConsoleSession | null> {
  const session = await operatorSessions.findByHash(db, hashSecretToken(token));
  if (!session) return null;
  const now = Date.now();
  const expired =
    session.stage === 'signed-in'
      ? Date.parse(session.last_used_at) + sessionIdleMs <= now
      : Date.parse(session.created_at) + secondFactorMs <= now;
  const operator = expired ? undefined : await operators.findById(db, session.operator_id);
  if (!operator) {
    await operatorSessions.remove(db, session.id);
    return null;
  }
  if (now - Date.parse(session.last_used_at) >= touchIntervalMs) {
    await operatorSessions.touch(db, session.id, new Date(now).toISOString());
  }
  return { sessionId: session.id, stage: session.stage, operator };
}

/**
 * Ends a second-factor session and answers the cookie value of a signed-in one in its place: the
 * value that was sent before the second factor never opens the console. Null when another request
 * ended the session first.
 */
export async function promoteSession(db: Db, session: ConsoleSession): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await operatorSessions.remove(trx, session.sessionId))) return null;
    return issueSession(trx, session.operator.id, 'signed-in');
  });
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await operatorSessions.remove(db, sessionId);
}
