// The records the server answers and takes, as types for its callers (`import type` only).
export type { Message, UploadRefusal, ValidationFailure } from './messages';
export type {
  AddressBody,
  ChangePasswordBody,
  LoginAnswer,
  ProfileAnswer,
  ProfileChangesBody,
  ProfileSavedAnswer,
  RegistrationBody,
  UserProfile,
} from './accounts';
export type { StationProfile } from './stations';
export type { StationChanges, StationImages, StationStatus } from './station-owner';
export type {
  DirectoryStation,
  NearbySearchBody,
  NearbyStation,
  PublicStationProfile,
} from './directory';
export type { StationFeedback, StationFeedbackBody, SystemFeedbackBody } from './feedbacks';
export type { SystemUpdate } from './updates';
export type { PaymentMethodList, PaymentMethodRecord } from './payment-methods';
export type {
  CustomerDelivery,
  CustomerReservation,
  Delivery,
  DeliveryChangeBody,
  OrderStation,
  PaymentProofAnswer,
  ProofReuse,
  Reservation,
  ReservationBody,
  StationReservation,
} from './orders';
export type {
  ChatMessage,
  Conversation,
  ConversationList,
  SendMessageBody,
  StartConversationBody,
} from './messaging';
