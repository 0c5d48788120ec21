import { type Static, Type } from 'typebox';

/** A confirmation, or a refusal of any status. */
export const MessageSchema = Type.Object({ message: Type.String() });

/** 422: the first problem under "message", every problem under "error". */
export const ValidationFailureSchema = Type.Object({
  message: Type.String(),
  error: Type.Array(Type.String()),
});

export type Message = Static<typeof MessageSchema>;
export type ValidationFailure = Static<typeof ValidationFailureSchema>;
