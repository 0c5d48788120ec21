// Every migration, listed here rather than found on disk, so that a build or a bundler cannot
// leave one out. Kysely runs them in the order of their names.
import type { Migration } from 'kysely';
import * as accounts from './0001-accounts';
import * as stationsAndOrders from './0002-stations-and-orders';
import * as stationPositions from './0003-station-positions';
import * as geocoder from './0004-geocoder';
import * as cleanUp from './0005-clean-up';
import * as emailKeys from './0006-email-keys';
import * as attemptCounters from './0007-attempt-counters';
import * as mailOutbox from './0008-mail-outbox';
import * as messageOrder from './0009-message-order';
import * as operators from './0010-operators';
import * as proofFingerprints from './0011-proof-fingerprints';

export const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-stations-and-orders': stationsAndOrders,
  '0003-station-positions': stationPositions,
  '0004-geocoder': geocoder,
  '0005-clean-up': cleanUp,
  '0006-email-keys': emailKeys,
  '0007-attempt-counters': attemptCounters,
  '0008-mail-outbox': mailOutbox,
  '0009-message-order': messageOrder,
  '0010-operators': operators,
  '0011-proof-fingerprints': proofFingerprints,
};
