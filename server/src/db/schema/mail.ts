// Mails waiting to be sent: written in the transaction of the request that makes them, sent by a
// worker of whichever server process claims them, removed once sent.
import type { Generated } from 'kysely';
import type { Timestamp } from './operations';

export interface MailOutboxTable {
  id: Generated<number>;
  recipient_name: string;
  recipient_address: string;
  subject: string;
  /** The plain text; it may hold a one-time link, so the row lives only until the mail is sent. */
  body: string;
  created_at: Timestamp;
  /** Tries so far, counted when a worker claims the mail. */
  attempts: number;
  /** Not tried again before this time. */
  next_attempt_at: Timestamp;
  /** A worker is sending it until this time; after that another may claim it. */
  claimed_until: Timestamp | null;
  /** Why the last try failed. */
  last_error: string | null;
}

export interface MailTables {
  mail_outbox: MailOutboxTable;
}
