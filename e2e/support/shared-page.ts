// One signed-in page shared by the journeys of a file that run in order (`test.describe.serial`),
// so they sign in once rather than once per test; seeding through the API happens beside it.
import {
  expect,
  request as requestFactory,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import { phoneContext } from '../harness/chromium';
import type { HarnessInfo } from '../harness/harness-info';
import { registerAccount, signInThroughApi, type Account } from './api';

export interface SharedPage {
  page: Page;
  /** The console errors and uncaught exceptions of the page so far. */
  errors: string[];
  close: () => Promise<void>;
}

/** A phone-sized page of its own context, for the tests of one file to share. */
export async function openSharedPage(browser: Browser, harness: HarnessInfo): Promise<SharedPage> {
  const context = await browser.newContext({ ...phoneContext, baseURL: harness.baseUrl });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return { page, errors, close: () => context.close() };
}

/** An API client outside any test, for seeding in `beforeAll`. */
export function seedingClient(harness: HarnessInfo): Promise<APIRequestContext> {
  return requestFactory.newContext({ baseURL: harness.baseUrl });
}

export interface SeededAccount {
  account: Account;
  token: string;
}

/** Creates an account through the API and signs it in there. */
export async function seedAccount(
  api: APIRequestContext,
  email: string,
  name: string,
): Promise<SeededAccount> {
  const account: Account = {
    name,
    email,
    password: 'secret-pass-1',
    phone: '09171234567',
    address: '12 Rizal Street, Quezon City',
    latitude: '14.6760',
    longitude: '121.0437',
  };
  await registerAccount(api, account);
  const token = await signInThroughApi(api, email, account.password);
  expect(token).not.toBe('');
  return { account, token };
}
