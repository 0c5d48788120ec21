/*
 * Stores the conversations between a customer and a station, and reads them back either as plain
 * rows or as the records a participant sees. The customer is named in the row itself, while the
 * owner is found only through the station, so each check of who takes part joins `stations`.
 * `last_activity_at` drives the order of the list: `create` sets it and `touch` moves it, so a
 * caller that wants a conversation to rise must call `touch`.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { ConversationsTable } from '../db/schema/operations';
import type { Conversation as ConversationRecord } from '../schemas/messaging';

export type Conversation = Selectable<ConversationsTable>;

export function findByPair(
  db: Db,
  userId: number,
  stationId: number,
): Promise<Conversation | undefined> {
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('station_id', '=', stationId)
    .executeTakeFirst();
}

/** Fails with a unique violation when the pair already has its conversation. */
export function create(
  db: Db,
  userId: number,
  stationId: number,
  at: string,
): Promise<Conversation> {
  return db
    .insertInto('conversations')
    .values({ user_id: userId, station_id: stationId, created_at: at, last_activity_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The conversation when `accountId` is one of its two sides: its customer or its station's owner. */
export function findForParticipant(
  db: Db,
  conversationId: number,
  accountId: number,
): Promise<Conversation | undefined> {
  // Only the conversation's columns are selected, because the joined station has an `id` and a
  // `user_id` of its own that would overwrite them. A conversation of other people gives
  // undefined, just like an id that does not exist.
  return db
    .selectFrom('conversations')
    .innerJoin('stations', 'stations.id', 'conversations.station_id')
    .selectAll('conversations')
    .where('conversations.id', '=', conversationId)
    .where((eb) =>
      eb.or([eb('conversations.user_id', '=', accountId), eb('stations.user_id', '=', accountId)]),
    )
    .executeTakeFirst();
}

export async function touch(db: Db, conversationId: number, at: string) {
  await db
    .updateTable('conversations')
    .set({ last_activity_at: at })
    .where('id', '=', conversationId)
    .execute();
}

/**
 * Every conversation in which `accountId` takes part (or only the one with `onlyId`), as it sees
 * them, newest activity first. One query whatever their number: the station's first photo and the
 * latest message come from subqueries on their indexes.
 */
export async function recordsForParticipant(
  db: Db,
  accountId: number,
  onlyId?: number,
): Promise<ConversationRecord[]> {
  // The left join matches at most one message per conversation, the one whose id the subquery
  // picks: the latest by time, then by id, so of messages 7 and 9 sent at the same instant it
  // takes 9. Without messages the subquery gives null, nothing matches, and the conversation still
  // appears with empty `latest` columns. The photo is the one with the lowest position, the lower
  // id winning a tie, or null when the station has none.
  let query = db
    .selectFrom('conversations')
    .innerJoin('users as customer', 'customer.id', 'conversations.user_id')
    .innerJoin('stations', 'stations.id', 'conversations.station_id')
    .leftJoin('messages as latest', (join) =>
      join.on((eb) =>
        eb(
          'latest.id',
          '=',
          eb
            .selectFrom('messages')
            .select('messages.id')
            .whereRef('messages.conversation_id', '=', 'conversations.id')
            .orderBy('messages.created_at', 'desc')
            .orderBy('messages.id', 'desc')
            .limit(1),
        ),
      ),
    )
    .select((eb) => [
      'conversations.id',
      'conversations.user_id',
      'conversations.station_id',
      'stations.user_id as station_owner_id',
      'customer.name as customer_name',
      'customer.email_verified_at as customer_email_verified_at',
      'stations.station_name',
      eb
        .selectFrom('station_images')
        .select('station_images.path')
        .whereRef('station_images.station_id', '=', 'conversations.station_id')
        .orderBy('station_images.position')
        .orderBy('station_images.id')
        .limit(1)
        .as('station_image'),
      'latest.content as latest_content',
      'latest.created_at as latest_created_at',
    ])
    .where((eb) =>
      eb.or([eb('conversations.user_id', '=', accountId), eb('stations.user_id', '=', accountId)]),
    )
    .orderBy('conversations.last_activity_at', 'desc')
    .orderBy('conversations.id', 'desc');
  // Added to the participant condition with AND, so `onlyId` can only narrow the list: the id of
  // someone else's conversation gives an empty one.
  if (onlyId !== undefined) query = query.where('conversations.id', '=', onlyId);

  const rows = await query.execute();
  // `is_station` depends on who asks: for a station owned by account 5 and a customer 8, the same
  // row gives true to 5 and false to 8. The latest message is null as a whole when the left join
  // found none.
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    station_id: row.station_id,
    is_station: row.station_owner_id === accountId,
    user: { name: row.customer_name, email_verified_at: row.customer_email_verified_at },
    station: { station_name: row.station_name, image: row.station_image },
    latest_message:
      row.latest_content !== null && row.latest_created_at !== null
        ? { content: row.latest_content, created_at: row.latest_created_at }
        : null,
  }));
}
