// The records the server answers, as types for the app (`import type` only).
export type { Message, ValidationFailure } from './messages';
export type { LoginAnswer, ProfileAnswer, RegistrationBody, UserProfile } from './accounts';
