// A conversation's messages are listed by time, and its latest one is found the same way: this
// index holds them in that order, so neither reads more than the conversation's own entries nor
// sorts them. It replaces the index by id, whose lookups it serves as well.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_conversation_time')
    .on('messages')
    .columns(['conversation_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('messages_conversation_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_conversation_id')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();
  await db.schema.dropIndex('messages_conversation_time').execute();
}
