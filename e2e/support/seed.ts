// Seeding outside any test, in a file's `beforeAll`: an API client of its own and accounts made
// and signed in through the API.
import { expect, request as requestFactory, type APIRequestContext } from '@playwright/test';
import type { HarnessInfo } from '../harness/harness-info';
import { registerAccount, signInThroughApi, type Account } from './api';
import { stationWithPermit } from './stations';

/** An API client outside any test, for seeding in `beforeAll`. */
export function seedingClient(harness: HarnessInfo): Promise<APIRequestContext> {
  return requestFactory.newContext({ baseURL: harness.baseUrl });
}

export interface SeededAccount {
  account: Account;
  token: string;
}

/**
 * Creates an account through the API and signs it in there. `saved` replaces the position saved
 * with it (Quezon City by default); empty texts save none.
 */
export async function seedAccount(
  api: APIRequestContext,
  email: string,
  name: string,
  saved: Pick<Account, 'latitude' | 'longitude'> = { latitude: '14.6760', longitude: '121.0437' },
): Promise<SeededAccount> {
  const account: Account = {
    name,
    email,
    password: 'secret-pass-1',
    phone: '09171234567',
    address: '12 Rizal Street, Quezon City',
    ...saved,
  };
  await registerAccount(api, account);
  const token = await signInThroughApi(api, email, account.password);
  expect(token).not.toBe('');
  return { account, token };
}

export interface SeededStation {
  owner: SeededAccount;
  stationId: number;
}

/** An owner whose station the operators approved, so customers can reserve from it. */
export async function seedApprovedStation(
  api: APIRequestContext,
  harness: HarnessInfo,
  ownerEmail: string,
  stationName: string,
): Promise<SeededStation> {
  const owner = await seedAccount(api, ownerEmail, 'Bert Ocampo');
  const stationId = await stationWithPermit(
    api,
    harness,
    owner.token,
    { station_name: stationName },
    'valid',
  );
  return { owner, stationId };
}
