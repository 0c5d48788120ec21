// Tables of the operators, who run the service through the console and the command-line tool, and
// of the activity log of what they do.
import type { Generated } from 'kysely';
import type { Timestamp } from './operations';

export interface OperatorsTable {
  id: Generated<number>;
  /** As given to operator-add; shown back. */
  email: string;
  /** The address in its one compared form (see accounts/email-key); unique. */
  email_key: string;
  /** Null until the operator sets a password through a set-password link. */
  password_hash: string | null;
  /**
   * The second factor's base32 secret, sealed (console/operator-secrets); confirmed once a code
   * made from it was accepted.
   */
  totp_secret: string | null;
  totp_confirmed_at: Timestamp | null;
  /** The time step of the last code accepted, so that no code is accepted twice. */
  totp_last_step: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** One-time links to set a password, kept only as their SHA-256. */
export interface OperatorLinksTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

/** "second-factor": the password was right, the code is still to come; "signed-in": both were. */
export type OperatorSessionStage = 'second-factor' | 'signed-in';

/** Console sessions, kept only as the SHA-256 of their cookie. */
export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  stage: OperatorSessionStage;
  created_at: Timestamp;
  last_used_at: Timestamp;
}

/** Codes that stand in for the second factor once each, kept only as their SHA-256. */
export interface OperatorRecoveryCodesTable {
  id: Generated<number>;
  operator_id: number;
  code_hash: string;
  used_at: Timestamp | null;
}

export type ActorKind = 'operator' | 'command-line';

/** What operators and the command-line tool did; rows are never changed or removed. */
export interface ActivityLogTable {
  id: Generated<number>;
  created_at: Timestamp;
  actor_kind: ActorKind;
  /** The operator, when the console did it. */
  operator_id: number | null;
  /** Who, as the log shows it: an operator's e-mail address, or "command line (user)". */
  actor: string;
  /** What, as a code: "station.approved", "update.published", … */
  action: string;
  /** On which record: "station", "update", "account", "operator". */
  record_kind: string | null;
  record_id: number | null;
  /** The entry as one readable line. */
  summary: string;
}

export interface OperatorsTables {
  operators: OperatorsTable;
  operator_links: OperatorLinksTable;
  operator_sessions: OperatorSessionsTable;
  operator_recovery_codes: OperatorRecoveryCodesTable;
  activity_log: ActivityLogTable;
}
