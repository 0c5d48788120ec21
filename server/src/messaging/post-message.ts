// A message and the conversation's latest activity change together, so that the lists never order
// a conversation by a message that is not stored, nor miss one that is.
import type { Db } from '../db/database';
import { isPostgres } from '../db/migration-helpers';
import * as conversations from '../repositories/conversations';
import * as messages from '../repositories/messages';
import type { ChatMessage } from '../schemas/messaging';
import { isoNow } from '../time';

export async function postMessage(
  db: Db,
  conversationId: number,
  senderId: number,
  content: string,
): Promise<ChatMessage> {
  const createdAt = isoNow();
  if (isPostgres(db)) {
    const [message] = await messages.createTouchingConversation(
      db,
      conversationId,
      senderId,
      content,
      createdAt,
    );
    // The conversation's row is the message's key: a message is stored with its update or not.
    if (!message) throw new Error(`conversation ${conversationId} has no row to update`);
    return message;
  }
  return db.transaction().execute(async (trx) => {
    const message = await messages.create(trx, {
      conversation_id: conversationId,
      sender_id: senderId,
      content,
      created_at: createdAt,
    });
    await conversations.touch(trx, conversationId, createdAt);
    return message;
  });
}
