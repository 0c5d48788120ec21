// The proxy's lookup: a stored answer when the point was asked recently, else one upstream
// request in the shared slot, stored for GEOCODER_CACHE_DAYS. Callers of this process asking for
// the same point at the same time share one lookup.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import * as answers from '../repositories/geocoder-answers';
import { claimSlot, releaseSlot } from '../repositories/geocoder-slots';
import type { Settings } from '../settings';
import { isoDaysFromNow, isoNow } from '../time';
import { cacheKey, type ReverseQuery, upstreamSearch } from './reverse-query';
import { SlotQueue } from './slot-queue';
import { upstreamIdentity } from './upstream-identity';
import { fetchUpstreamReverse, type UpstreamAnswer } from './upstream-reverse';

/** The upstream's answer or failure, or "busy": no turn upstream within the longest wait. */
export type ReverseOutcome = UpstreamAnswer | { kind: 'busy' };

export interface ReverseGeocoder {
  reverse(query: ReverseQuery): Promise<ReverseOutcome>;
  /** Refuses the callers still waiting for a slot. */
  close(): void;
}

type GeocoderSettings = Pick<
  Settings,
  | 'GEOCODER_UPSTREAM'
  | 'GEOCODER_INTERVAL_MS'
  | 'GEOCODER_MAX_WAIT_MS'
  | 'GEOCODER_TIMEOUT_MS'
  | 'GEOCODER_CACHE_DAYS'
  | 'MAIL_FROM'
  | 'PUBLIC_URL'
>;

export function createReverseGeocoder(
  db: Db,
  settings: GeocoderSettings,
  log: FastifyBaseLogger,
): ReverseGeocoder {
  const intervalMs = settings.GEOCODER_INTERVAL_MS;
  // A request's hold outlasts its time-out, so that only a crashed process leaves it to expire.
  const holdMs = settings.GEOCODER_TIMEOUT_MS + intervalMs;
  const slot = {
    claim: () => claimSlot(db, intervalMs, holdMs),
    // A hold that could not be released ends by itself at its time.
    release: (hold: number) =>
      releaseSlot(db, hold).catch((error: unknown) => {
        log.error({ err: error }, 'address lookup: slot not released');
      }),
  };
  const slots = new SlotQueue(slot, intervalMs, settings.GEOCODER_MAX_WAIT_MS);
  const identity = upstreamIdentity(settings);
  const running = new Map<string, Promise<ReverseOutcome>>();

  async function keep(key: string, body: string) {
    // The answer is good whether or not it could be kept.
    try {
      await answers.store(db, key, body, isoDaysFromNow(settings.GEOCODER_CACHE_DAYS));
      await answers.removeExpired(db, isoNow());
    } catch (error) {
      log.error({ err: error }, 'address lookup: answer not stored');
    }
  }

  async function lookUp(query: ReverseQuery, key: string): Promise<ReverseOutcome> {
    const stored = await answers.findFresh(db, key, isoNow());
    if (stored !== undefined) return { kind: 'answer', body: stored };
    const hold = await slots.turn();
    if (hold === null) return { kind: 'busy' };
    const outcome = await fetchUpstreamReverse({
      upstream: settings.GEOCODER_UPSTREAM,
      search: upstreamSearch(query, identity.email),
      language: query.language,
      identity,
      timeoutMs: settings.GEOCODER_TIMEOUT_MS,
    }).finally(() => slot.release(hold));
    if (outcome.kind === 'answer') {
      await keep(key, outcome.body);
    } else {
      const failure =
        outcome.kind === 'failed'
          ? `failed: ${outcome.reason}`
          : `gave no answer in ${settings.GEOCODER_TIMEOUT_MS} ms`;
      log.warn(`address lookup upstream ${failure}`);
    }
    return outcome;
  }

  return {
    reverse(query) {
      const key = cacheKey(query);
      const shared = running.get(key);
      if (shared) return shared;
      const lookup = lookUp(query, key).finally(() => running.delete(key));
      running.set(key, lookup);
      return lookup;
    },
    close: () => slots.close(),
  };
}
