// The records the server answers and takes, as types for its callers (`import type` only).
export type { Message, ValidationFailure } from './messages';
export type { LoginAnswer, ProfileAnswer, RegistrationBody, UserProfile } from './accounts';
