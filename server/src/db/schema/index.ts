/*
 * Merges the schema modules' maps of table name to row type into one; these are types only, so a
 * column changed here still needs a migration.
 */
import type { AccountsTables } from './accounts';
import type { AttemptLimitsTables } from './attempt-limits';
import type { GeocoderTables } from './geocoder';
import type { JobsTables } from './jobs';
import type { MailTables } from './mail';
import type { OperationsTables } from './operations';
import type { OperatorsTables } from './operators';
import type { ProofFingerprintTables } from './proof-fingerprints';

/**
 * Two maps giving one table name different row types fail to compile here.
 */
export interface Database
  extends
    AccountsTables,
    OperationsTables,
    GeocoderTables,
    JobsTables,
    AttemptLimitsTables,
    MailTables,
    OperatorsTables,
    ProofFingerprintTables {}
