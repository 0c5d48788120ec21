// Helpers for what every journey does on screen: opening the app, the account forms, the dialog.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import type { Account } from './api';

/**
 * Opens the app with an empty page before it in the history, so a test can tell that the system
 * Back button left the app: the page is about:blank again.
 */
export async function openAppAfterBlankPage(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
}

/** The text field of an account screen, found by its hint. */
export function field(page: Page, hint: string): Locator {
  return page.getByPlaceholder(hint, { exact: true });
}

/** The screen's error dialog; it holds only its message. */
export function messageDialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** Closes the message dialog the way a user does: a tap outside it. */
export async function dismissMessageDialog(page: Page): Promise<void> {
  await page.touchscreen.tap(5, 5);
  await expect(messageDialog(page)).toBeHidden();
}

/** Counts the requests the page sends for `method` and a path ending in `pathEnd`. */
export function countRequests(page: Page, method: string, pathEnd: string): { count: number } {
  const counter = { count: 0 };
  page.on('request', (request: Request) => {
    if (request.method() === method && new URL(request.url()).pathname.endsWith(pathEnd)) {
      counter.count += 1;
    }
  });
  return counter;
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).tap();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
}

/** Signs in from a cold start and answers the token the server issued, for database checks. */
export async function signInThroughUi(page: Page, account: Account): Promise<string> {
  await openSignIn(page);
  await fillSignIn(page, account.email, account.password);
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/login')),
    page.getByRole('button', { name: 'Sign In' }).tap(),
  ]);
  expect(response.status()).toBe(200);
  await expect(tabScreen(page, 'home')).toBeVisible();
  return ((await response.json()) as { data: { token: string } }).data.token;
}

// The profile tab has no title of its own: its last section stands for it.
const tabTitles = {
  home: "Check what's NEW!",
  stations: 'WATER STATIONS',
  messages: 'Station Messages',
  profile: 'Location Coordinates',
} as const;

export type Tab = keyof typeof tabTitles;

/** A tab screen of the shell, found by its title. */
export function tabScreen(page: Page, tab: Tab): Locator {
  return page.getByRole('heading', { name: tabTitles[tab], exact: true });
}

const barItemNames = {
  home: 'Home',
  stations: 'Stations',
  messages: 'Messages',
  person: 'Profile',
} as const;

/** An item of the shell's bottom bar, in its order: house, location pin, message bubble, person. */
export function barItem(page: Page, item: keyof typeof barItemNames): Locator {
  return page
    .getByRole('navigation')
    .getByRole('button', { name: barItemNames[item], exact: true });
}

/** A row of the shell's slide-in menu; a closed menu is hidden from the user and from this locator. */
export function menuRow(page: Page, title: 'Profile' | 'Order History' | 'Logout'): Locator {
  return page.getByRole('menuitem', { name: title, exact: true });
}
