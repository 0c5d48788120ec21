// Reservations and deliveries as answers carry them: only the keys of their schemas, the station
// of the customer's lists nested, and each delivery with the reservation it delivers. The
// customer's order history loads the payment proof from `userpayment_img` as it stands, so the
// customer's lists give its absolute address; the station's screens put the site root in front
// of the stored path themselves.
import type { Db } from '../db/database';
import * as reservations from '../repositories/reservations';
import type { DeliveryRow, DeliveryWithStation } from '../repositories/deliveries';
import type {
  ReservationRow,
  ReservationWithStation,
  StationReservationRow,
} from '../repositories/reservations';
import type {
  CustomerDelivery,
  CustomerReservation,
  Delivery,
  OrderStation,
  Reservation,
  StationReservation,
} from '../schemas/orders';

export function reservationRecord(row: ReservationRow): Reservation {
  return {
    id: row.id,
    station_id: row.station_id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_email: row.user_email,
    user_address: row.user_address,
    user_phonenumber: row.user_phonenumber,
    quantity: row.quantity,
    total_price: row.total_price,
    user_reservationdate: row.user_reservationdate,
    status: row.status,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    userpayment_method: row.userpayment_method,
    userpayment_img: row.userpayment_img,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** In its station's list, with the earlier use of its proof; of that, only when and by whom. */
export function stationReservationRecord(row: StationReservationRow): StationReservation {
  return {
    ...reservationRecord(row),
    proof_reused:
      row.earlier_created_at === null
        ? null
        : {
            reserved_at: row.earlier_created_at,
            same_customer: row.earlier_user_id === row.user_id,
          },
  };
}

function orderStation(row: ReservationWithStation | DeliveryWithStation): OrderStation {
  return {
    id: row.station_id,
    station_name: row.station_name,
    station_address: row.station_address,
    station_phonenumber: row.station_phonenumber,
  };
}

/** The absolute address of a stored file (`FileStorage.publicUrl`). */
export type FileAddress = (storedPath: string) => string;

function withProofAddress<Record extends { userpayment_img: string | null }>(
  record: Record,
  fileAddress: FileAddress,
): Record {
  const proof = record.userpayment_img;
  return { ...record, userpayment_img: proof === null ? null : fileAddress(proof) };
}

export function customerReservationRecord(
  row: ReservationWithStation,
  fileAddress: FileAddress,
): CustomerReservation {
  return { ...withProofAddress(reservationRecord(row), fileAddress), station: orderStation(row) };
}

export function deliveryRecord(row: DeliveryRow, reservation: ReservationRow): Delivery {
  return {
    id: row.id,
    reservation_id: row.reservation_id,
    station_id: row.station_id,
    user_id: row.user_id,
    deliverydate: row.deliverydate,
    status: row.status,
    payment_status: row.payment_status,
    payment_method: row.payment_method,
    price: row.price,
    quantity: row.quantity,
    user_name: row.user_name,
    user_email: row.user_email,
    user_phonenumber: row.user_phonenumber,
    user_address: row.user_address,
    userpayment_img: row.userpayment_img ?? reservation.userpayment_img,
    reservation: reservationRecord(reservation),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Builds each delivery's record with its reservation, read in one query for the whole list. */
async function withReservations<Row extends DeliveryRow, Record>(
  db: Db,
  rows: Row[],
  build: (row: Row, reservation: ReservationRow) => Record,
): Promise<Record[]> {
  const ids = [...new Set(rows.map((row) => row.reservation_id))];
  const byId = new Map((await reservations.findByIds(db, ids)).map((found) => [found.id, found]));
  return rows.map((row) => {
    const reservation = byId.get(row.reservation_id);
    // A foreign key with cascade: a delivery never outlives its reservation.
    if (!reservation) throw new Error(`Delivery ${row.id} has no reservation`);
    return build(row, reservation);
  });
}

export function deliveryRecords(db: Db, rows: DeliveryRow[]): Promise<Delivery[]> {
  return withReservations(db, rows, deliveryRecord);
}

export function customerDeliveryRecords(
  db: Db,
  rows: DeliveryWithStation[],
  fileAddress: FileAddress,
): Promise<CustomerDelivery[]> {
  return withReservations(db, rows, (row, reservation) => {
    const record = withProofAddress(deliveryRecord(row, reservation), fileAddress);
    return {
      ...record,
      reservation: withProofAddress(record.reservation, fileAddress),
      station: orderStation(row),
    };
  });
}
