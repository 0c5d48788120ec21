/*
 * Stores the deliveries made for reservations and reads them for the two sides: the customer, who
 * also sees the station's details, and the station's owner. A delivery holds no owner, so
 * `findForStationOwner` reaches it through the station. `create` and `update` set the timestamps
 * themselves, and their parameter types leave those columns out.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { DeliveriesTable } from '../db/schema/operations';
import { isoNow } from '../time';

export type DeliveryRow = Selectable<DeliveriesTable>;
export type NewDelivery = Omit<Insertable<DeliveriesTable>, 'id' | 'created_at' | 'updated_at'>;
/**
 * The only columns that change after creation; the reservation, the customer and the station of a
 * delivery stay as they were created.
 */
export type DeliveryChanges = Pick<
  Updateable<DeliveriesTable>,
  'deliverydate' | 'status' | 'payment_status'
>;

/** A delivery with the station it comes from, as the customer's list shows it. */
export interface DeliveryWithStation extends DeliveryRow {
  station_name: string;
  station_address: string;
  station_phonenumber: string;
}

export async function create(db: Db, delivery: NewDelivery): Promise<DeliveryRow> {
  // Read once, so that both timestamps of a new row are equal.
  const now = isoNow();
  return db
    .insertInto('deliveries')
    .values({ ...delivery, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findForReservation(
  db: Db,
  reservationId: number,
): Promise<DeliveryRow | undefined> {
  return db
    .selectFrom('deliveries')
    .selectAll()
    .where('reservation_id', '=', reservationId)
    .executeTakeFirst();
}

/** The delivery, if it comes from the station that `ownerId` owns. */
export function findForStationOwner(
  db: Db,
  id: number,
  ownerId: number,
): Promise<DeliveryRow | undefined> {
  return db
    .selectFrom('deliveries')
    .innerJoin('stations', 'stations.id', 'deliveries.station_id')
    .selectAll('deliveries')
    .where('deliveries.id', '=', id)
    .where('stations.user_id', '=', ownerId)
    .executeTakeFirst();
}

/** The customer's deliveries, newest first. */
export function listForCustomer(db: Db, userId: number): Promise<DeliveryWithStation[]> {
  // Two deliveries created at the same instant are ordered by id, which keeps the list the same
  // from one request to the next.
  return db
    .selectFrom('deliveries')
    .innerJoin('stations', 'stations.id', 'deliveries.station_id')
    .selectAll('deliveries')
    .select(['stations.station_name', 'stations.station_address', 'stations.station_phonenumber'])
    .where('deliveries.user_id', '=', userId)
    .orderBy('deliveries.created_at', 'desc')
    .orderBy('deliveries.id', 'desc')
    .execute();
}

/** The deliveries of a station, newest first. */
export function listForStation(db: Db, stationId: number): Promise<DeliveryRow[]> {
  return db
    .selectFrom('deliveries')
    .selectAll()
    .where('station_id', '=', stationId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Finds the row by id alone, so the caller settles beforehand whose delivery it is, for instance
 * with `findForStationOwner`. An id without a row makes it throw instead of returning undefined.
 */
export async function update(db: Db, id: number, changes: DeliveryChanges): Promise<DeliveryRow> {
  return db
    .updateTable('deliveries')
    .set({ ...changes, updated_at: isoNow() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
