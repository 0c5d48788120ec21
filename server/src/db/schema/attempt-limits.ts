// Counts of attempts that are limited (sign-ins, sign-ups, verification mails), kept in the
// database so that every server process shares them and a restart forgets none.
import type { Timestamp } from './operations';

export interface AttemptCountersTable {
  /** What is counted, e.g. "sign-in-email:" and the SHA-256 of the address; never the address. */
  bucket: string;
  /** Attempts counted in the current window. */
  count: number;
  /** When the count starts again from nothing. */
  window_ends_at: Timestamp;
  /** The next attempt is refused before this time. */
  next_attempt_at: Timestamp;
  /** The row means nothing after this time and may be removed. */
  expires_at: Timestamp;
}

/** Client networks that signed in to an account: the account's own e-mail limit spares them. */
export interface KnownSignInClientsTable {
  user_id: number;
  /** SHA-256 of the client's address (an IPv6 address by its /64 network). */
  client_hash: string;
  last_signed_in_at: Timestamp;
}

export interface AttemptLimitsTables {
  attempt_counters: AttemptCountersTable;
  known_sign_in_clients: KnownSignInClientsTable;
}
