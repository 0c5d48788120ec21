// Accounts written straight into the database, for tests that need many stations (one per owner)
// and no sign-in for their owners.
import type { Insertable } from 'kysely';
import type { Db } from '../../src/db/database';
import type { StationsTable } from '../../src/db/schema/operations';
import * as users from '../../src/repositories/users';
import type { Station } from '../../src/stations/station-access';
import { createStation } from './stations';

let ownerCount = 0;

export function createOwner(db: Db, name = 'Jose Rizal') {
  ownerCount += 1;
  return users.create(db, {
    name,
    email: `owner${ownerCount}.${process.pid}@example.com`,
    password_hash: 'not a hash: this account never signs in',
    address: '',
    phone: '',
    latitude: null,
    longitude: null,
  });
}

/** A station of an account of its own. */
export async function createOwnedStation(
  db: Db,
  overrides: Partial<Insertable<StationsTable>> = {},
  ownerName?: string,
): Promise<Station> {
  const owner = await createOwner(db, ownerName);
  return createStation(db, owner.id, overrides);
}
