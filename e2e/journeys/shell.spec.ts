/*
 * Drives the signed-in app in a real page: switching tabs, the menu behind the person item,
 * browser Back and logout. Every test signs in through the screens before it touches the shell.
 * The logout tests keep the token that sign-in returns and use it to ask the server directly, so
 * what the screen shows, what the browser stores and what the server accepts are checked
 * separately.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fetchProfile } from '../support/api';
import { barItem, menuRow, signInThroughUi, tabScreen } from '../support/ui';

/**
 * Reads the storage of the page's current origin, so the app must be open when this is called, not
 * about:blank.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

/** Marks the element, so a later look can tell a new element from the same one kept around. */
const markElement = (locator: Locator) =>
  locator.evaluate((element) => element.setAttribute('data-seen-before', ''));
/**
 * False means the element was created after the marking, as a new element does not carry the
 * attribute.
 */
const wasMarked = (locator: Locator) =>
  locator.evaluate((element) => element.hasAttribute('data-seen-before'));

test.describe('customer shell', () => {
  test('each tab shows its own screen, and home is built afresh on every return', async ({
    page,
    account,
  }) => {
    await signInThroughUi(page, account);
    await markElement(tabScreen(page, 'home'));

    // Home comes last on purpose: by then the marked home screen has been checked as removed
    // twice, and the mark can tell whether returning made a new one.
    const visits = [
      { item: 'stations', tab: 'stations' },
      { item: 'messages', tab: 'messages' },
      { item: 'home', tab: 'home' },
    ] as const;
    for (const { item, tab } of visits) {
      await barItem(page, item).tap();
      await expect(tabScreen(page, tab)).toBeVisible();
      await expect(barItem(page, item)).toHaveAttribute('aria-current', 'page');
      for (const other of ['home', 'stations', 'messages', 'profile'] as const) {
        // A count of zero asks for more than hidden: the other screens must have left the
        // document. The check retries, so a screen that is still on its way out does not fail it.
        if (other !== tab) await expect(tabScreen(page, other)).toHaveCount(0);
      }
    }
    // Not the old home screen shown again: a new one, with fresh state.
    expect(await wasMarked(tabScreen(page, 'home'))).toBe(false);
  });

  test('the person item toggles the menu over the current tab', async ({ page, account }) => {
    await signInThroughUi(page, account);
    await barItem(page, 'stations').tap();
    await expect(tabScreen(page, 'stations')).toBeVisible();
    await expect(menuRow(page, 'Logout')).toBeHidden();

    await barItem(page, 'person').tap();
    for (const row of ['Profile', 'Order History', 'Logout'] as const) {
      // An element outside the visible area still counts as visible for Playwright, so only the
      // viewport check proves that the menu has opened on screen.
      await expect(menuRow(page, row)).toBeInViewport();
    }
    await expect(tabScreen(page, 'stations')).toBeVisible();
    await expect(barItem(page, 'stations')).toHaveAttribute('aria-current', 'page');

    await barItem(page, 'person').tap();
    await expect(menuRow(page, 'Logout')).toBeHidden();
    await expect(tabScreen(page, 'stations')).toBeVisible();
  });

  test('"Profile" in the menu shows the profile tab and closes the menu', async ({
    page,
    account,
  }) => {
    await signInThroughUi(page, account);
    await barItem(page, 'person').tap();
    await menuRow(page, 'Profile').tap();

    await expect(tabScreen(page, 'profile')).toBeVisible();
    await expect(tabScreen(page, 'home')).toHaveCount(0);
    await expect(barItem(page, 'person')).toHaveAttribute('aria-current', 'page');
    await expect(menuRow(page, 'Logout')).toBeHidden();
  });

  test('Back does nothing on home and leaves the app on messages', async ({ page, account }) => {
    // Puts an empty page into the history below the app, so that leaving the app can be recognised
    // by its URL.
    await page.goto('about:blank');
    await signInThroughUi(page, account);

    // Home must be tested first: the second Back, from messages, leaves the app and ends the
    // journey.
    await page.goBack();
    await expect(tabScreen(page, 'home')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');

    await barItem(page, 'messages').tap();
    await expect(tabScreen(page, 'messages')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('logout signs out on the server, clears every stored value, shows a first sign-in and then the intro', async ({
    page,
    account,
    request,
  }) => {
    const token = await signInThroughUi(page, account);
    const keysBefore = await storedKeys(page);
    expect(keysBefore.join(), 'the sealed token is stored').toContain('auth_token');

    await barItem(page, 'person').tap();
    await menuRow(page, 'Logout').tap();
    await expect(page.getByText('Please login to continue', { exact: true })).toBeVisible();
    // Polled because the sign-in screen may show before the server has handled the logout.
    await expect.poll(async () => (await fetchProfile(request, token)).status()).toBe(401);

    // Only the sign-in screen's own visit flag may be written again, by the new sign-in screen.
    const left = (await storedKeys(page)).filter((key) => keysBefore.includes(key));
    // A key containing "hasLoggedIn" is dropped from the list, and whatever remains is a value
    // that logout failed to remove.
    expect(left.filter((key) => !key.includes('hasLoggedIn'))).toEqual([]);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });

  test('logout offline still ends on the sign-in screen at once, with nothing stored', async ({
    page,
    account,
    request,
  }) => {
    const token = await signInThroughUi(page, account);
    // Only the browser context goes offline; the separate request fixture still reaches the server
    // for the last check.
    await page.context().setOffline(true);
    await barItem(page, 'person').tap();
    await menuRow(page, 'Logout').tap();
    await expect(page.getByText('Please login to continue', { exact: true })).toBeVisible();
    // Read once without retrying, so the token must already be gone when the sign-in screen is
    // visible.
    expect((await storedKeys(page)).join()).not.toContain('auth_token');
    // The server never heard of it: the token stays valid until it expires there.
    expect((await fetchProfile(request, token)).status()).toBe(200);
  });
});
