/*
 * Describes the JSON that account requests and answers may hold, as TypeBox schemas that exist at
 * run time and types derived from them for the compiler. One user shape is embedded in the login,
 * profile and saved-profile answers, so a change to it reaches all three. Sign-up and profile
 * changes accept any subset of their fields, while login, address and password bodies require
 * theirs.
 */
import { type Static, Type } from 'typebox';

/**
 * Coordinates are numbers here, though the request bodies carry them as text, so they need
 * converting on the way in. Both may be null.
 */
export const UserProfileSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  email_verified_at: Type.Union([Type.String(), Type.Null()]),
});

/** Sign-up: every value is text as the app holds it; the rules are checked by the route. */
export const RegistrationBodySchema = Type.Object({
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  latitude: Type.Optional(Type.String()),
  longitude: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
});

export const LoginBodySchema = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});

/**
 * The login answer wraps its content in data; the profile answers below put user at the top level.
 * Clients depend on that difference.
 */
export const LoginAnswerSchema = Type.Object({
  data: Type.Object({ token: Type.String(), user: UserProfileSchema }),
});

export const ProfileAnswerSchema = Type.Object({ user: UserProfileSchema });

/** The saved position and its address, as the map picker sends them: all three as text. */
export const AddressBodySchema = Type.Object({
  latitude: Type.String({ minLength: 1 }),
  longitude: Type.String({ minLength: 1 }),
  address: Type.String(),
});

/** The profile editor sends only the fields that changed, all as text. */
export const ProfileChangesBodySchema = Type.Object({
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  latitude: Type.Optional(Type.String()),
  longitude: Type.Optional(Type.String()),
});

export const ProfileSavedAnswerSchema = Type.Object({
  message: Type.String(),
  user: UserProfileSchema,
});

/**
 * The schema asks for three strings and does not compare the new password with its confirmation.
 */
export const ChangePasswordBodySchema = Type.Object({
  current_password: Type.String(),
  new_password: Type.String(),
  new_password_confirmation: Type.String(),
});

/**
 * Derived with Static, so a changed schema changes its type and the compiler points out code that
 * no longer fits.
 */
export type UserProfile = Static<typeof UserProfileSchema>;
export type RegistrationBody = Static<typeof RegistrationBodySchema>;
export type LoginAnswer = Static<typeof LoginAnswerSchema>;
export type ProfileAnswer = Static<typeof ProfileAnswerSchema>;
export type AddressBody = Static<typeof AddressBodySchema>;
export type ProfileChangesBody = Static<typeof ProfileChangesBodySchema>;
export type ProfileSavedAnswer = Static<typeof ProfileSavedAnswerSchema>;
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;
