import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { MessagesTable } from '../db/schema/operations';
import type { ChatMessage } from '../schemas/messaging';

const messageColumns = ['id', 'conversation_id', 'content', 'created_at', 'sender_id'] as const;

/** The conversation's messages, oldest first. */
export function listForConversation(db: Db, conversationId: number): Promise<ChatMessage[]> {
  return db
    .selectFrom('messages')
    .select(messageColumns)
    .where('conversation_id', '=', conversationId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export function create(db: Db, message: Insertable<MessagesTable>): Promise<ChatMessage> {
  return db
    .insertInto('messages')
    .values(message)
    .returning(messageColumns)
    .executeTakeFirstOrThrow();
}
