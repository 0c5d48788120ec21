// Conversations and messages through the API, as the app starts, reads and writes them, and the
// few accounts and stations such tests need.
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { Db } from '../../src/db/database';
import type { StationsTable } from '../../src/db/schema/operations';
import type { ChatMessage } from '../../src/schemas/messaging';
import type { Station } from '../../src/stations/station-access';
import { bearer, type SignedIn, signedInAccount } from './accounts';
import { placeReservation } from './orders';
import { createStation } from './stations';

export interface StationOwner extends SignedIn {
  station: Station;
}

/** A signed-in account with a station of its own ("valid" unless overridden). */
export async function stationOwner(
  app: FastifyInstance,
  db: Db,
  overrides: Partial<Insertable<StationsTable>> = {},
): Promise<StationOwner> {
  const owner = await signedInAccount(app, { name: 'Jose Rizal' });
  return { ...owner, station: await createStation(db, owner.user.id, overrides) };
}

/** A signed-in customer who has reserved from the owner's station, so the station may write first. */
export async function customerOf(app: FastifyInstance, owner: StationOwner): Promise<SignedIn> {
  const customer = await signedInAccount(app);
  await placeReservation(app, customer.token, owner.station.id);
  return customer;
}

export function startConversation(app: FastifyInstance, token: string, body: object) {
  return app.inject({
    method: 'POST',
    url: '/api/conversations',
    headers: bearer(token),
    payload: body,
  });
}

/** The customer's own start, from the station's profile: the user id as text, the station's as a number. */
export async function conversationId(app: FastifyInstance, customer: SignedIn, station: Station) {
  const answer = await startConversation(app, customer.token, {
    user_id: String(customer.user.id),
    station_id: station.id,
  });
  if (answer.statusCode !== 201 && answer.statusCode !== 200) {
    throw new Error(`conversation not started: ${answer.body}`);
  }
  return answer.json<{ id: number }>().id;
}

export function listConversations(app: FastifyInstance, token: string) {
  return app.inject({ method: 'GET', url: '/api/conversations', headers: bearer(token) });
}

export function readMessages(app: FastifyInstance, token: string, id: number | string) {
  return app.inject({ method: 'GET', url: `/api/messages/${id}`, headers: bearer(token) });
}

export function sendMessage(app: FastifyInstance, token: string, body: object) {
  return app.inject({
    method: 'POST',
    url: '/api/messages',
    headers: bearer(token),
    payload: body,
  });
}

/** Writes `content` into the conversation as the app does (the id as text); fails unless 201. */
export async function say(app: FastifyInstance, token: string, id: number, content: string) {
  const answer = await sendMessage(app, token, { conversation_id: String(id), content });
  if (answer.statusCode !== 201) throw new Error(`message not sent: ${answer.body}`);
  return answer.json<ChatMessage>();
}
