// The station owner's changes of a delivery: its date, its status and its payment status, which
// the reservation mirrors, in one transaction.
import type { Db } from '../db/database';
import { notFound, validationFailed } from '../http-errors';
import * as deliveries from '../repositories/deliveries';
import type { DeliveryChanges, DeliveryRow } from '../repositories/deliveries';
import * as reservations from '../repositories/reservations';
import type { Delivery, DeliveryChangeBody } from '../schemas/orders';
import { isDeliveryDateText } from './date-texts';
import { deliveryRecord } from './order-records';
import { parseRecordId } from '../record-ids';

export const deliveryNotFound = 'Delivery not found.';
export const nothingToChange = 'The deliverydate, status or payment status field is required.';
export const reservationNotConfirmed =
  'The reservation of this delivery is not confirmed, so the delivery cannot be pending or delivered.';
export const badDeliveryDate =
  'The deliverydate field must be a local date and time such as 2025-03-14T15:30:00.000.';

/** The delivery `idText` names, if it comes from the owner's station; 404 otherwise. */
export async function requireStationDelivery(
  db: Db,
  idText: string,
  ownerId: number,
): Promise<DeliveryRow> {
  const id = parseRecordId(idText);
  const delivery = id === null ? undefined : await deliveries.findForStationOwner(db, id, ownerId);
  if (!delivery) throw notFound(deliveryNotFound);
  return delivery;
}

/** The keys the body carries, checked; the schema has already checked the statuses' values. */
export function checkDeliveryChanges(body: DeliveryChangeBody): DeliveryChanges {
  const changes: DeliveryChanges = {};
  if (body.deliverydate !== undefined) {
    if (body.deliverydate !== null && !isDeliveryDateText(body.deliverydate)) {
      throw validationFailed([badDeliveryDate]);
    }
    changes.deliverydate = body.deliverydate;
  }
  if (body.status !== undefined) changes.status = body.status;
  if (body.payment_status !== undefined) changes.payment_status = body.payment_status;
  if (Object.keys(changes).length === 0) throw validationFailed([nothingToChange]);
  return changes;
}

export async function changeDelivery(
  db: Db,
  delivery: DeliveryRow,
  changes: DeliveryChanges,
): Promise<Delivery> {
  return db.transaction().execute(async (trx) => {
    // The reservation first, as a change of its status does: the two never wait on each other.
    const reservation = await reservations.touch(
      trx,
      delivery.reservation_id,
      changes.payment_status,
    );
    // A delivery lives while its reservation is confirmed; otherwise the two would disagree, and a
    // delivered order could no longer change the status of its cancelled reservation.
    if (changes.status && changes.status !== 'cancelled' && reservation.status !== 'confirmed') {
      throw validationFailed([reservationNotConfirmed]);
    }
    const updated = await deliveries.update(trx, delivery.id, changes);
    return deliveryRecord(updated, reservation);
  });
}
