// The backend's records as the app receives them: decoded JSON objects read by their snake_case
// keys. A text may be null or missing; each screen states its own fallback.

/** An integer id; the app writes it into paths and bodies in its decimal text form. */
export type RecordId = number;

/** A number the backend may also send as numeric text. */
export type NumberOrText = number | string;

/** A date-time text: the app's own forms, or a backend time stamp in ISO-8601 with a zone. */
export type DateTimeText = string;

/** A path relative to the site root, or a full address beginning with "http". */
export type ImageReference = string;

type Text = string | null;

/** The object under "user" in the answer of GET /api/profile. */
export interface UserProfileRecord {
  id?: RecordId | null;
  name?: Text;
  email?: Text;
  address?: Text;
  phone?: Text;
  latitude?: NumberOrText | null;
  longitude?: NumberOrText | null;
}

export interface ProfileAnswer {
  user?: UserProfileRecord;
}

/** A station in any of its shapes: directory row, public or owner profile, registration form. */
export interface StationRecord {
  id?: RecordId;
  station_name?: Text;
  user_name?: Text;
  user_email_verified_at?: DateTimeText | null;
  station_email?: Text;
  station_address?: Text;
  station_phonenumber?: Text;
  station_latitude?: NumberOrText | null;
  station_longitude?: NumberOrText | null;
  /** The minimum order in gallons, or free text such as "Any". */
  minimum?: NumberOrText | null;
  /** Price per gallon in pesos. */
  price?: NumberOrText | null;
  ratings?: NumberOrText | null;
  bio?: Text;
  station_img?: ImageReference[] | null;
  /** Always "pending" when registered. */
  businesspermitting_status?: Text;
  /** Only in the nearby search. */
  distance_meters?: number;
}

/** Answer of GET /api/check-station-status and GET /api/stations/has-station. */
export interface StationStatusRecord {
  has_station?: boolean;
  /** "none" (no station), "pending" (waiting for approval), "valid" (approved), "invalid". */
  businesspermitting_status?: Text;
}

/** Answer of GET /api/stations-id: the owner's own station. */
export interface OwnStationIdRecord {
  id?: RecordId;
}

export interface ReservationRecord {
  id?: RecordId;
  station_id?: RecordId | string;
  /** In the customer's list only. */
  station?: Pick<StationRecord, 'station_name'> | null;
  user_name?: Text;
  user_email?: Text;
  user_address?: Text;
  user_phonenumber?: Text;
  /** Whole gallons. */
  quantity?: NumberOrText | null;
  /** Total in pesos. */
  total_price?: NumberOrText | null;
  /** "yyyy-MM-dd HH:mm:ss", local time, as the app wrote it. */
  user_reservationdate?: DateTimeText | null;
  /** "pending" (as created), "confirmed", "cancelled". */
  status?: Text;
  /** "cash_on_delivery" or "online_payment". */
  payment_method?: Text;
  /** "paid" or "unpaid". */
  payment_status?: Text;
  /** The online provider, "gcash". */
  userpayment_method?: Text;
  /** Path of the uploaded payment proof. */
  userpayment_img?: ImageReference | null;
}

export interface DeliveryRecord {
  id?: RecordId;
  reservation?: ReservationRecord | null;
  /** In the customer's list only. */
  station?: Pick<StationRecord, 'station_name'> | null;
  /** ISO-8601 local time with milliseconds, as the app wrote it; null while not scheduled. */
  deliverydate?: DateTimeText | null;
  /** "pending", "delivered", "cancelled". */
  status?: Text;
  /** "paid" or "unpaid". */
  payment_status?: Text;
  /** As in the reservation. */
  payment_method?: Text;
  /** Total price in pesos. */
  price?: NumberOrText | null;
  quantity?: NumberOrText | null;
  user_id?: RecordId;
  user_name?: Text;
  user_email?: Text;
  user_phonenumber?: Text;
  user_address?: Text;
  userpayment_img?: ImageReference | null;
}

export interface PaymentMethodRecord {
  id?: RecordId;
  /** "GCash" as the app writes it. */
  stationpayment_method?: Text;
  /** The QR code's full image address. */
  gcashqrcode_img?: ImageReference | null;
}

/** Lists of payment methods; the app uses the first one only. */
export interface PaymentMethodsAnswer {
  payment_methods?: PaymentMethodRecord[];
}

export interface FeedbackRecord {
  /** 1 to 5. */
  rating?: NumberOrText | null;
  comment?: Text;
  date?: DateTimeText | null;
}

export interface ConversationRecord {
  id?: RecordId | string;
  user_id?: RecordId | string;
  station_id?: RecordId | string;
  /** Whether the signed-in account is the station side. */
  is_station?: boolean;
  user?: { name?: Text; email_verified_at?: DateTimeText | null } | null;
  station?: { station_name?: Text; image?: ImageReference | null } | null;
  latest_message?: { content?: Text; created_at?: DateTimeText | null } | null;
}

/** Answer of GET /api/conversations. */
export interface ConversationsAnswer {
  as_user?: ConversationRecord[];
  as_station?: ConversationRecord[];
}

export interface MessageRecord {
  id?: RecordId | string;
  conversation_id?: RecordId | string;
  content?: Text;
  created_at?: DateTimeText | null;
  sender_id?: RecordId | string;
}

export interface SystemUpdateRecord {
  id?: RecordId;
  title?: Text;
  subtitle?: Text;
  update_details?: Text;
  update_date?: DateTimeText | null;
}

/** Answer of POST /api/upload-payment-proof. */
export interface PaymentProofUploadAnswer {
  success?: boolean;
  /** The proof's full address. */
  image_url?: ImageReference;
  /** The proof's path, which the reservation stores. */
  image_path?: ImageReference;
  /** Why the upload was refused. */
  message?: string;
}

/** Answer of POST /api/station-add-images: the station's whole photo list after the addition. */
export interface StationImagesAnswer {
  images?: ImageReference[];
}

/** What a refused request may carry. */
export interface ErrorAnswer {
  message?: string;
  /** Sign-up's validation failures: every message, the first one under "message". */
  error?: string[] | string;
}
