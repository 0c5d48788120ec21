import { type Insertable, sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import { isPostgres } from '../db/migration-helpers';
import type { MessagesTable } from '../db/schema/operations';
import type { ChatMessage } from '../schemas/messaging';

const messageColumns = ['id', 'conversation_id', 'content', 'created_at', 'sender_id'] as const;

/**
 * The conversation, when `accountId` is one of its two sides (its customer or its station's
 * owner), beside each of its messages; one row with nulls for the messages when it has none.
 */
const participantsConversation = (db: Db, conversationId: number, accountId: number) =>
  db
    .selectFrom('conversations')
    .innerJoin('stations', 'stations.id', 'conversations.station_id')
    .leftJoin('messages', 'messages.conversation_id', 'conversations.id')
    .where('conversations.id', '=', conversationId)
    .where((eb) =>
      eb.or([eb('conversations.user_id', '=', accountId), eb('stations.user_id', '=', accountId)]),
    );

const listRows = compiledOnce((db: Db, conversationId: number, accountId: number) =>
  participantsConversation(db, conversationId, accountId)
    .select(messageColumns.map((column) => `messages.${column}` as const))
    .orderBy('messages.created_at')
    .orderBy('messages.id'),
);

/**
 * PostgreSQL: the messages as one JSON array, oldest first ([] for none). pg builds an answer's
 * rows one field at a time in JavaScript, for twenty messages a tenth of the request's time; one
 * value that the JSON parser reads at once costs a fraction of that.
 */
const listAsJson = compiledOnce((db: Db, conversationId: number, accountId: number) =>
  participantsConversation(db, conversationId, accountId)
    .select((eb) =>
      eb.fn
        .coalesce(
          eb.fn
            .agg<ChatMessage[]>('json_agg', [
              eb.fn('json_build_object', [
                ...messageColumns.flatMap((column) => [
                  sql.lit(column),
                  eb.ref(`messages.${column}`),
                ]),
              ]),
            ])
            .orderBy('messages.created_at')
            .orderBy('messages.id')
            .filterWhere('messages.id', 'is not', null),
          sql<ChatMessage[]>`'[]'`,
        )
        .as('messages'),
    )
    .groupBy('conversations.id'),
);

/**
 * The conversation's messages, oldest first, when `accountId` is one of its two sides (its
 * customer or its station's owner); undefined otherwise. One query: the conversation's row comes
 * with its messages, so that one without messages still tells that it exists.
 */
export async function listForParticipant(
  db: Db,
  conversationId: number,
  accountId: number,
): Promise<ChatMessage[] | undefined> {
  if (isPostgres(db)) return (await listAsJson(db, conversationId, accountId))[0]?.messages;
  const rows = await listRows(db, conversationId, accountId);
  if (rows.length === 0) return undefined;
  // Without messages, the conversation's one row has nulls in their columns.
  return rows.flatMap(({ id, conversation_id, content, created_at, sender_id }) =>
    id === null ||
    conversation_id === null ||
    content === null ||
    created_at === null ||
    sender_id === null
      ? []
      : [{ id, conversation_id, content, created_at, sender_id }],
  );
}

/** What changes with every new message of a conversation: how many it has, and its last id. */
export interface MessagesVersion {
  count: number;
  lastId: number;
}

const versionRows = compiledOnce((db: Db, conversationId: number, accountId: number) =>
  participantsConversation(db, conversationId, accountId)
    .select((eb) => [
      eb.fn.count<number | string>('messages.id').as('count'),
      eb.fn.max<number | null>('messages.id').as('last_id'),
    ])
    .groupBy('conversations.id'),
);

/** The version of the conversation's messages, when `accountId` is one of its two sides. */
export async function versionForParticipant(
  db: Db,
  conversationId: number,
  accountId: number,
): Promise<MessagesVersion | undefined> {
  const [row] = await versionRows(db, conversationId, accountId);
  return row && { count: Number(row.count), lastId: Number(row.last_id ?? 0) };
}

export function create(db: Db, message: Insertable<MessagesTable>): Promise<ChatMessage> {
  return db
    .insertInto('messages')
    .values(message)
    .returning(messageColumns)
    .executeTakeFirstOrThrow();
}

/**
 * PostgreSQL: the message, and its conversation's latest activity set to the message's time, in
 * one statement; both are stored or neither, as in a transaction of the two, in one round trip
 * instead of four.
 */
export const createTouchingConversation = compiledOnce(
  (db: Db, conversationId: number, senderId: number, content: string, createdAt: string) =>
    db
      .with('posted', (posted) =>
        posted
          .insertInto('messages')
          .values({
            conversation_id: conversationId,
            sender_id: senderId,
            content,
            created_at: createdAt,
          })
          .returning(messageColumns),
      )
      .updateTable('conversations')
      .from('posted')
      .set((eb) => ({ last_activity_at: eb.ref('posted.created_at') }))
      .whereRef('conversations.id', '=', 'posted.conversation_id')
      .returning(messageColumns.map((column) => `posted.${column}` as const)),
);
