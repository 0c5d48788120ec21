// Row types of the tables that run the stations: their photos, permits and payment methods,
// reservations and deliveries, feedback, conversations and the operators' updates.
import type { Generated } from 'kysely';

/** ISO-8601 in UTC with "Z", always made by the server. */
export type Timestamp = string;

/** Booleans are stored as the integers 0 and 1, which both databases read back alike. */
export type IntegerBoolean = 0 | 1;

export type PermitStatus = 'pending' | 'valid' | 'invalid';
export type ReservationStatus = 'pending' | 'confirmed' | 'cancelled';
export type DeliveryStatus = 'pending' | 'delivered' | 'cancelled';
export type PaymentMethod = 'cash_on_delivery' | 'online_payment';
export type PaymentStatus = 'paid' | 'unpaid';

export interface StationsTable {
  id: Generated<number>;
  /** The owner; unique, since an account owns one station at most. */
  user_id: number;
  station_name: string;
  station_email: string;
  station_address: string;
  station_phonenumber: string;
  station_latitude: number;
  station_longitude: number;
  /** The minimum order as the owner wrote it: a number of gallons or a word such as "Any". */
  minimum: string;
  /** Pesos per gallon. */
  price: number;
  bio: string | null;
  /** "pending" when the row is made; only the operators' tool changes it. */
  businesspermitting_status: Generated<PermitStatus>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface StationImagesTable {
  id: Generated<number>;
  station_id: number;
  /** The stored file, e.g. "storage/station_images/….jpg", as answers give it. */
  path: string;
  /** Order of the photos on the station's profile, from 0. */
  position: number;
  created_at: Timestamp;
}

/** The business-permit photo, one per station; never served over HTTP. */
export interface StationPermitsTable {
  id: Generated<number>;
  station_id: number;
  /** The stored file, e.g. "storage/permits/….jpg". */
  path: string;
  created_at: Timestamp;
}

/** A station's online payment method, one per station. */
export interface PaymentMethodsTable {
  id: Generated<number>;
  station_id: number;
  /** As the app writes it, "GCash". */
  stationpayment_method: string;
  /** The stored QR-code path; answers turn it into an absolute address. */
  gcashqrcode_img: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A photo of a payment, uploaded before the reservation that refers to it. */
export interface PaymentProofsTable {
  id: Generated<number>;
  /** The uploader: only their own reservation may use the proof. */
  user_id: number;
  /** Unique; what the app sends back as the reservation's `userpayment_img`. */
  path: string;
  /** SHA-256 of the picture's decoded pixels; null for proofs stored before fingerprints. */
  pixel_hash: string | null;
  created_at: Timestamp;
}

export interface ReservationsTable {
  id: Generated<number>;
  station_id: number;
  /** The customer who made it. */
  user_id: number;
  user_name: string;
  user_email: string;
  user_address: string;
  user_phonenumber: string;
  /** Whole gallons. */
  quantity: number;
  /** Pesos, price × quantity as the server computed it. */
  total_price: number;
  /** The app's own "yyyy-MM-dd HH:mm:ss" local text, stored as sent. */
  user_reservationdate: string;
  /** "pending" when the row is made. */
  status: Generated<ReservationStatus>;
  payment_method: PaymentMethod;
  payment_status: PaymentStatus;
  /** The online provider the customer picked, e.g. "gcash". */
  userpayment_method: string | null;
  /** Path of the payment proof, as the app reads it. */
  userpayment_img: string | null;
  /** The proof this reservation uses; unique, so a proof pays for one reservation only. */
  payment_proof_id: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** Made by the server when a reservation is confirmed; one per reservation. */
export interface DeliveriesTable {
  id: Generated<number>;
  reservation_id: number;
  /** The customer. */
  user_id: number;
  station_id: number;
  /** The app's ISO-8601 local text (e.g. 2025-03-14T15:30:00.000) as sent; null until scheduled. */
  deliverydate: string | null;
  status: Generated<DeliveryStatus>;
  payment_status: PaymentStatus;
  payment_method: PaymentMethod;
  /** Total in pesos. */
  price: number;
  quantity: number;
  user_name: string;
  user_email: string;
  user_address: string;
  user_phonenumber: string;
  userpayment_img: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A customer's rating of a station, one per customer and station; a new one replaces it. */
export interface StationFeedbacksTable {
  id: Generated<number>;
  station_id: number;
  user_id: number;
  /** 1 to 5. */
  rating: number;
  comment: string | null;
  /** When the rating was given (or last replaced); answered as `date`. */
  created_at: Timestamp;
}

/** One customer account and one station; at most one per pair. */
export interface ConversationsTable {
  id: Generated<number>;
  /** The customer side. */
  user_id: number;
  station_id: number;
  created_at: Timestamp;
  /** The latest message's time, or the creation time before any; orders the lists. */
  last_activity_at: Timestamp;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  content: string;
  created_at: Timestamp;
}

/** Announcements that the operators publish with the admin tool. */
export interface SystemUpdatesTable {
  id: Generated<number>;
  title: string;
  subtitle: string;
  update_details: string;
  update_date: Timestamp;
}

/** Feedback about the app itself. */
export interface SystemFeedbacksTable {
  id: Generated<number>;
  user_id: number;
  /** One of the app's types, or "Other: " and the customer's own words. */
  feedback_type: string;
  comment: string;
  is_custom_type: IntegerBoolean;
  created_at: Timestamp;
}

export interface OperationsTables {
  stations: StationsTable;
  station_images: StationImagesTable;
  station_permits: StationPermitsTable;
  payment_methods: PaymentMethodsTable;
  payment_proofs: PaymentProofsTable;
  reservations: ReservationsTable;
  deliveries: DeliveriesTable;
  station_feedbacks: StationFeedbacksTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  system_updates: SystemUpdatesTable;
  system_feedbacks: SystemFeedbacksTable;
}
