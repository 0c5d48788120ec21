// What a station's owner does through the API beyond registering: publishing the GCash QR code,
// removing the photos, reading the reservations made at the station, reading and changing the
// station itself.
import { expect, type APIRequestContext } from '@playwright/test';
import { photo } from './stations';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Publishes the station's GCash payment method and answers the QR code's address. */
export async function publishGcashQr(
  request: APIRequestContext,
  ownerToken: string,
  stationId: number,
): Promise<string> {
  const form = new FormData();
  form.append('station_id', String(stationId));
  form.append('stationpayment_method', 'GCash');
  form.append('gcashqrcode_img', photo([0, 82, 204]), 'gcash-qr.png');
  const published = await request.post('api/station-payment-methods', {
    headers: bearer(ownerToken),
    multipart: form,
  });
  expect(published.status(), await published.text()).toBe(201);
  return ((await published.json()) as { gcashqrcode_img: string }).gcashqrcode_img;
}

export async function removeStationPhotos(
  request: APIRequestContext,
  ownerToken: string,
): Promise<void> {
  const removed = await request.delete('api/station-delete-image', { headers: bearer(ownerToken) });
  expect(removed.status(), await removed.text()).toBe(200);
}

export interface StationReservation {
  id: number;
  user_name: string;
  quantity: number;
  total_price: number;
  status: string;
  payment_method: string;
  payment_status: string;
  userpayment_method: string | null;
  userpayment_img: string | null;
}

/** GET /api/reservations as the owner: the reservations made at the station, newest first. */
export async function stationReservations(
  request: APIRequestContext,
  ownerToken: string,
): Promise<StationReservation[]> {
  const listed = await request.get('api/reservations', { headers: bearer(ownerToken) });
  expect(listed.status()).toBe(200);
  return (await listed.json()) as StationReservation[];
}

export interface OwnStation {
  id: number;
  price: number | string;
  station_img: string[];
  station_address: string;
  station_latitude: number;
  station_longitude: number;
  bio: string | null;
}

export async function readOwnStation(
  request: APIRequestContext,
  ownerToken: string,
): Promise<OwnStation> {
  const response = await request.get('api/station-profile', { headers: bearer(ownerToken) });
  expect(response.status()).toBe(200);
  return (await response.json()) as OwnStation;
}

export async function changeOwnStation(
  request: APIRequestContext,
  ownerToken: string,
  changes: Record<string, unknown>,
): Promise<void> {
  const response = await request.put('api/station-profile', {
    headers: bearer(ownerToken),
    data: changes,
  });
  expect(response.status(), await response.text()).toBe(200);
}
