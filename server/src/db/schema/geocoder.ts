// Row types of the address-lookup proxy's tables.
import type { Timestamp } from './operations';

/** One upstream answer, by the rounded point and the query keys that change it. */
export interface GeocoderAnswersTable {
  query_key: string;
  /** The upstream's JSON body, exactly as it came. */
  answer: string;
  expires_at: Timestamp;
}

/** The upstream slot; times in milliseconds since 1970 on the database's clock. */
export interface GeocoderSlotsTable {
  name: string;
  /** When the last request was sent, or its answer came in. */
  last_at_ms: number;
  /** While a request is out: when its hold ends at the latest; else 0. */
  held_until_ms: number;
}

export interface GeocoderTables {
  geocoder_answers: GeocoderAnswersTable;
  geocoder_slots: GeocoderSlotsTable;
}
