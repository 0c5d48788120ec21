// The owner's own station as its profile section edits it: the details, the photos and the GCash
// payment method that customers pay into.
import type { StationChanges, StationImagesAnswer, StationProfileRecord } from '../models/records';
import type { PickedPhoto } from '../platform/photo-picker';
import { Failure, wrapFailure } from './failure';
import {
  type ApiResponse,
  log,
  refusal,
  requestJson,
  sendWithToken,
  siteAddress,
  withFailureLog,
} from './request';

const ADD_IMAGES_PATH = '/api/station-add-images';
const PAYMENT_METHODS_PATH = '/api/station-payment-methods';
/** The one method the app publishes. */
const GCASH = 'GCash';

/** Adds each photo as a file part under `field`, in order. */
async function appendPhotoParts(
  form: FormData,
  field: string,
  photos: readonly PickedPhoto[],
): Promise<void> {
  // The picker's code stays out of the first screen's bundle, which holds AuthServices.
  const { appendPhotoPart } = await import('../platform/photo-picker');
  for (const photo of photos) await appendPhotoPart(form, field, photo);
}

export const stationProfileOperations = {
  /** GET /api/station-profile: the signed-in owner's station. */
  fetchStationProfileForProfilePage(signal?: AbortSignal): Promise<StationProfileRecord> {
    return requestJson<StationProfileRecord>({
      method: 'GET',
      path: '/api/station-profile',
      headers: 'jsonWithToken',
      shape: 'object',
      refusal: refusal.text('Failed to fetch station profile'),
      wrap: 'Error fetching station profile: ',
      signal,
    });
  },

  /** PUT /api/station-profile with the changed keys only. */
  updateStationProfile(changes: StationChanges, signal?: AbortSignal): Promise<void> {
    return wrapFailure('Error updating profile: ', () =>
      withFailureLog('Error updating profile: ', async () => {
        await requestJson({
          method: 'PUT',
          path: '/api/station-profile',
          headers: 'jsonWithTokenAndAccept',
          body: changes,
          shape: 'object',
          refusal: refusal.withBody('Failed to update profile: '),
          signal,
        });
      }),
    );
  },

  /**
   * POST /api/station-add-images, the photos in the order picked, all under "images[]"; answers
   * the station's whole photo list after the addition.
   */
  addStationImages(photos: readonly PickedPhoto[], signal?: AbortSignal): Promise<string[]> {
    return wrapFailure('Error adding images: ', () =>
      withFailureLog('[ERROR] Image upload failed: ', async () => {
        const form = new FormData();
        await appendPhotoParts(form, 'images[]', photos);
        log(`[DEBUG] Upload URL: ${siteAddress(ADD_IMAGES_PATH)}`);
        const answer = await requestJson<StationImagesAnswer>({
          method: 'POST',
          path: ADD_IMAGES_PATH,
          headers: 'uploadWithToken',
          body: form,
          shape: 'object',
          refusal: refusal.withBody('Failed to add images: '),
          trace: (response) => log(`[DEBUG] Upload response: ${response.body}`),
          signal,
        });
        if (!Array.isArray(answer.images)) throw new Failure('The answer holds no "images" list');
        return answer.images.map(String);
      }),
    );
  },

  /** DELETE /api/station-delete-image: removes every photo of the station; answers true. */
  deleteAllStationImages(signal?: AbortSignal): Promise<boolean> {
    return wrapFailure('Error deleting images: ', async () => {
      const response = await sendWithToken({
        method: 'DELETE',
        path: '/api/station-delete-image',
        // The token and Accept, without a content type: the request has no body.
        headers: 'uploadWithTokenAndAccept',
        signal,
      });
      if (response.status !== 200) throw new Failure(`Failed to delete images: ${response.body}`);
      return true;
    });
  },

  /** GET /api/payment-methods: the owner's station's methods, whatever the status. */
  fetchRegisteredPaymentMethod(signal?: AbortSignal): Promise<ApiResponse> {
    return wrapFailure('Failed to fetch payment method: ', () =>
      sendWithToken({
        method: 'GET',
        path: '/api/payment-methods',
        headers: 'jsonWithToken',
        signal,
      }),
    );
  },

  /** POST /api/station-payment-methods: a GCash method with this QR code, whatever the status. */
  addStationPaymentMethod(
    qrCode: PickedPhoto,
    stationId: number | string,
    signal?: AbortSignal,
  ): Promise<ApiResponse> {
    return wrapFailure('Error adding payment method: ', async () => {
      const form = new FormData();
      form.append('station_id', String(stationId));
      form.append('stationpayment_method', GCASH);
      await appendPhotoParts(form, 'gcashqrcode_img', [qrCode]);
      return sendWithToken({
        method: 'POST',
        path: PAYMENT_METHODS_PATH,
        headers: 'uploadWithTokenAndAccept',
        body: form,
        signal,
      });
    });
  },

  /** PUT /api/station-payment-methods/{id}: a new QR code when one is given, whatever the status. */
  updateStationPaymentMethod(
    qrCode: PickedPhoto | null,
    methodId: number | string,
    signal?: AbortSignal,
  ): Promise<ApiResponse> {
    return wrapFailure('Error updating payment method: ', async () => {
      const form = new FormData();
      if (qrCode !== null) await appendPhotoParts(form, 'gcashqrcode_img', [qrCode]);
      return sendWithToken({
        method: 'PUT',
        path: `${PAYMENT_METHODS_PATH}/${String(methodId)}`,
        headers: 'uploadWithTokenAndAccept',
        body: form,
        signal,
      });
    });
  },

  /** DELETE /api/station-payment-methods/{id}, whatever the status. */
  deleteStationPaymentMethod(
    methodId: number | string,
    signal?: AbortSignal,
  ): Promise<ApiResponse> {
    return wrapFailure('Error deleting payment method: ', () =>
      sendWithToken({
        method: 'DELETE',
        path: `${PAYMENT_METHODS_PATH}/${String(methodId)}`,
        headers: 'jsonWithToken',
        signal,
      }),
    );
  },
};
