// The customer's road to a reservation: the station directory, a station's public profile and its
// rating, the station's payment method, the payment proof's upload and the reservation itself.
import type {
  DirectoryStationRecord,
  NearbySearchBody,
  NearbyStationRecord,
  PublicStationProfileRecord,
  ReservationBody,
  StationFeedbackBody,
} from '../models/records';
import type { PickedPhoto } from '../platform/photo-picker';
import { Failure, textOf, wrapFailure } from './failure';
import {
  type ApiResponse,
  decodeJson,
  isJsonObject,
  log,
  refusal,
  requestJson,
  sendWithToken,
  siteAddress,
} from './request';

/** A station's public profile after its load: "price" is always a number. */
export type LoadedStationProfile = PublicStationProfileRecord & { readonly price: number };

/** The reservation as the receipt sends it: every value a text, the provider possibly null. */
export type ReservationRequest = Required<Omit<ReservationBody, 'userpayment_img'>> & {
  readonly total_price: string;
  readonly status: 'pending';
  readonly payment_status: string;
  readonly userpayment_img?: string;
};

/** An accepted payment proof: where the photo is shown, and the path the reservation names. */
export interface UploadedPaymentProof {
  readonly success: true;
  readonly image_url: string;
  readonly image_path: string;
}

const INVALID_DIRECTORY = 'Invalid response format: Expected a list or a map with a data key';

export const orderingOperations = {
  /** GET /api/stations: every station, bare or under "data". */
  async fetchAllStations(signal?: AbortSignal): Promise<readonly DirectoryStationRecord[]> {
    try {
      log(`Fetching stations from: ${siteAddress('/api/stations')}`);
      const response = await sendWithToken({
        method: 'GET',
        path: '/api/stations',
        headers: 'jsonWithToken',
        signal,
      });
      log(`Response status code: ${response.status}`);
      log(`Response body: ${response.body}`);
      if (response.status !== 200) {
        throw new Failure(`Failed to fetch stations: ${response.status}`);
      }
      return directoryOf(decodeJson(response.body));
    } catch (error) {
      log(`Error in fetchAllStations: ${textOf(error)}`);
      throw new Failure(`Error fetching stations: ${textOf(error)}`);
    }
  },

  /** POST /api/nearby-stations: the stations near a point, as the backend orders them. */
  fetchNearbyStations(
    latitude: number,
    longitude: number,
    signal?: AbortSignal,
  ): Promise<readonly NearbyStationRecord[]> {
    const body: NearbySearchBody = { latitude, longitude };
    return requestJson<readonly NearbyStationRecord[]>({
      method: 'POST',
      path: '/api/nearby-stations',
      headers: 'jsonWithToken',
      body,
      shape: 'array',
      refusal: refusal.withStatus('Failed to load nearby stations: '),
      wrap: 'Error fetching nearby stations: ',
      signal,
    });
  },

  /** GET /api/station-profile/{id}; a profile without a numeric "price" fails. */
  fetchStationProfile(stationId: number, signal?: AbortSignal): Promise<LoadedStationProfile> {
    return wrapFailure('Error fetching station profile: ', async () => {
      const profile = await requestJson<PublicStationProfileRecord>({
        method: 'GET',
        path: `/api/station-profile/${stationId}`,
        headers: 'jsonWithToken',
        shape: 'object',
        refusal: refusal.text('Failed to fetch station profile'),
        signal,
      });
      return { ...profile, price: priceOf(profile.price) };
    });
  },

  /**
   * POST /api/stations/{id}/feedbacks. Only a 201 is success; any other answer fails with its
   * "message", or "Failed to submit feedback" without one.
   */
  async submitStationFeedback(
    stationId: number,
    rating: number,
    comment: string,
    signal?: AbortSignal,
  ): Promise<void> {
    const body: StationFeedbackBody = { rating, comment };
    await requestJson({
      method: 'POST',
      path: `/api/stations/${stationId}/feedbacks`,
      headers: 'jsonWithTokenAndAccept',
      body,
      shape: 'object',
      okStatuses: [201],
      refusal: refusal.messageOr('Failed to submit feedback'),
      trace: (response) => {
        log(`Response status: ${response.status}`);
        log(`Response body: ${response.body}`);
      },
      signal,
    });
  },

  /** GET /api/stations/{id}/payment-methods, whatever its status: the form judges the answer. */
  fetchStationPaymentMethod(stationId: number, signal?: AbortSignal): Promise<ApiResponse> {
    return sendWithToken({
      method: 'GET',
      path: `/api/stations/${stationId}/payment-methods`,
      headers: 'jsonWithToken',
      signal,
    });
  },

  /**
   * POST /api/upload-payment-proof with the photo as "payment_proof". It never fails: a refusal or
   * any failure is logged and gives null.
   */
  async uploadPaymentProof(
    photo: PickedPhoto,
    signal?: AbortSignal,
  ): Promise<UploadedPaymentProof | null> {
    try {
      // The picker's code stays out of the first screen's bundle, which holds AuthServices.
      const { appendPhotoPart } = await import('../platform/photo-picker');
      const form = new FormData();
      await appendPhotoPart(form, 'payment_proof', photo);
      const response = await sendWithToken({
        method: 'POST',
        path: '/api/upload-payment-proof',
        headers: 'uploadWithTokenAndAccept',
        body: form,
        signal,
      });
      if (response.status !== 200) {
        log(`Payment proof upload failed: ${response.status} - ${response.body}`);
        return null;
      }
      const answer = decodeJson(response.body);
      const {
        success,
        image_url: url,
        image_path: path,
        message,
      } = isJsonObject(answer) ? answer : {};
      if (success === true && typeof url === 'string' && typeof path === 'string') {
        return { success: true, image_url: url, image_path: path };
      }
      log(`Upload failed: ${String(message)}`);
      return null;
    } catch (error) {
      log(`Error uploading payment proof: ${textOf(error)}`);
      return null;
    }
  },

  /** POST /api/reservations; the answer comes back whatever its status. */
  async createReservation(body: ReservationRequest, signal?: AbortSignal): Promise<ApiResponse> {
    try {
      const response = await sendWithToken({
        method: 'POST',
        path: '/api/reservations',
        headers: 'jsonWithToken',
        body,
        signal,
      });
      log(`Response Status Code: ${response.status}`);
      log(`Response Body: ${response.body}`);
      return response;
    } catch (error) {
      log(`Error occurred: ${textOf(error)}`);
      throw new Failure(`Error creating reservation: ${textOf(error)}`);
    }
  },
};

function directoryOf(answer: unknown): readonly DirectoryStationRecord[] {
  const list = isJsonObject(answer) && 'data' in answer ? answer.data : answer;
  if (!Array.isArray(list)) throw new Failure(INVALID_DIRECTORY);
  return list as readonly DirectoryStationRecord[];
}

// A number, or a text that is one ("25.50"): the form computes totals from it.
function priceOf(price: unknown): number {
  const value = typeof price === 'string' && price.trim() !== '' ? Number(price) : price;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Failure('The station has no price');
  }
  return value;
}
