// Whether the signed-in account has a station and where its business permit stands, as the home
// screen shows it: the backend's answer, and the copy kept in the preferences so that the station
// button is right before the check completes.
import type { StationStatusRecord } from '../models/records';
import { preferences } from '../platform/preferences';
import { Failure, wrapFailure } from './failure';
import { requestJson, refusal } from './request';

const HAS_STATION = 'has_station';
const PERMIT_STATUS = 'businesspermitting_status';

/** The account's station status, as checked by the backend. */
export interface StationStatus {
  readonly hasStation: boolean;
  readonly permitStatus: string;
}

/** The cached copy: absent values read false and null. */
export interface CachedStationStatus {
  readonly hasStation: boolean;
  readonly permitStatus: string | null;
}

export const stationStatusOperations = {
  /** GET /api/check-station-status; the answer is cached before it completes. */
  checkStationStatus(signal?: AbortSignal): Promise<StationStatus> {
    return wrapFailure('Error checking station status: ', async () => {
      const status = statusOfRecord(
        await requestJson<StationStatusRecord>({
          method: 'GET',
          path: '/api/check-station-status',
          headers: 'jsonWithToken',
          shape: 'object',
          refusal: refusal.text('Failed to check station status'),
          signal,
        }),
      );
      await stationStatusOperations.saveStationStatus(status.hasStation, status.permitStatus);
      return status;
    });
  },

  /** Stores the flag first and the permit status after it. */
  async saveStationStatus(hasStation: boolean, status: string): Promise<void> {
    await preferences.setBool(HAS_STATION, hasStation);
    await preferences.setString(PERMIT_STATUS, status);
  },

  async getCachedStationStatus(): Promise<CachedStationStatus> {
    const [hasStation, permitStatus] = await Promise.all([
      preferences.getBool(HAS_STATION),
      preferences.getString(PERMIT_STATUS),
    ]);
    return { hasStation: hasStation ?? false, permitStatus };
  },
};

// Both values are required with their kinds: an answer without them would show a wrong button.
function statusOfRecord(record: StationStatusRecord): StationStatus {
  const { has_station: hasStation, businesspermitting_status: permitStatus } = record;
  if (typeof hasStation !== 'boolean') throw new Failure('has_station is not a boolean');
  if (typeof permitStatus !== 'string') {
    throw new Failure('businesspermitting_status is not a string');
  }
  return { hasStation, permitStatus };
}
