/*
 * Checks the list of system updates against rows that the tests insert straight into the table.
 * The tests share one app and its database, and nothing is removed between them. The empty-list
 * test must therefore run before the one that publishes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signedInAccount } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  ({ token } = await signedInAccount(t.app));
});
afterAll(() => t.close());

const updates = (headers = bearer(token)) =>
  t.app.inject({ method: 'GET', url: '/api/system-updates', headers });

/**
 * Derived from the title alone, so the inserted row and the expected answer cannot drift apart.
 */
const details = (title: string) => ({
  subtitle: `${title}, in short`,
  update_details: `All about ${title}.`,
});

/**
 * Answers the row in the form the endpoint should list it, with the id the database gave it.
 */
async function publish(title: string, update_date: string) {
  const { id } = await t.db
    .insertInto('system_updates')
    .values({ title, ...details(title), update_date })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, title, ...details(title), update_date };
}

describe('GET /api/system-updates', () => {
  it('answers an empty array before anything is published', async () => {
    const answer = await updates();
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
  });

  it('lists every update as a plain array, newest first', async () => {
    const march = await publish('Maintenance', '2025-03-05T14:07:00.000Z');
    const may = await publish('Dark mode', '2025-05-01T08:00:00.000Z');
    const april = await publish('Faster maps', '2025-04-10T09:30:00.000Z');
    // Published in the same millisecond: the later one comes first.
    const mayAgain = await publish('Chat photos', '2025-05-01T08:00:00.000Z');

    // Inserted out of date order, so neither the order of insertion nor its reverse would pass.
    const answer = await updates();
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([mayAgain, may, april, march]);
  });

  it('needs a signed-in account', async () => {
    const answer = await updates({ authorization: '' });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
  });
});
