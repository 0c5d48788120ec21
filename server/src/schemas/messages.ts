import { type Static, Type } from 'typebox';

/**
 * The id in a path, as text: routes check its form with `pathId`, so that a malformed id answers 404
 * like the id of someone else's record.
 */
export const IdParamsSchema = Type.Object({ id: Type.String() });

/** A confirmation, or a refusal of any status. */
export const MessageSchema = Type.Object({ message: Type.String() });

/** 422: the first problem under "message", every problem under "error". */
export const ValidationFailureSchema = Type.Object({
  message: Type.String(),
  error: Type.Array(Type.String()),
});

/** Any refusal of an upload form: "success" is false (the app reads it), 422 lists every problem. */
export const UploadRefusalSchema = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  error: Type.Optional(Type.Array(Type.String())),
});

/** The refusals an upload route answers: a broken form, no token, no such record, too large, bad. */
export const uploadRefusals = {
  400: UploadRefusalSchema,
  401: UploadRefusalSchema,
  404: UploadRefusalSchema,
  413: UploadRefusalSchema,
  422: UploadRefusalSchema,
};

export type Message = Static<typeof MessageSchema>;
export type ValidationFailure = Static<typeof ValidationFailureSchema>;
export type UploadRefusal = Static<typeof UploadRefusalSchema>;
