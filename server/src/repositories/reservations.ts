import type { Insertable, Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import type {
  PaymentMethod,
  PaymentStatus,
  ReservationStatus,
  ReservationsTable,
} from '../db/schema/operations';
import { isoNow } from '../time';

export type ReservationRow = Selectable<ReservationsTable>;
/** Every column but those the database and the clock give. */
export type NewReservation = Required<
  Omit<Insertable<ReservationsTable>, 'id' | 'created_at' | 'updated_at'>
>;

/** A reservation with the station it was made at, as the customer's list shows it. */
export interface ReservationWithStation extends ReservationRow {
  station_name: string;
  station_address: string;
  station_phonenumber: string;
}

/** The insert of every column a new reservation has, built once: each call binds its values. */
const insertRow = compiledOnce(
  (
    db: Db,
    stationId: number,
    userId: number,
    userName: string,
    userEmail: string,
    userAddress: string,
    userPhonenumber: string,
    quantity: number,
    totalPrice: number,
    userReservationdate: string,
    status: ReservationStatus,
    paymentMethod: PaymentMethod,
    paymentStatus: PaymentStatus,
    userpaymentMethod: string | null,
    userpaymentImg: string | null,
    paymentProofId: number | null,
    createdAt: string,
    updatedAt: string,
  ) =>
    db
      .insertInto('reservations')
      .values({
        station_id: stationId,
        user_id: userId,
        user_name: userName,
        user_email: userEmail,
        user_address: userAddress,
        user_phonenumber: userPhonenumber,
        quantity,
        total_price: totalPrice,
        user_reservationdate: userReservationdate,
        status,
        payment_method: paymentMethod,
        payment_status: paymentStatus,
        userpayment_method: userpaymentMethod,
        userpayment_img: userpaymentImg,
        payment_proof_id: paymentProofId,
        created_at: createdAt,
        updated_at: updatedAt,
      })
      .returningAll(),
);

export async function create(db: Db, reservation: NewReservation): Promise<ReservationRow> {
  const now = isoNow();
  const [row] = await insertRow(
    db,
    reservation.station_id,
    reservation.user_id,
    reservation.user_name,
    reservation.user_email,
    reservation.user_address,
    reservation.user_phonenumber,
    reservation.quantity,
    reservation.total_price,
    reservation.user_reservationdate,
    reservation.status,
    reservation.payment_method,
    reservation.payment_status,
    reservation.userpayment_method,
    reservation.userpayment_img,
    reservation.payment_proof_id,
    now,
    now,
  );
  if (!row) throw new Error('the new reservation was not returned');
  return row;
}

/** The reservation, if it was made at the station that `ownerId` owns. */
export function findForStationOwner(
  db: Db,
  id: number,
  ownerId: number,
): Promise<ReservationRow | undefined> {
  return db
    .selectFrom('reservations')
    .innerJoin('stations', 'stations.id', 'reservations.station_id')
    .selectAll('reservations')
    .where('reservations.id', '=', id)
    .where('stations.user_id', '=', ownerId)
    .executeTakeFirst();
}

export function findByIds(db: Db, ids: readonly number[]): Promise<ReservationRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('reservations').selectAll().where('id', 'in', ids).execute();
}

/** The other reservations that pay with one of these proofs. */
export async function usingProofs(
  db: Db,
  proofIds: readonly number[],
  exceptId: number,
): Promise<{ id: number; payment_proof_id: number }[]> {
  if (proofIds.length === 0) return [];
  const rows = await db
    .selectFrom('reservations')
    .select(['id', 'payment_proof_id'])
    .where('payment_proof_id', 'in', proofIds)
    .where('id', '<>', exceptId)
    .execute();
  return rows.flatMap(({ id, payment_proof_id }) =>
    payment_proof_id === null ? [] : [{ id, payment_proof_id }],
  );
}

/** The customer's reservations, newest first. */
export function listForCustomer(db: Db, userId: number): Promise<ReservationWithStation[]> {
  return db
    .selectFrom('reservations')
    .innerJoin('stations', 'stations.id', 'reservations.station_id')
    .selectAll('reservations')
    .select(['stations.station_name', 'stations.station_address', 'stations.station_phonenumber'])
    .where('reservations.user_id', '=', userId)
    .orderBy('reservations.created_at', 'desc')
    .orderBy('reservations.id', 'desc')
    .execute();
}

/** A reservation in its station's list, with the earlier reservation whose proof matches. */
export interface StationReservationRow extends ReservationRow {
  /** When the earlier reservation was made, or null when no proof matches. */
  earlier_created_at: string | null;
  earlier_user_id: number | null;
}

/** The reservations made at a station, newest first. */
export function listForStation(db: Db, stationId: number): Promise<StationReservationRow[]> {
  return db
    .selectFrom('reservations')
    .leftJoin('reservation_proof_reuses as reuse', 'reuse.reservation_id', 'reservations.id')
    .leftJoin('reservations as earlier', 'earlier.id', 'reuse.earlier_reservation_id')
    .selectAll('reservations')
    .select(['earlier.created_at as earlier_created_at', 'earlier.user_id as earlier_user_id'])
    .where('reservations.station_id', '=', stationId)
    .orderBy('reservations.created_at', 'desc')
    .orderBy('reservations.id', 'desc')
    .execute();
}

/**
 * Changes the status. As the first write of a transaction it also locks the row, so that changes
 * of one order (its status, its delivery) happen one after the other.
 */
export async function setStatus(
  db: Db,
  id: number,
  status: ReservationStatus,
): Promise<ReservationRow> {
  return db
    .updateTable('reservations')
    .set({ status, updated_at: isoNow() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Changes the payment status, or with none only the change time: as the first write of a
 * transaction it locks the row, as `setStatus` does.
 */
export async function touch(
  db: Db,
  id: number,
  paymentStatus?: PaymentStatus,
): Promise<ReservationRow> {
  return db
    .updateTable('reservations')
    .set({ updated_at: isoNow(), ...(paymentStatus && { payment_status: paymentStatus }) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Whether the customer ever reserved from the station, in any status. */
export async function hasOrdered(db: Db, userId: number, stationId: number): Promise<boolean> {
  const row = await db
    .selectFrom('reservations')
    .select('id')
    .where('user_id', '=', userId)
    .where('station_id', '=', stationId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
