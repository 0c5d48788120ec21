// Conversations and messages seeded through the API, as either side of a conversation writes
// them, and the one thing no request does: moving a message's time into the past.
import { expect, type APIRequestContext } from '@playwright/test';
import Database from 'better-sqlite3';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Opens the conversation of a customer and a station, from either side; answers its id. */
export async function startConversation(
  request: APIRequestContext,
  token: string,
  customerId: number,
  stationId: number,
): Promise<number> {
  const response = await request.post('api/conversations', {
    headers: bearer(token),
    data: { user_id: String(customerId), station_id: stationId },
  });
  expect([200, 201], await response.text()).toContain(response.status());
  return ((await response.json()) as { id: number }).id;
}

/** Sends a message as the account signed in with `token`; answers the message's id. */
export async function sendMessage(
  request: APIRequestContext,
  token: string,
  conversationId: number,
  content: string,
): Promise<number> {
  const response = await request.post('api/messages', {
    headers: bearer(token),
    data: { conversation_id: String(conversationId), content },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

/** Gives messages the creation times of a conversation that went on in the past. */
export function backdateMessages(databaseFile: string, times: ReadonlyMap<number, Date>): void {
  // The server holds the file open in WAL mode; a busy timeout rides out its write locks.
  const db = new Database(databaseFile, { fileMustExist: true, timeout: 5_000 });
  try {
    const update = db.prepare<[string, number]>('UPDATE messages SET created_at = ? WHERE id = ?');
    for (const [id, at] of times) expect(update.run(at.toISOString(), id).changes).toBe(1);
  } finally {
    db.close();
  }
}
