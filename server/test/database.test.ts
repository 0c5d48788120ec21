import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation, openDatabase } from '../src/db/database';
import * as users from '../src/repositories/users';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const newUser = (email: string) => ({
  name: 'Rosa',
  email,
  password_hash: 'hash',
  address: '',
  phone: '',
  latitude: null,
  longitude: null,
});

describe('the database', () => {
  it('runs every migration at start', async () => {
    const done = await t.db
      .selectFrom('kysely_migration' as never)
      .select(sql<string>`name`.as('name'))
      .orderBy(sql`name`)
      .execute();
    expect(done.map((row) => row.name)).toEqual(['0001-accounts', '0002-stations-and-orders']);
  });

  it('opens an existing database again without migrating twice', async () => {
    const again = await openDatabase(t.settings);
    try {
      expect(await users.findById(again, 1)).toBeUndefined();
    } finally {
      await again.destroy();
    }
  });

  it('keeps e-mail addresses unique whatever their letter case', async () => {
    await users.create(t.db, newUser('Case@Example.com'));
    const duplicate = users.create(t.db, newUser('case@example.COM'));
    await expect(duplicate).rejects.toSatisfy(isUniqueViolation);
  });

  it('removes the tokens and links of a removed account', async () => {
    const user = await users.create(t.db, newUser('gone@example.com'));
    const at = new Date().toISOString();
    await t.db
      .insertInto('auth_tokens')
      .values({ user_id: user.id, token_hash: 'h1', created_at: at, last_used_at: at })
      .execute();
    await t.db
      .insertInto('email_verifications')
      .values({ user_id: user.id, token_hash: 'h2', created_at: at, expires_at: at })
      .execute();
    await users.remove(t.db, user.id);
    const left = await Promise.all([
      t.db.selectFrom('auth_tokens').select('id').where('user_id', '=', user.id).execute(),
      t.db.selectFrom('email_verifications').select('id').where('user_id', '=', user.id).execute(),
    ]);
    expect(left).toEqual([[], []]);
  });

  it('refuses a token of an account that does not exist', async () => {
    const at = new Date().toISOString();
    const orphan = t.db
      .insertInto('auth_tokens')
      .values({ user_id: 424242, token_hash: 'h3', created_at: at, last_used_at: at })
      .execute();
    await expect(orphan).rejects.toThrow();
  });
});
