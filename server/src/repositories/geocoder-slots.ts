// The one slot that spaces upstream requests for every server process on the database. A request
// holds it from just before it is sent until its answer is in, and the next may go an interval
// after that answer: so requests never overlap, and two never reach the service closer than the
// interval however late either was sent. Times are the database's clock, which every process
// shares whatever its machine's clock says.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { isPostgres } from '../db/migration-helpers';

/**
 * Longer than any hold (the longest time-out and interval together): a hold or a last request
 * further ahead than this comes from a clock that was set back, and is not waited for. Anything
 * nearer is real: a concurrent claim's statement may have begun a moment after this one.
 */
const clockJumpMs = 130_000;

function databaseNowMs(db: Db) {
  // Both stay the same throughout one statement.
  return isPostgres(db)
    ? sql<number>`(extract(epoch from statement_timestamp()) * 1000)::bigint`
    : sql<number>`cast((julianday('now') - 2440587.5) * 86400000 as integer)`;
}

export type SlotClaim = { hold: number } | { waitMs: number };

/**
 * Takes the slot, for at most `holdMs` (after that a crashed holder no longer blocks it), when it
 * is free and the last request ended `intervalMs` ago or longer. Otherwise answers how long to
 * wait before asking again.
 */
export async function claimSlot(db: Db, intervalMs: number, holdMs: number): Promise<SlotClaim> {
  const now = databaseNowMs(db);
  const claimed = await db
    .updateTable('geocoder_slots')
    .set({ last_at_ms: now, held_until_ms: sql<number>`${now} + ${holdMs}` })
    .where('name', '=', 'upstream')
    .where(
      sql<boolean>`(last_at_ms <= ${now} - ${intervalMs} or last_at_ms > ${now} + ${clockJumpMs})`,
    )
    .where(sql<boolean>`(held_until_ms <= ${now} or held_until_ms > ${now} + ${clockJumpMs})`)
    .returning('held_until_ms')
    .executeTakeFirst();
  // PostgreSQL's bigint arrives as text.
  if (claimed) return { hold: Number(claimed.held_until_ms) };

  const slot = await db
    .selectFrom('geocoder_slots')
    .select(['last_at_ms', 'held_until_ms', now.as('now_ms')])
    .where('name', '=', 'upstream')
    .executeTakeFirstOrThrow();
  const nowMs = Number(slot.now_ms);
  const heldUntil = Number(slot.held_until_ms);
  // While a request is out, its end is unknown: look again an interval later.
  const waitMs =
    heldUntil > nowMs
      ? Math.min(intervalMs, heldUntil - nowMs)
      : Number(slot.last_at_ms) + intervalMs - nowMs;
  return { waitMs: Math.max(1, waitMs) };
}

/** Ends a hold: the next request may go an interval from now. */
export async function releaseSlot(db: Db, hold: number) {
  const now = databaseNowMs(db);
  await db
    .updateTable('geocoder_slots')
    .set({
      last_at_ms: now,
      // Only its own: a hold that outlived its time may have been taken over.
      held_until_ms: sql<number>`case when held_until_ms = ${hold} then 0 else held_until_ms end`,
    })
    .where('name', '=', 'upstream')
    .execute();
}
