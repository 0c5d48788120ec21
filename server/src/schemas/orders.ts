// Reservations, their deliveries and the payment proofs they use: what the app sends and reads.
import { type Static, Type } from 'typebox';

const nullableText = Type.Union([Type.String(), Type.Null()]);

export const reservationStatuses = ['pending', 'confirmed', 'cancelled'] as const;
export const deliveryStatuses = ['pending', 'delivered', 'cancelled'] as const;
export const paymentMethods = ['cash_on_delivery', 'online_payment'] as const;
export const paymentStatuses = ['paid', 'unpaid'] as const;

export const PaymentProofAnswerSchema = Type.Object({
  success: Type.Literal(true),
  /** The absolute address of the stored photo. */
  image_url: Type.String(),
  /** `storage/payment_proofs/<random>.<ext>`: what the reservation sends back as its proof. */
  image_path: Type.String(),
});

/**
 * The reservation form as the app sends it: numbers as decimal text. Every rule is checked by the
 * route, so that each broken one is named; `status`, `total_price` and `payment_status` are sent
 * too but the server decides them.
 */
export const ReservationBodySchema = Type.Object({
  station_id: Type.Optional(Type.String()),
  user_name: Type.Optional(Type.String()),
  user_email: Type.Optional(Type.String()),
  user_address: Type.Optional(Type.String()),
  user_phonenumber: Type.Optional(Type.String()),
  quantity: Type.Optional(Type.String()),
  user_reservationdate: Type.Optional(Type.String()),
  payment_method: Type.Optional(Type.String()),
  userpayment_method: Type.Optional(Type.Union([Type.Null(), Type.String()])),
  userpayment_img: Type.Optional(Type.Union([Type.Null(), Type.String()])),
});

export const ReservationStatusBodySchema = Type.Object({
  status: Type.Enum([...reservationStatuses]),
});

/** Only the keys present change; `deliverydate` null unschedules the delivery. */
export const DeliveryChangeBodySchema = Type.Object({
  // Null first: the validator would otherwise turn a null into an empty text.
  deliverydate: Type.Optional(Type.Union([Type.Null(), Type.String()])),
  status: Type.Optional(Type.Enum([...deliveryStatuses])),
  payment_status: Type.Optional(Type.Enum([...paymentStatuses])),
});

/** The station of an order, as the customer's lists name it. */
export const OrderStationSchema = Type.Object({
  id: Type.Integer(),
  station_name: Type.String(),
  station_address: Type.String(),
  station_phonenumber: Type.String(),
});

export const ReservationSchema = Type.Object({
  id: Type.Integer(),
  station_id: Type.Integer(),
  /** The customer's account. */
  user_id: Type.Integer(),
  user_name: Type.String(),
  user_email: Type.String(),
  user_address: Type.String(),
  user_phonenumber: Type.String(),
  /** Whole gallons. */
  quantity: Type.Integer(),
  /** Pesos, price × quantity as the server computed it. */
  total_price: Type.Number(),
  /** The app's local "yyyy-MM-dd HH:mm:ss" text, as sent. */
  user_reservationdate: Type.String(),
  status: Type.Enum([...reservationStatuses]),
  payment_method: Type.Enum([...paymentMethods]),
  payment_status: Type.Enum([...paymentStatuses]),
  userpayment_method: nullableText,
  /** Path of the payment proof, relative to the site root. */
  userpayment_img: nullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * The payment proof matches the proof of an earlier reservation (the very same picture, or a
 * copy of it re-saved, resized or cropped), which may be another customer's: what the station's
 * owner is told of it.
 */
export const ProofReuseSchema = Type.Object({
  /** When the earliest such reservation was made: a server time stamp, ISO-8601 in UTC. */
  reserved_at: Type.String(),
  /** Whether that reservation was made by the same customer. */
  same_customer: Type.Boolean(),
});

/** A reservation in its station's list: its proof's earlier use, or null. */
export const StationReservationSchema = Type.Object({
  ...ReservationSchema.properties,
  proof_reused: Type.Union([ProofReuseSchema, Type.Null()]),
});

/** A reservation in the customer's list: `userpayment_img` is the proof's absolute address. */
export const CustomerReservationSchema = Type.Object({
  ...ReservationSchema.properties,
  station: OrderStationSchema,
});

export const DeliverySchema = Type.Object({
  id: Type.Integer(),
  reservation_id: Type.Integer(),
  station_id: Type.Integer(),
  /** The customer's account. */
  user_id: Type.Integer(),
  /** The app's ISO-8601 local text with milliseconds, as sent; null while not scheduled. */
  deliverydate: nullableText,
  status: Type.Enum([...deliveryStatuses]),
  payment_status: Type.Enum([...paymentStatuses]),
  payment_method: Type.Enum([...paymentMethods]),
  /** Total in pesos. */
  price: Type.Number(),
  quantity: Type.Integer(),
  user_name: Type.String(),
  user_email: Type.String(),
  user_phonenumber: Type.String(),
  user_address: Type.String(),
  /** The delivery's payment proof, else its reservation's. */
  userpayment_img: nullableText,
  reservation: ReservationSchema,
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * A delivery in the customer's list: `userpayment_img`, its own and its reservation's, is the
 * proof's absolute address.
 */
export const CustomerDeliverySchema = Type.Object({
  ...DeliverySchema.properties,
  station: OrderStationSchema,
});

export type PaymentProofAnswer = Static<typeof PaymentProofAnswerSchema>;
export type ReservationBody = Static<typeof ReservationBodySchema>;
export type DeliveryChangeBody = Static<typeof DeliveryChangeBodySchema>;
export type OrderStation = Static<typeof OrderStationSchema>;
export type Reservation = Static<typeof ReservationSchema>;
export type ProofReuse = Static<typeof ProofReuseSchema>;
export type StationReservation = Static<typeof StationReservationSchema>;
export type CustomerReservation = Static<typeof CustomerReservationSchema>;
export type Delivery = Static<typeof DeliverySchema>;
export type CustomerDelivery = Static<typeof CustomerDeliverySchema>;
