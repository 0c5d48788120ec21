// Ratings of stations, and feedback about the app itself.
import { type Static, Type } from 'typebox';

/**
 * A customer's rating of a station; the comment may be left out. A null comment reaches the route
 * as "" (the validator coerces it), which is no comment too.
 */
export const StationFeedbackBodySchema = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** A rating as the station's owner reads it: never who gave it. */
export const StationFeedbackSchema = Type.Object({
  rating: Type.Integer(),
  comment: Type.Union([Type.String(), Type.Null()]),
  /** When it was given (or last replaced). */
  date: Type.String(),
});

export const StationFeedbackListSchema = Type.Array(StationFeedbackSchema);

/** Feedback about the app: one of its types, or "Other: " and the customer's own words. */
export const SystemFeedbackBodySchema = Type.Object({
  feedback_type: Type.String({ minLength: 1, maxLength: 100 }),
  comment: Type.String({ minLength: 1, maxLength: 5000 }),
  is_custom_type: Type.Boolean(),
});

export type StationFeedbackBody = Static<typeof StationFeedbackBodySchema>;
export type StationFeedback = Static<typeof StationFeedbackSchema>;
export type SystemFeedbackBody = Static<typeof SystemFeedbackBodySchema>;
