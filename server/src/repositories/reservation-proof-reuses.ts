// Which reservations pay with a proof that matches the proof of an earlier reservation.
import type { Db } from '../db/database';

/** Marks the reservation, keeping the earliest match when it is marked already. */
export async function record(db: Db, reservationId: number, earlierReservationId: number) {
  await db
    .insertInto('reservation_proof_reuses')
    .values({ reservation_id: reservationId, earlier_reservation_id: earlierReservationId })
    .onConflict((conflict) =>
      conflict
        .column('reservation_id')
        .doUpdateSet({ earlier_reservation_id: earlierReservationId })
        .where('reservation_proof_reuses.earlier_reservation_id', '>', earlierReservationId),
    )
    .execute();
}
