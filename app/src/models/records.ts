// The backend's records as the app receives them, from the server's own types (the server's
// schemas are the contract). Each is `Received`: read by key, every value possibly missing.
import type * as Server from '@velmora/server-schemas';
import type { Received } from './received';

export type { Received };

/** The object under "user" in the answer of GET /api/profile. */
export type UserProfileRecord = Received<Server.UserProfile>;
export type ProfileAnswer = Received<Server.ProfileAnswer>;
export type ProfileSavedAnswer = Received<Server.ProfileSavedAnswer>;
export type LoginAnswer = Received<Server.LoginAnswer>;

/** A row of GET /api/stations. */
export type DirectoryStationRecord = Received<Server.DirectoryStation>;
/** A row of POST /api/nearby-stations. */
export type NearbyStationRecord = Received<Server.NearbyStation>;
/** GET /api/station-profile/{id}: a station as its customers see it. */
export type PublicStationProfileRecord = Received<Server.PublicStationProfile>;
/** GET /api/station-profile and /api/stations-id: the owner's own station. */
export type StationProfileRecord = Received<Server.StationProfile>;
/** GET /api/check-station-status and /api/stations/has-station. */
export type StationStatusRecord = Received<Server.StationStatus>;
/** POST /api/station-add-images: the station's whole photo list after the addition. */
export type StationImagesAnswer = Received<Server.StationImages>;

export type ReservationRecord = Received<Server.Reservation>;
/** A row of GET /api/reservations: the station's own list. */
export type StationReservationRecord = Received<Server.StationReservation>;
/** A row of GET /api/userreservations. */
export type CustomerReservationRecord = Received<Server.CustomerReservation>;
export type DeliveryRecord = Received<Server.Delivery>;
/** A row of GET /api/userdeliveries. */
export type CustomerDeliveryRecord = Received<Server.CustomerDelivery>;
/** POST /api/upload-payment-proof, accepted or refused. */
export type PaymentProofUploadAnswer = Received<Server.PaymentProofAnswer | Server.UploadRefusal>;

export type PaymentMethodRecord = Received<Server.PaymentMethodRecord>;
/** Lists of payment methods; the app uses the first one only. */
export type PaymentMethodsAnswer = Received<Server.PaymentMethodList>;

export type FeedbackRecord = Received<Server.StationFeedback>;

export type ConversationRecord = Received<Server.Conversation>;
/** GET /api/conversations. */
export type ConversationsAnswer = Received<Server.ConversationList>;
export type MessageRecord = Received<Server.ChatMessage>;

export type SystemUpdateRecord = Received<Server.SystemUpdate>;

/** What a refused request may carry: a "message", and for a refused form every problem. */
export type ErrorAnswer = Received<Server.Message & Partial<Server.ValidationFailure>>;

/** Bodies the app sends, as the server takes them. */
export type {
  AddressBody,
  ChangePasswordBody,
  DeliveryChangeBody,
  NearbySearchBody,
  ProfileChangesBody,
  RegistrationBody,
  ReservationBody,
  SendMessageBody,
  StartConversationBody,
  StationChanges,
  StationFeedbackBody,
  SystemFeedbackBody,
} from '@velmora/server-schemas';
