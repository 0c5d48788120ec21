// Sign-in tokens: issued at sign-in, looked up on every authenticated request.
import type { Db } from '../db/database';
import * as authTokens from '../repositories/auth-tokens';
import { isoNow } from '../time';
import { hashSecretToken, newSecretToken } from './secret-tokens';

const dayMs = 86_400_000;

/**
 * How stale a token's recorded last use may be. Recording every use would turn each read into a
 * write (10,000 phones polling made 167 writes a second at once a minute); the idle limit only
 * needs a hundredth of its own length, and a day at most: 180 days' tokens are written once a day.
 */
export function lastUsePrecisionMs(idleDays: number): number {
  return Math.min(dayMs, (idleDays * dayMs) / 100);
}

export async function issueToken(db: Db, userId: number): Promise<string> {
  const { token, tokenHash } = newSecretToken();
  await authTokens.create(db, userId, tokenHash, isoNow());
  return token;
}

export interface Session {
  userId: number;
  tokenId: number;
}

/** The session of a bearer token, or null when it is unknown or was idle too long. */
export async function authenticate(
  db: Db,
  token: string,
  idleDays: number,
): Promise<Session | null> {
  const stored = await authTokens.findByHash(db, hashSecretToken(token));
  if (!stored) return null;
  const idleMs = Date.now() - Date.parse(stored.last_used_at);
  // Written so that a last use that cannot be read counts as too old.
  if (!(idleMs <= idleDays * dayMs)) {
    await authTokens.remove(db, stored.id);
    return null;
  }
  if (idleMs >= lastUsePrecisionMs(idleDays)) {
    await authTokens.touch(db, stored.id, isoNow());
  }
  return { userId: stored.user_id, tokenId: stored.id };
}
