// The records the server answers and takes, as types for its callers (`import type` only).
export type { Message, ValidationFailure } from './messages';
export type {
  LoginAnswer,
  ProfileAnswer,
  ProfileSavedAnswer,
  RegistrationBody,
  UserProfile,
} from './accounts';
export type { StationProfile } from './stations';
export type { StationImages, StationStatus } from './station-owner';
export type { DirectoryStation, NearbyStation, PublicStationProfile } from './directory';
export type { StationFeedback } from './feedbacks';
export type { SystemUpdate } from './updates';
export type { PaymentMethodList, PaymentMethodRecord } from './payment-methods';
export type {
  CustomerDelivery,
  CustomerReservation,
  Delivery,
  PaymentProofAnswer,
  Reservation,
} from './orders';
export type { ChatMessage, Conversation, ConversationList } from './messaging';
