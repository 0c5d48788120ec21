import { type Static, Type } from 'typebox';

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

export const LoginAnswerSchema = Type.Object({
  data: Type.Object({ token: Type.String(), user: UserProfileSchema }),
});

export const ProfileAnswerSchema = Type.Object({ user: UserProfileSchema });

export type UserProfile = Static<typeof UserProfileSchema>;
export type RegistrationBody = Static<typeof RegistrationBodySchema>;
export type LoginAnswer = Static<typeof LoginAnswerSchema>;
export type ProfileAnswer = Static<typeof ProfileAnswerSchema>;
