// One page shared by the journeys of a file that run in order (`test.describe.serial`), so that
// they sign in once rather than once per test.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { phoneContext } from '../harness/chromium';
import type { HarnessInfo } from '../harness/harness-info';
import type { Account } from './api';
import { signInThroughUi } from './ui';

export interface SharedPage {
  page: Page;
  /** The app's console errors and uncaught exceptions so far. */
  errors: string[];
  close: () => Promise<void>;
}

/**
 * A phone-sized page of its own context, for the tests of one file to share; `options` sets more
 * of the context (a time zone of its own, for instance).
 */
export async function openSharedPage(
  browser: Browser,
  harness: HarnessInfo,
  options: BrowserContextOptions = {},
): Promise<SharedPage> {
  const context = await browser.newContext({
    ...phoneContext,
    ...options,
    baseURL: harness.baseUrl,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    // The browser's own report of a refused or failed request is not an error of the app's.
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('Failed to load resource:')) {
      errors.push(text);
    }
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return { page, errors, close: () => context.close() };
}

/** A shared page signed in as `account` through the sign-in screen, on the shell's home tab. */
export async function openSignedInPage(
  browser: Browser,
  harness: HarnessInfo,
  account: Account,
): Promise<SharedPage> {
  const shared = await openSharedPage(browser, harness);
  await signInThroughUi(shared.page, account);
  return shared;
}
