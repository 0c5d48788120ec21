// The data every row of the load bench reads and writes: a few approved stations next to each
// other (the directory's answer is about a kilobyte), and 10,000 customers, each signed in with a
// conversation of 20 messages with one of those stations.
import { newSecretToken } from '../src/accounts/secret-tokens';
import type { Db } from '../src/db/database';
import { benchAccount } from './bench-account';

export const stationCount = 6;
export const conversationCount = 10_000;
export const messagesPerConversation = 20;
/** Where the stations stand: a nearby search around it finds all of them. */
export const stationsCentre = { latitude: 14.5995, longitude: 120.9842 };

export interface Customer {
  token: string;
  conversationId: number;
}

export interface BenchData {
  stationIds: number[];
  customers: Customer[];
}

// SQLite binds at most 32,766 values in one statement: 250 conversations of 20 messages use 20,000.
const batchSize = 250;
const base = Date.parse('2025-03-01T08:00:00.000Z');
const at = (seconds: number) => new Date(base + seconds * 1000).toISOString();

function account(name: string, email: string) {
  return {
    ...benchAccount(name, email, at(0)),
    address: 'Mabini Street, Manila',
    phone: '09171234567',
  };
}

async function addStations(db: Db): Promise<number[]> {
  const owners = await db
    .insertInto('users')
    .values(
      Array.from({ length: stationCount }, (_, i) =>
        account(`Owner ${i + 1}`, `owner${i + 1}@bench.example`),
      ),
    )
    .returning('id')
    .execute();
  const stations = await db
    .insertInto('stations')
    .values(
      owners.map(({ id }, i) => ({
        user_id: id,
        station_name: `Aqua Station ${i + 1}`,
        station_email: `station${i + 1}@bench.example`,
        station_address: `${i + 12} Rizal Avenue, Santa Cruz, Manila`,
        station_phonenumber: `0917555${String(i).padStart(4, '0')}`,
        station_latitude: stationsCentre.latitude + i * 0.001,
        station_longitude: stationsCentre.longitude - i * 0.001,
        minimum: '1',
        price: 25,
        bio: null,
        businesspermitting_status: 'valid' as const,
        created_at: at(0),
        updated_at: at(0),
      })),
    )
    .returning('id')
    .execute();
  return stations.map(({ id }) => id);
}

async function addCustomers(db: Db, stationIds: number[], first: number, count: number) {
  const users = await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) =>
        account(`Customer ${first + i}`, `customer${first + i}@bench.example`),
      ),
    )
    .returning('id')
    .execute();
  const tokens = users.map(() => newSecretToken());
  // Used just now: every token is as fresh as that of a customer who keeps the app open.
  const now = new Date().toISOString();
  await db
    .insertInto('auth_tokens')
    .values(
      users.map(({ id }, i) => ({
        user_id: id,
        token_hash: tokens[i]?.tokenHash ?? '',
        created_at: now,
        last_used_at: now,
      })),
    )
    .execute();
  const conversations = await db
    .insertInto('conversations')
    .values(
      users.map(({ id }, i) => ({
        user_id: id,
        station_id: stationIds[(first + i) % stationIds.length] ?? 0,
        created_at: at(0),
        last_activity_at: at(messagesPerConversation),
      })),
    )
    .returning(['id', 'user_id', 'station_id'])
    .execute();
  const ownerOf = new Map(
    (await db.selectFrom('stations').select(['id', 'user_id']).execute()).map((s) => [
      s.id,
      s.user_id,
    ]),
  );
  await db
    .insertInto('messages')
    .values(
      conversations.flatMap((conversation) =>
        Array.from({ length: messagesPerConversation }, (_, n) => ({
          conversation_id: conversation.id,
          // Customer and station take turns.
          sender_id:
            n % 2 === 0 ? conversation.user_id : (ownerOf.get(conversation.station_id) ?? 0),
          content:
            n % 2 === 0
              ? `Good morning, can you deliver 5 gallons today? (${n + 1})`
              : `Yes, our rider will be there before noon. (${n + 1})`,
          created_at: at(n + 1),
        })),
      ),
    )
    .execute();
  return conversations.map((conversation, i) => ({
    token: tokens[i]?.token ?? '',
    conversationId: conversation.id,
  }));
}

export async function seedBenchData(db: Db): Promise<BenchData> {
  const stationIds = await addStations(db);
  const customers: Customer[] = [];
  for (let first = 0; first < conversationCount; first += batchSize) {
    customers.push(...(await addCustomers(db, stationIds, first, batchSize)));
  }
  return { stationIds, customers };
}

/**
 * Spreads the tokens' last use over the last minute, as 10,000 phones polling for a while leave
 * them: a fixed-rate row then meets the server in its steady state, whatever ran before it.
 */
export async function spreadLastUse(db: Db): Promise<void> {
  const now = Date.now();
  const tokens = await db.selectFrom('auth_tokens').select('id').orderBy('id').execute();
  await db.transaction().execute(async (trx) => {
    for (const [i, { id }] of tokens.entries()) {
      const at = new Date(now - (i * 60_000) / tokens.length).toISOString();
      await trx.updateTable('auth_tokens').set({ last_used_at: at }).where('id', '=', id).execute();
    }
  });
}
