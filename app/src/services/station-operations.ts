// The station owner's operations: whether the account has a station, its registration, the
// reservations made at it and the owner's own station record. Spread into AuthServices.
import type {
  StationProfileRecord,
  StationReservationRecord,
  StationStatusRecord,
} from '../models/records';
import type { PickedPhoto } from '../platform/photo-picker';
import { decimalText } from '../platform/reverse-lookup-address';
import { textOf, wrapFailure } from './failure';
import {
  type ApiResponse,
  log,
  refusal,
  requestJson,
  sendWithToken,
  withSyntheticServerError,
} from './request';

/** The account's station as the registration form reads it. */
export interface StationOwnership {
  has_station: boolean;
  /** "none" without a station, else "pending", "valid" or "invalid". */
  businesspermitting_status: string;
}

export interface StationRegistration {
  stationName: string;
  email: string;
  phoneNumber: string;
  address: string;
  latitude: number;
  longitude: number;
  /** Any text: a number of gallons or a word such as "Any". */
  minimum: string;
  /** Pesos per gallon; null when the typed price is not a number. */
  price: number | null;
  stationImages: readonly PickedPhoto[];
  businessPermitImage: PickedPhoto;
}

export const stationOperations = {
  /** GET /api/stations/has-station, with "none" for a missing status. */
  hasStation(signal?: AbortSignal): Promise<StationOwnership> {
    return wrapFailure('Error checking station status: ', async () => {
      const answer = await requestJson<StationStatusRecord>({
        method: 'GET',
        path: '/api/stations/has-station',
        headers: 'jsonWithToken',
        shape: 'object',
        refusal: refusal.text('Failed to check station status'),
        signal,
      });
      return {
        has_station: answer.has_station === true,
        businesspermitting_status: answer.businesspermitting_status ?? 'none',
      };
    });
  },

  /**
   * Sends the registration form and completes with the answer, whatever its status; it never
   * fails: a missing token, an unreadable photo or a lost connection becomes a made-up 500 whose
   * body is the logged failure.
   */
  registerStation(registration: StationRegistration, signal?: AbortSignal): Promise<ApiResponse> {
    const prefix = 'Error during station registration: ';
    return withSyntheticServerError(prefix, async () => {
      try {
        return await sendRegistration(registration, signal);
      } catch (error) {
        log(prefix + textOf(error));
        throw error;
      }
    });
  },

  /** GET /api/reservations: the reservations made at the signed-in owner's station. */
  fetchReservations(signal?: AbortSignal): Promise<readonly StationReservationRecord[]> {
    return requestJson<readonly StationReservationRecord[]>({
      method: 'GET',
      path: '/api/reservations',
      headers: 'jsonWithToken',
      shape: 'array',
      refusal: refusal.withStatus('Failed to fetch reservations: '),
      wrap: 'Error fetching reservations: ',
      signal,
    });
  },

  /** GET /api/stations-id: the signed-in owner's station, read for its "id". */
  fetchExistingStation(signal?: AbortSignal): Promise<StationProfileRecord> {
    return requestJson<StationProfileRecord>({
      method: 'GET',
      path: '/api/stations-id',
      headers: 'jsonWithToken',
      shape: 'object',
      refusal: (response) =>
        response.status === 404
          ? 'No station found for this user.'
          : `Failed to fetch station data: ${response.status}`,
      wrap: 'Error fetching station data: ',
      signal,
    });
  },
};

async function sendRegistration(
  registration: StationRegistration,
  signal: AbortSignal | undefined,
): Promise<ApiResponse> {
  const fields: [string, string][] = [
    ['station_name', registration.stationName],
    ['station_email', registration.email],
    ['station_phonenumber', registration.phoneNumber],
    ['station_address', registration.address],
    // The operators judge the permit; a registration always waits for them.
    ['businesspermitting_status', 'pending'],
    ['station_longitude', String(registration.longitude)],
    ['station_latitude', String(registration.latitude)],
    ['minimum', registration.minimum],
    ['price', registration.price === null ? '' : decimalText(registration.price)],
  ];
  // The picker's code stays out of the first screen's bundle, which holds AuthServices.
  const { appendPhotoPart } = await import('../platform/photo-picker');
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  log(`Form Fields: {${fields.map(([name, value]) => `${name}: ${value}`).join(', ')}}`);
  for (const photo of registration.stationImages) {
    await appendPhotoPart(form, 'station_img[]', photo);
  }
  await appendPhotoPart(form, 'businesspermitting_img', registration.businessPermitImage);
  log(`Station Images: [${registration.stationImages.map((photo) => photo.name).join(', ')}]`);
  log(`Business Permit Image: ${registration.businessPermitImage.name}`);
  const response = await sendWithToken({
    method: 'POST',
    path: '/api/stations',
    headers: 'uploadWithTokenAndAccept',
    body: form,
    signal,
  });
  log(`API Response Status Code: ${response.status}`);
  log(`API Response Body: ${response.body}`);
  return response;
}
