// The station owner's change of a reservation's status, and its delivery following it, in one
// transaction.
import type { Db } from '../db/database';
import type { ReservationStatus } from '../db/schema/operations';
import { notFound, validationFailed } from '../http-errors';
import * as deliveries from '../repositories/deliveries';
import * as reservations from '../repositories/reservations';
import type { ReservationRow } from '../repositories/reservations';
import { deliveredOrderIsSettled, deliveryFollowUp } from './delivery-derivation';
import { parseRecordId } from '../record-ids';

export const reservationNotFound = 'Reservation not found.';

/** The reservation `idText` names, if it was made at the owner's station; 404 otherwise. */
export async function requireStationReservation(
  db: Db,
  idText: string,
  ownerId: number,
): Promise<ReservationRow> {
  const id = parseRecordId(idText);
  const reservation =
    id === null ? undefined : await reservations.findForStationOwner(db, id, ownerId);
  if (!reservation) throw notFound(reservationNotFound);
  return reservation;
}

export async function changeReservationStatus(
  db: Db,
  reservationId: number,
  status: ReservationStatus,
): Promise<ReservationRow> {
  return db.transaction().execute(async (trx) => {
    // Written first: the row stays locked until the delivery has followed.
    const reservation = await reservations.setStatus(trx, reservationId, status);
    const delivery = await deliveries.findForReservation(trx, reservationId);
    const followUp = deliveryFollowUp(status, delivery?.status ?? null);
    // Thrown inside the transaction: the status written above is rolled back.
    if (followUp === 'refuse') throw validationFailed([deliveredOrderIsSettled]);
    if (followUp === 'create') {
      await deliveries.create(trx, {
        reservation_id: reservation.id,
        user_id: reservation.user_id,
        station_id: reservation.station_id,
        user_name: reservation.user_name,
        user_email: reservation.user_email,
        user_address: reservation.user_address,
        user_phonenumber: reservation.user_phonenumber,
        deliverydate: null,
        status: 'pending',
        payment_status: reservation.payment_status,
        payment_method: reservation.payment_method,
        price: reservation.total_price,
        quantity: reservation.quantity,
        userpayment_img: reservation.userpayment_img,
      });
    } else if (delivery && followUp !== 'keep') {
      await deliveries.update(trx, delivery.id, {
        status: followUp === 'reopen' ? 'pending' : 'cancelled',
      });
    }
    return reservation;
  });
}
