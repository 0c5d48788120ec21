// Saving a point picked on a map, with its address: the customer's own address, or the location of
// the account's station.
import type { AddressBody, ProfileSavedAnswer, StationChanges } from '../models/records';
import { wrapFailure } from './failure';
import { log, refusal, requestJson, withFailureLog } from './request';

/** Runs `operation`; a failure is logged as `prefix` and its text form, and raised again wrapped. */
function loggedAndWrapped<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  return wrapFailure(prefix, () => withFailureLog(prefix, operation));
}

export const locationOperations = {
  /** PUT /api/user/address; the three values are texts, the coordinates in full precision. */
  updateUserAddress(
    latitude: string,
    longitude: string,
    address: string,
    signal?: AbortSignal,
  ): Promise<ProfileSavedAnswer> {
    return loggedAndWrapped('Error updating address: ', () => {
      log(`Updating user address: ${address}, Latitude: ${latitude}, Longitude: ${longitude}`);
      const body: AddressBody = { latitude, longitude, address };
      return requestJson<ProfileSavedAnswer>({
        method: 'PUT',
        path: '/api/user/address',
        headers: 'jsonWithToken',
        body,
        shape: 'object',
        refusal: refusal.messageOr('Failed to update address'),
        trace: (response) => {
          log(`Response status code: ${response.status}`);
          log(`Response body: ${response.body}`);
        },
        signal,
      });
    });
  },

  /** PUT /api/station-profile with the station's point and address only, all three as texts. */
  updateStationLocation(
    latitude: string,
    longitude: string,
    address: string,
    signal?: AbortSignal,
  ): Promise<void> {
    return loggedAndWrapped('Error updating station location: ', async () => {
      const body: StationChanges = {
        station_latitude: latitude,
        station_longitude: longitude,
        station_address: address,
      };
      await requestJson({
        method: 'PUT',
        path: '/api/station-profile',
        headers: 'jsonWithTokenAndAccept',
        body,
        shape: 'object',
        refusal: (response) => {
          log(`Failed to update station location: ${response.body}`);
          return 'Failed to update station location';
        },
        signal,
      });
      log('Station location updated successfully');
    });
  },
};
