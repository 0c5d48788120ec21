// A message and the conversation's latest activity change together, so that the lists never order
// a conversation by a message that is not stored, nor miss one that is.
import type { Db } from '../db/database';
import * as conversations from '../repositories/conversations';
import * as messages from '../repositories/messages';
import type { ChatMessage } from '../schemas/messaging';
import { isoNow } from '../time';

export function postMessage(
  db: Db,
  conversationId: number,
  senderId: number,
  content: string,
): Promise<ChatMessage> {
  return db.transaction().execute(async (trx) => {
    const createdAt = isoNow();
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
