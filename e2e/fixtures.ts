// The journeys' `test`: the harness's base address as baseURL, accounts made through the API with
// addresses unique to the worker, a phone position whose address lookup the test chooses, the
// server's database.
import { test as base } from '@playwright/test';
import { readHarnessInfo, type HarnessInfo } from './harness/harness-info';
import type { Place } from './stand-ins/address-lookup';
import { registerAccount, type Account } from './support/api';
import { answerLookupAt, placeDeviceAt, type Position } from './support/device-position';
import { openDatabase, type VelmoraDatabase } from './support/database';

interface WorkerFixtures {
  harness: HarnessInfo;
  /** An e-mail address no other test of this run uses, e.g. `signup-w1-3@example.com`. */
  uniqueEmail: (label: string) => string;
  /** A position no other test of this run uses, so its address-lookup answer is its own. */
  uniquePosition: () => Position;
  database: VelmoraDatabase;
}

interface TestFixtures {
  /** The browser's console errors and uncaught exceptions, attached to a failed test's report. */
  browserErrors: string[];
  /** A fresh account created through the API; its password is its own. */
  account: Account;
  /**
   * Moves the emulated phone to a position of its own, with the location permission granted, where
   * the address lookup answers `place` (nothing, for null). Answers the position.
   */
  placeDevice: (place: Place | null) => Promise<Position>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  harness: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring even when empty
    async ({}, use) => {
      await use(readHarnessInfo());
    },
    { scope: 'worker' },
  ],
  uniqueEmail: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring even when empty
    async ({}, use, workerInfo) => {
      let counter = 0;
      await use((label) => `${label}-w${workerInfo.workerIndex}-${++counter}@example.com`);
    },
    { scope: 'worker' },
  ],
  uniquePosition: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring even when empty
    async ({}, use, workerInfo) => {
      let counter = 0;
      // Around Manila, a tenth of a degree apart per worker and a ten-thousandth per position.
      await use(() => {
        counter += 1;
        return {
          latitude: Number((14.5 + workerInfo.workerIndex / 10 + counter / 10_000).toFixed(4)),
          longitude: Number((121.0 + counter / 10_000).toFixed(4)),
        };
      });
    },
    { scope: 'worker' },
  ],
  database: [
    async ({ harness }, use) => {
      const database = openDatabase(harness.databaseFile);
      await use(database);
      database.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ harness }, use) => {
    await use(harness.baseUrl);
  },
  browserErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await use(errors);
      if (testInfo.status !== testInfo.expectedStatus && errors.length > 0) {
        await testInfo.attach('browser errors', {
          body: errors.join('\n'),
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],
  account: async ({ request, uniqueEmail }, use) => {
    const account: Account = {
      name: 'Ana Reyes',
      email: uniqueEmail('account'),
      password: 'secret-pass-1',
      phone: '09171234567',
      address: '12 Rizal Street, Quezon City',
      latitude: '14.6760',
      longitude: '121.0437',
    };
    await registerAccount(request, account);
    await use(account);
  },
  placeDevice: async ({ page, request, harness, uniquePosition }, use) => {
    await use(async (place) => {
      const position = uniquePosition();
      await answerLookupAt(request, harness, position, place);
      await placeDeviceAt(page.context(), harness, position);
      return position;
    });
  },
});

export { expect } from '@playwright/test';
