// The station directory's rules for the records it lists: which stations it shows, what a row
// holds and what the search matches.
import type { DirectoryStationRecord } from './records';

const NOT_AVAILABLE = 'N/A';

/** What one row of the directory shows; every text "N/A" when the record lacks it. */
export interface StationRow {
  readonly id: DirectoryStationRecord['id'];
  readonly station_name: string;
  readonly user_name: string;
  readonly station_address: string;
  readonly station_phonenumber: string;
}

function isRecord(value: unknown): value is DirectoryStationRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only stations with a named owner are listed: "user_name" present, not null, not "N/A". */
export function withNamedOwners(records: readonly unknown[]): readonly DirectoryStationRecord[] {
  return records.filter(
    (record): record is DirectoryStationRecord =>
      isRecord(record) &&
      record.user_name !== undefined &&
      record.user_name !== null &&
      record.user_name !== NOT_AVAILABLE,
  );
}

const textOr = (value: string | null | undefined): string => value ?? NOT_AVAILABLE;

export function stationRowOf(record: DirectoryStationRecord): StationRow {
  return {
    id: record.id,
    station_name: textOr(record.station_name),
    user_name: textOr(record.user_name),
    station_address: textOr(record.station_address),
    station_phonenumber: textOr(record.station_phonenumber),
  };
}

/**
 * The records whose station name holds `search`, ignoring case, anywhere in the name. An empty
 * search keeps every record; a record without a name never matches any other.
 */
export function searchStations(
  records: readonly DirectoryStationRecord[],
  search: string,
): readonly DirectoryStationRecord[] {
  if (search === '') return records;
  const wanted = search.toLowerCase();
  return records.filter(
    ({ station_name: name }) => typeof name === 'string' && name.toLowerCase().includes(wanted),
  );
}
