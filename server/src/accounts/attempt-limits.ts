// Limits on attempts (sign-ins, sign-ups, verification mails), counted in the database so that
// every server process shares them and a restart resets none. An attempt is counted in each of its
// buckets at once, or refused (429) and counted in none: what is refused never adds to a count.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { tooManyAttempts } from '../http-errors';
import * as attemptCounters from '../repositories/attempt-counters';
import type { AttemptCounter } from '../repositories/attempt-counters';

export interface LimitPolicy {
  /** The counter with one more attempt, or how long the attempt must wait instead. */
  next(counter: AttemptCounter, now: number): AttemptCounter | { waitMs: number };
}

export interface Bucket {
  name: string;
  policy: LimitPolicy;
}

const iso = (time: number) => new Date(time).toISOString();
const windowOver = (counter: AttemptCounter, now: number) =>
  Date.parse(counter.window_ends_at) <= now;

/** At most `max` attempts in a window of `windowMs` that starts with the first of them. */
export function fixedWindow(max: number, windowMs: number): LimitPolicy {
  return {
    next(counter, now) {
      if (windowOver(counter, now)) {
        const ends = iso(now + windowMs);
        return { count: 1, window_ends_at: ends, next_attempt_at: iso(now), expires_at: ends };
      }
      if (counter.count >= max) return { waitMs: Date.parse(counter.window_ends_at) - now };
      return { ...counter, count: counter.count + 1 };
    },
  };
}

/**
 * `free` attempts without waiting; from then on each attempt makes the next one wait twice as
 * long as the one before (1 s, 2 s, 4 s, …, at most `maxDelayMs`). The count starts again after
 * `quietMs` without an attempt, which must be longer than `maxDelayMs`.
 */
export function growingDelay(free: number, quietMs: number, maxDelayMs: number): LimitPolicy {
  return {
    next(counter, now) {
      const fresh = windowOver(counter, now);
      const allowedAt = Date.parse(counter.next_attempt_at);
      // Only a wait that an attempt imposed: a free attempt's own time, a moment later than that
      // of one that started first and was counted second (in another thread), refuses nothing.
      const waiting = !fresh && counter.count >= free && allowedAt > now;
      if (waiting) return { waitMs: allowedAt - now };
      const count = fresh ? 1 : counter.count + 1;
      const delay = count < free ? 0 : Math.min(1000 * 2 ** (count - free), maxDelayMs);
      return {
        count,
        window_ends_at: iso(now + quietMs),
        next_attempt_at: iso(now + delay),
        expires_at: iso(now + Math.max(quietMs, delay)),
      };
    },
  };
}

/** A bucket named by its purpose and the SHA-256 of what it counts (no address is stored). */
export function bucket(purpose: string, counted: string, policy: LimitPolicy): Bucket {
  return { name: `${purpose}:${createHash('sha256').update(counted).digest('hex')}`, policy };
}

export interface CountedAttempt {
  /** Takes the attempt back out of every count, once it turned out to be no guess. */
  giveBack(): Promise<void>;
}

class Refused extends Error {
  constructor(readonly waitMs: number) {
    super('refused');
  }
}

const sweepIntervalMs = 60_000;
const lastSweeps = new WeakMap<Db, number>();

/** Counts one attempt in every bucket, or refuses it with 429 and counts it in none. */
export async function countAttempt(db: Db, buckets: readonly Bucket[]): Promise<CountedAttempt> {
  const now = Date.now();
  // Refused on what the counters say now, without a lock or a write: a flood of attempts that are
  // refused anyway never queues on a row lock, nor holds the connections others need.
  const current = await attemptCounters.read(
    db,
    buckets.map(({ name }) => name),
  );
  for (const { name, policy } of buckets) {
    const next = policy.next(current.get(name) ?? attemptCounters.emptyCounter, now);
    if ('waitMs' in next) throw tooManyAttempts(next.waitMs / 1000);
  }

  let counted: { name: string; before: AttemptCounter; after: AttemptCounter }[];
  try {
    counted = await db.transaction().execute(async (trx) => {
      const changes = [];
      // Locked in the order given: every route lists its buckets in one order.
      for (const { name, policy } of buckets) {
        const before = await attemptCounters.lock(trx, name);
        const after = policy.next(before, now);
        if ('waitMs' in after) throw new Refused(after.waitMs);
        changes.push({ name, before, after });
      }
      for (const { name, after } of changes) await attemptCounters.save(trx, name, after);
      return changes;
    });
  } catch (error) {
    throw error instanceof Refused ? tooManyAttempts(error.waitMs / 1000) : error;
  }
  await sweepNowAndThen(db, now);

  return {
    async giveBack() {
      await db.transaction().execute(async (trx) => {
        for (const { name, before, after } of counted) {
          const current = await attemptCounters.lock(trx, name);
          const untouched =
            current.count === after.count &&
            current.window_ends_at === after.window_ends_at &&
            current.next_attempt_at === after.next_attempt_at;
          // Nothing counted since: as it was before. Otherwise only this attempt comes out.
          const restored = untouched
            ? before
            : { ...current, count: Math.max(0, current.count - 1) };
          await attemptCounters.save(trx, name, restored);
        }
      });
    },
  };
}

/** Counters whose time is over are removed, at most once a minute by each process. */
async function sweepNowAndThen(db: Db, now: number) {
  if (now - (lastSweeps.get(db) ?? 0) < sweepIntervalMs) return;
  lastSweeps.set(db, now);
  await attemptCounters.removeExpired(db, iso(now));
}
