// A customer's new reservation: the form's rules, then the station's, then the payment proof's.
import { type Db, isForeignKeyViolation, isUniqueViolation } from '../db/database';
import { notFound, validationFailed } from '../http-errors';
import * as paymentProofs from '../repositories/payment-proofs';
import * as reservations from '../repositories/reservations';
import type { ReservationRow } from '../repositories/reservations';
import type { ReservationBody } from '../schemas/orders';
import { requireVisibleStation, stationNotFound } from '../stations/station-access';
import {
  checkReservationForm,
  minimumOrderProblem,
  paymentStatusFor,
  totalPrice,
} from './reservation-rules';

export const ownStationRefused = 'You cannot reserve from your own station.';
export const proofNotOwn = 'The userpayment img field must be a payment proof uploaded by you.';
export const proofAlreadyUsed = 'This payment proof is already used by another reservation.';

export async function placeReservation(
  db: Db,
  accountId: number,
  body: ReservationBody,
): Promise<ReservationRow> {
  const { problems, form } = checkReservationForm(body);
  if (!form) throw validationFailed(problems);
  const { stationId, order } = form;

  if (stationId === null) throw notFound(stationNotFound);
  const station = await requireVisibleStation(db, stationId, accountId);
  // An owner sees their own station whatever its permit, but orders from it make no sense.
  if (station.user_id === accountId) throw validationFailed([ownStationRefused]);
  const belowMinimum = minimumOrderProblem(station.minimum, order.quantity);
  if (belowMinimum) throw validationFailed([belowMinimum]);

  let paymentProofId: number | null = null;
  if (order.userpayment_img !== null) {
    const proof = await paymentProofs.findOwn(db, accountId, order.userpayment_img);
    if (!proof) throw validationFailed([proofNotOwn]);
    paymentProofId = proof.id;
  }

  try {
    return await reservations.create(db, {
      ...order,
      station_id: station.id,
      user_id: accountId,
      total_price: totalPrice(station.price, order.quantity),
      status: 'pending',
      payment_status: paymentStatusFor(order.payment_method),
      payment_proof_id: paymentProofId,
    });
  } catch (error) {
    // The proof is the reservations' only unique column: it pays for one reservation, also when
    // two arrive at the same moment.
    if (isUniqueViolation(error)) throw validationFailed([proofAlreadyUsed]);
    // The proof was found, but the clean-up removed it (unused for a day) before it was taken.
    if (paymentProofId !== null && isForeignKeyViolation(error)) {
      throw validationFailed([proofNotOwn]);
    }
    throw error;
  }
}
