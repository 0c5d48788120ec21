// The records of the operators' console (/api/console/), which only the console reads.
import { type Static, Type } from 'typebox';
import { StationProfileSchema } from './stations';
import { SystemUpdateSchema } from './updates';

/**
 * The three states a permit can be in. The verdict body further down accepts only two of them.
 */
export const PermitStatusSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('valid'),
  Type.Literal('invalid'),
]);

/**
 * Leaves out "signed-out", because an answer to a sign-in has a session; the session schema adds
 * that third stage itself.
 */
export const SessionStageSchema = Type.Union([
  Type.Literal('second-factor'),
  Type.Literal('signed-in'),
]);

/**
 * Being signed out is an ordinary answer here, with a null operator, rather than an error.
 */
export const ConsoleSessionSchema = Type.Object({
  /** Null without a session. */
  operator: Type.Union([Type.Object({ id: Type.Integer(), email: Type.String() }), Type.Null()]),
  stage: Type.Union([Type.Literal('signed-out'), SessionStageSchema]),
  /** False until the operator's authenticator app is set up. */
  second_factor_set_up: Type.Boolean(),
  /** The map tiles the console shows, as the server's TILE_URL_TEMPLATE says. */
  tile_url_template: Type.String(),
});

/**
 * The maximum lengths only bound the size of the input; an empty password passes this schema.
 */
export const SetPasswordBodySchema = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1000 }),
});

export const ConsoleSignInBodySchema = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1000 }),
});

/**
 * At the "second-factor" stage, the flag tells an operator who has yet to set up an app from one
 * who can already give a code.
 */
export const SignInAnswerSchema = Type.Object({
  stage: SessionStageSchema,
  second_factor_set_up: Type.Boolean(),
});

export const SecondFactorSetupSchema = Type.Object({
  /** Base32, for typing into an authenticator app. */
  secret: Type.String(),
  /** The otpauth:// address the QR code holds. */
  otpauth_uri: Type.String(),
});

/**
 * A code is text and not a number, so that leading zeros survive: "012345" would otherwise become
 * 12345.
 */
export const CodeBodySchema = Type.Object({ code: Type.String({ maxLength: 20 }) });

export const RecoveryCodesSchema = Type.Object({ recovery_codes: Type.Array(Type.String()) });

/**
 * Both fields are optional and the schema does not tie them together: a body with neither, or with
 * both, passes validation, and the choice is left to the code that receives it.
 */
export const SecondFactorBodySchema = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 20 })),
  recovery_code: Type.Optional(Type.String({ maxLength: 40 })),
});

export const MenuCountsSchema = Type.Object({
  /** Stations waiting for their permit to be judged. */
  pending_stations: Type.Integer(),
});

/**
 * Query values arrive as text. The ranges stand only in the descriptions, so "abc" or "500" passes
 * this schema and the numbers must be checked where they are parsed. An offset of 100 with a limit
 * of 50 means records 101 to 150. Other queries spread these properties to page in the same way.
 */
export const PageQuerySchema = Type.Object({
  limit: Type.Optional(Type.String({ description: 'records per page, 1 to 100 (50)' })),
  offset: Type.Optional(Type.String({ description: 'records skipped, from 0' })),
});

const OwnerSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  email_verified_at: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The short form for lists. The full station record spreads these properties too, so a field added
 * here appears in both.
 */
export const ConsoleStationSummarySchema = Type.Object({
  id: Type.Integer(),
  station_name: Type.String(),
  station_email: Type.String(),
  businesspermitting_status: PermitStatusSchema,
  created_at: Type.String(),
  owner: OwnerSchema,
});

// The profile's fields but its photo paths, which come as full addresses here.
const { station_img: _paths, ...profileFields } = StationProfileSchema.properties;

/**
 * The order of the spreads matters: where the profile and the summary share a field name, the
 * summary's definition replaces the profile's.
 */
export const ConsoleStationSchema = Type.Object({
  ...profileFields,
  ...ConsoleStationSummarySchema.properties,
  updated_at: Type.String(),
  /** Full addresses of the station's photos, in their order. */
  photos: Type.Array(Type.String()),
  /** Whether a permit photo is stored: GET …/stations/:id/permit serves it. */
  has_permit: Type.Boolean(),
});

/**
 * One page cannot show how many records there are, so total is sent beside the list. The other
 * page schemas follow the same pattern.
 */
export const StationPageSchema = Type.Object({
  total: Type.Integer(),
  stations: Type.Array(ConsoleStationSummarySchema),
});

/**
 * Unlike the station list, the queue carries full records, so details, photos and has_permit are
 * at hand for judging without another request per station.
 */
export const ApprovalQueueSchema = Type.Object({
  total: Type.Integer(),
  stations: Type.Array(ConsoleStationSchema),
});

/**
 * The status is free text here, not PermitStatusSchema, so an unknown word passes validation and
 * has to be dealt with by the code that reads it.
 */
export const StationListQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  status: Type.Optional(Type.String({ description: 'pending, valid or invalid' })),
  q: Type.Optional(
    Type.String({
      maxLength: 200,
      description: "part of the name or of the station's or owner's e-mail",
    }),
  ),
});

/**
 * "pending" is not accepted, so this body cannot put a judged permit back in the queue. The schema
 * cannot say that reason depends on status, which is why it is optional for both.
 */
export const PermitVerdictBodySchema = Type.Object({
  status: Type.Union([Type.Literal('valid'), Type.Literal('invalid')]),
  /** Required to refuse ("invalid"): the owner's mail gives it. */
  reason: Type.Optional(Type.String({ maxLength: 5000 })),
});

/**
 * Judging a valid permit "valid" again gives before "valid" and changed false; refusing it gives
 * before "valid" and changed true.
 */
export const PermitVerdictAnswerSchema = Type.Object({
  station: ConsoleStationSchema,
  /** The status before; equal to the new one when nothing changed. */
  before: PermitStatusSchema,
  changed: Type.Boolean(),
});

export const UpdateBodySchema = Type.Object({
  title: Type.String({ maxLength: 1000 }),
  subtitle: Type.String({ maxLength: 1000 }),
  update_details: Type.String({ maxLength: 20_000 }),
});

export const UpdatePageSchema = Type.Object({
  total: Type.Integer(),
  updates: Type.Array(SystemUpdateSchema),
});

/**
 * The start is included and the end is not, so neighbouring ranges never share a record: feedback
 * sent at exactly 11:00 falls in 11:00 to 12:00 and not in 10:00 to 11:00.
 */
export const FeedbackQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  category: Type.Optional(Type.String({ maxLength: 200, description: 'a type, or "Others"' })),
  from: Type.Optional(Type.String({ description: 'ISO-8601 time: sent at or after' })),
  to: Type.Optional(Type.String({ description: 'ISO-8601 time: sent before' })),
});

/**
 * The category groups while feedback_type is specific: a type in the customer's own words comes
 * under "Others", so the filter does not grow with each new wording.
 */
export const ConsoleFeedbackSchema = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  /** The type the app offered, or "Others" for a type the customer wrote. */
  category: Type.String(),
  feedback_type: Type.String(),
  comment: Type.String(),
  account: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
});

export const FeedbackPageSchema = Type.Object({
  total: Type.Integer(),
  /** Every category that some feedback has, for the filter. */
  categories: Type.Array(Type.String()),
  feedbacks: Type.Array(ConsoleFeedbackSchema),
});

export const AccountQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  q: Type.Optional(Type.String({ maxLength: 200, description: 'part of the e-mail or the name' })),
});

/**
 * The station is one object or null, not a list, in keeping with the rule that an account
 * registers a single station.
 */
export const ConsoleAccountSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  email_verified_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  station: Type.Union([
    Type.Object({
      id: Type.Integer(),
      station_name: Type.String(),
      businesspermitting_status: PermitStatusSchema,
    }),
    Type.Null(),
  ]),
});

export const AccountPageSchema = Type.Object({
  total: Type.Integer(),
  accounts: Type.Array(ConsoleAccountSchema),
});

/**
 * An entry may come from the command line as well as from an operator, so actor is plain text and
 * not an account id. The record fields are null when an entry names no record.
 */
export const ActivityEntrySchema = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  actor_kind: Type.Union([Type.Literal('operator'), Type.Literal('command-line')]),
  actor: Type.String(),
  action: Type.String(),
  record_kind: Type.Union([Type.String(), Type.Null()]),
  record_id: Type.Union([Type.Integer(), Type.Null()]),
  summary: Type.String(),
});

export const ActivityPageSchema = Type.Object({
  total: Type.Integer(),
  entries: Type.Array(ActivityEntrySchema),
});

/**
 * These types vanish at compile time; validation uses the schemas above, so a field must be added
 * there and not here.
 */
export type ConsoleSessionAnswer = Static<typeof ConsoleSessionSchema>;
export type SignInAnswer = Static<typeof SignInAnswerSchema>;
export type SecondFactorSetup = Static<typeof SecondFactorSetupSchema>;
export type RecoveryCodes = Static<typeof RecoveryCodesSchema>;
export type MenuCounts = Static<typeof MenuCountsSchema>;
export type ConsoleStationSummary = Static<typeof ConsoleStationSummarySchema>;
export type ConsoleStation = Static<typeof ConsoleStationSchema>;
export type StationPage = Static<typeof StationPageSchema>;
export type ApprovalQueue = Static<typeof ApprovalQueueSchema>;
export type PermitVerdictBody = Static<typeof PermitVerdictBodySchema>;
export type PermitVerdictAnswer = Static<typeof PermitVerdictAnswerSchema>;
export type UpdateBody = Static<typeof UpdateBodySchema>;
export type UpdatePage = Static<typeof UpdatePageSchema>;
export type ConsoleFeedback = Static<typeof ConsoleFeedbackSchema>;
export type FeedbackPage = Static<typeof FeedbackPageSchema>;
export type ConsoleAccount = Static<typeof ConsoleAccountSchema>;
export type AccountPage = Static<typeof AccountPageSchema>;
export type ActivityEntry = Static<typeof ActivityEntrySchema>;
export type ActivityPage = Static<typeof ActivityPageSchema>;
