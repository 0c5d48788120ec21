// Reservations, payment proofs and delivery changes sent through the API as the app sends them.
import type { FastifyInstance } from 'fastify';
import type { Delivery, PaymentProofAnswer, Reservation } from '../../src/schemas/orders';
import { bearer } from './accounts';
import { multipartPayload, sampleImage } from './images';

/** The body of the receipt screen's "Confirmed": every number as text, the date in local time. */
export function reservationBody(stationId: number, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over these defaults, and a key set to undefined
  // drops out of the JSON body, which leaves a field out altogether. Nothing is recalculated: 75.0
  // is a fixed text beside a quantity of 3, so a test that changes one and needs them to agree
  // must override both.
  return {
    station_id: String(stationId),
    user_name: 'Juan Dela Cruz',
    user_email: 'juan@example.com',
    user_address: '7 Bonifacio Street, Pasig',
    quantity: '3',
    total_price: '75.0',
    user_reservationdate: '2025-03-07 14:05:00',
    user_phonenumber: '09170000001',
    status: 'pending',
    payment_method: 'cash_on_delivery',
    payment_status: 'unpaid',
    userpayment_method: null,
    ...overrides,
  };
}

/**
 * Without `data` it sends a small generated JPEG. The part is named receipt.jpg and goes as
 * application/octet-stream whatever the bytes are, since no content type is given.
 */
export async function uploadPaymentProof(
  app: FastifyInstance,
  token: string,
  data?: Buffer,
): Promise<PaymentProofAnswer> {
  // The payload and headers must travel together: each call draws a new random boundary, and the
  // content-type header is what tells the server where the parts end.
  const { payload, headers } = multipartPayload({}, [
    { name: 'payment_proof', data: data ?? (await sampleImage('jpeg')), fileName: 'receipt.jpg' },
  ]);
  const answer = await app.inject({
    method: 'POST',
    url: '/api/upload-payment-proof',
    payload,
    headers: { ...headers, ...bearer(token) },
  });
  if (answer.statusCode !== 200) throw new Error(`upload failed: ${answer.body}`);
  return answer.json<PaymentProofAnswer>();
}

/**
 * Answers the raw response without checking its status, so a test can look at a refusal;
 * `placeReservation` builds on it and throws on anything but 201.
 */
export function sendReservation(app: FastifyInstance, token: string, body: object) {
  return app.inject({
    method: 'POST',
    url: '/api/reservations',
    payload: body,
    headers: bearer(token),
  });
}

export async function placeReservation(
  app: FastifyInstance,
  token: string,
  stationId: number,
  overrides: Record<string, unknown> = {},
): Promise<Reservation> {
  const answer = await sendReservation(app, token, reservationBody(stationId, overrides));
  if (answer.statusCode !== 201) throw new Error(`reservation refused: ${answer.body}`);
  return answer.json<Reservation>();
}

/** An online reservation paid with a proof (of `picture`) that the account has just uploaded. */
export async function placeOnlineReservation(
  app: FastifyInstance,
  token: string,
  stationId: number,
  picture?: Buffer,
): Promise<Reservation> {
  const proof = await uploadPaymentProof(app, token, picture);
  // The upload has to finish first, because its `image_path` is what ties the reservation to the
  // proof. The other fields keep the defaults of `reservationBody`.
  return placeReservation(app, token, stationId, {
    payment_method: 'online_payment',
    payment_status: 'paid',
    userpayment_method: 'gcash',
    userpayment_img: proof.image_path,
  });
}

/**
 * `status` is unknown so that tests can also send values of the wrong type; the caller checks the
 * answer.
 */
export function setReservationStatus(
  app: FastifyInstance,
  token: string,
  id: number | string,
  status: unknown,
) {
  return app.inject({
    method: 'PUT',
    url: `/api/reservations/${id}`,
    payload: { status },
    headers: bearer(token),
  });
}

export function changeDelivery(
  app: FastifyInstance,
  token: string,
  id: number | string,
  body: object,
) {
  return app.inject({
    method: 'PUT',
    url: `/api/deliveries/${id}`,
    payload: body,
    headers: bearer(token),
  });
}

/**
 * `T` is the caller's claim about the items; nothing checks it at run time.
 */
export async function listOf<T>(app: FastifyInstance, token: string, url: string): Promise<T[]> {
  const answer = await app.inject({ method: 'GET', url, headers: bearer(token) });
  if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`);
  return answer.json<T[]>();
}

/** Confirms the reservation as the station's owner and answers the delivery it was given. */
export async function confirmedDelivery(
  app: FastifyInstance,
  ownerToken: string,
  reservationId: number,
): Promise<Delivery> {
  const answer = await setReservationStatus(app, ownerToken, reservationId, 'confirmed');
  if (answer.statusCode !== 200) throw new Error(`confirmation refused: ${answer.body}`);
  // The list is read only after the confirmation has been answered, and the delivery is picked by
  // its reservation id, so other deliveries in the owner's list do no harm.
  const delivery = (await listOf<Delivery>(app, ownerToken, '/api/deliveries')).find(
    (found) => found.reservation_id === reservationId,
  );
  if (!delivery) throw new Error(`no delivery for reservation ${reservationId}`);
  return delivery;
}
