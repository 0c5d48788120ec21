import { type Static, Type } from 'typebox';

/** An id as the app writes it: decimal text, or a JSON number; the route checks its form. */
const ClientIdSchema = Type.Union([Type.String(), Type.Number()]);

export const StartConversationBodySchema = Type.Object({
  /** The customer side. */
  user_id: ClientIdSchema,
  station_id: ClientIdSchema,
});

/** One conversation as the signed-in account sees it. */
export const ConversationSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  station_id: Type.Integer(),
  /** The signed-in account is the station side. */
  is_station: Type.Boolean(),
  /** The customer. */
  user: Type.Object({
    name: Type.String(),
    email_verified_at: Type.Union([Type.String(), Type.Null()]),
  }),
  station: Type.Object({
    station_name: Type.String(),
    /** Path of the station's first photo, e.g. "storage/station_images/….jpg". */
    image: Type.Union([Type.String(), Type.Null()]),
  }),
  latest_message: Type.Union([
    Type.Object({ content: Type.String(), created_at: Type.String() }),
    Type.Null(),
  ]),
});

export const ConversationListSchema = Type.Object({
  /** The signed-in account is the customer; newest activity first. */
  as_user: Type.Array(ConversationSchema),
  /** The signed-in account owns the station; newest activity first. */
  as_station: Type.Array(ConversationSchema),
});

export const SendMessageBodySchema = Type.Object({
  conversation_id: ClientIdSchema,
  content: Type.String(),
});

export const ChatMessageSchema = Type.Object({
  id: Type.Integer(),
  conversation_id: Type.Integer(),
  content: Type.String(),
  created_at: Type.String(),
  sender_id: Type.Integer(),
});

export const ChatMessageListSchema = Type.Array(ChatMessageSchema);

export type StartConversationBody = Static<typeof StartConversationBodySchema>;
export type Conversation = Static<typeof ConversationSchema>;
export type ConversationList = Static<typeof ConversationListSchema>;
export type SendMessageBody = Static<typeof SendMessageBodySchema>;
export type ChatMessage = Static<typeof ChatMessageSchema>;
