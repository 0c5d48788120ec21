// Only the two sides of a conversation reach it: its customer and its station's owner. For anyone
// else it does not exist.
import type { Db } from '../db/database';
import { notFound } from '../http-errors';
import * as conversations from '../repositories/conversations';

export const conversationNotFound = 'Conversation not found.';

export async function requireParticipant(
  db: Db,
  conversationId: number | null,
  accountId: number,
): Promise<conversations.Conversation> {
  const conversation =
    conversationId === null
      ? undefined
      : await conversations.findForParticipant(db, conversationId, accountId);
  if (!conversation) throw notFound(conversationNotFound);
  return conversation;
}
