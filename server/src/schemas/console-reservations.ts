// The console's reservations whose payment proof matches the proof of an earlier reservation: both
// sides in full, for the operators who look into them.
import { type Static, Type } from 'typebox';
import { PageQuerySchema } from './console';

const FlaggedSideSchema = Type.Object({
  reservation_id: Type.Integer(),
  /** When the reservation was made: a server time stamp. */
  created_at: Type.String(),
  status: Type.String(),
  total_price: Type.Number(),
  station: Type.Object({ id: Type.Integer(), station_name: Type.String() }),
  customer: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
});

export const FlaggedReservationSchema = Type.Object({
  /** The later reservation, whose proof was sent before. */
  reservation: FlaggedSideSchema,
  /** The earliest reservation whose proof matches. */
  earlier: FlaggedSideSchema,
  same_customer: Type.Boolean(),
});

export const FlaggedReservationQuerySchema = PageQuerySchema;

export const FlaggedReservationPageSchema = Type.Object({
  total: Type.Integer(),
  reservations: Type.Array(FlaggedReservationSchema),
});

export type FlaggedReservation = Static<typeof FlaggedReservationSchema>;
export type FlaggedReservationPage = Static<typeof FlaggedReservationPageSchema>;
