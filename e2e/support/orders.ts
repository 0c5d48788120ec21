// Reservations made through the API as the reservation form sends them, and the station owner's
// changes that the server's deliveries follow: a confirmed reservation gets a delivery, which the
// owner schedules and marks delivered.
import { expect, type APIRequestContext } from '@playwright/test';
import { photo } from './stations';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

export interface ReservationOrder {
  stationId: number;
  /** As the form writes it: "yyyy-MM-dd HH:mm:ss", local time. */
  date: string;
  quantity?: number;
  /** The customer's name as typed in the form; "Ana Reyes" when not given. */
  userName?: string;
  /** Online payment uploads a photo of the payment first. */
  payment?: 'cash_on_delivery' | 'online_payment';
  /** The photo an online payment uploads; a small plain picture when not given. */
  proof?: Buffer;
}

/** Uploads a payment proof and answers its stored path, as the receipt screen does. */
export async function uploadPaymentProof(
  request: APIRequestContext,
  customerToken: string,
  picture?: Buffer,
): Promise<string> {
  const form = new FormData();
  const file =
    picture === undefined
      ? photo([0, 160, 120])
      : new Blob([new Uint8Array(picture)], { type: 'application/octet-stream' });
  form.append('payment_proof', file, 'gcash.png');
  const response = await request.post('api/upload-payment-proof', {
    headers: bearer(customerToken),
    multipart: form,
  });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { image_path: string }).image_path;
}

/** Places a reservation ("pending") and answers its id. */
export async function reserve(
  request: APIRequestContext,
  customerToken: string,
  order: ReservationOrder,
): Promise<number> {
  const payment = order.payment ?? 'cash_on_delivery';
  const online = payment === 'online_payment';
  const response = await request.post('api/reservations', {
    headers: bearer(customerToken),
    data: {
      station_id: String(order.stationId),
      user_name: order.userName ?? 'Ana Reyes',
      user_email: 'ana@example.com',
      user_address: '12 Rizal Street, Quezon City',
      user_phonenumber: '09171234567',
      quantity: String(order.quantity ?? 2),
      user_reservationdate: order.date,
      payment_method: payment,
      userpayment_method: online ? 'gcash' : null,
      userpayment_img: online
        ? await uploadPaymentProof(request, customerToken, order.proof)
        : null,
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

/** The station's owner confirms or cancels a reservation; its delivery follows. */
export async function setReservationStatus(
  request: APIRequestContext,
  ownerToken: string,
  reservationId: number,
  status: 'pending' | 'confirmed' | 'cancelled',
): Promise<void> {
  const response = await request.put(`api/reservations/${reservationId}`, {
    headers: bearer(ownerToken),
    data: { status },
  });
  expect(response.status(), await response.text()).toBe(200);
}

/** The id of the delivery the server made for a confirmed reservation. */
export async function deliveryOf(
  request: APIRequestContext,
  ownerToken: string,
  reservationId: number,
): Promise<number> {
  const response = await request.get('api/deliveries', { headers: bearer(ownerToken) });
  expect(response.status()).toBe(200);
  const deliveries = (await response.json()) as { id: number; reservation_id: number }[];
  const delivery = deliveries.find((one) => one.reservation_id === reservationId);
  if (delivery === undefined) throw new Error(`reservation ${reservationId} has no delivery`);
  return delivery.id;
}

export interface DeliveryChange {
  /** The app's ISO text, such as 2025-03-14T15:30:00.000. */
  deliverydate?: string | null;
  status?: 'pending' | 'delivered' | 'cancelled';
  payment_status?: 'paid' | 'unpaid';
}

export async function changeDelivery(
  request: APIRequestContext,
  ownerToken: string,
  deliveryId: number,
  change: DeliveryChange,
): Promise<void> {
  const response = await request.put(`api/deliveries/${deliveryId}`, {
    headers: bearer(ownerToken),
    data: change,
  });
  expect(response.status(), await response.text()).toBe(200);
}
