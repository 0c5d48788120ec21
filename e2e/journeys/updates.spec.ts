/*
 * Checks the panel of system updates on the home screen while its list grows from empty to two
 * entries and then receives a broken one. One signed-in page serves all the tests, and what one
 * test publishes stays for the next, so the empty list can only be seen first. Updates are
 * published through the admin helper, and the home is visited again before the panel is read. The
 * expected dates are worked out here from the publishing time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { publishUpdate } from '../support/admin';
import { revisitHome } from '../support/home';
import { seedAccount, seedingClient } from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { signInThroughUi } from '../support/ui';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time stamp of the server ("…Z") as the app shows it: in UTC, as stated. */
function shownDates(isoDate: string): { short: string; long: string } {
  // The UTC getters make the result independent of the time zone of the machine running the tests.
  const date = new Date(isoDate);
  const hour = date.getUTCHours();
  // The remainder turns 13 into 1, and the fallback turns 0 into 12, for midnight and noon alike.
  // A stamp of 2025-03-05T13:07:00Z gives "Mar 5 • 01:07 PM" as the short form and "Mar 5, 2025 •
  // 01:07 PM" as the long one.
  const time = `${String(hour % 12 || 12).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
  const day = `${months[date.getUTCMonth()]} ${date.getUTCDate()}`;
  return { short: `${day} • ${time}`, long: `${day}, ${date.getUTCFullYear()} • ${time}` };
}

const panel = (page: Page) => page.getByRole('region', { name: 'Updates panel' });
const noUpdates = (page: Page) => panel(page).getByText('No updates available', { exact: true });

const longSubtitle =
  'Quezon City and Marikina, Saturday morning: pipe works on the main line until noon';

// The only journeys that publish system updates, which every account sees: the first one looks at
// the list before anything was published.
test.describe.serial('system updates', () => {
  let shared: SharedPage;
  let publishedAt: string;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    const { account } = await seedAccount(api, uniqueEmail('updates'), 'Uma Lim');
    await api.dispose();
    shared = await openSharedPage(browser, harness);
    await signInThroughUi(shared.page, account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('an empty list shows "No updates available"', async () => {
    await expect(noUpdates(shared.page)).toBeVisible();
  });

  test('a long subtitle is cut in the row and whole in the dialog, with both dates', async ({
    harness,
  }) => {
    const { page } = shared;
    // Published before the other update, so it ends up as the second row; its time is kept for the
    // dates expected below.
    publishedAt = await publishUpdate(harness, {
      title: 'Water interruption',
      subtitle: longSubtitle,
      details: 'Deliveries resume at 1 PM.\nThank you for your patience.',
    });
    await publishUpdate(harness, { title: 'GCash is here', subtitle: 'Pay online', details: 'x' });
    await revisitHome(page);
    const dates = shownDates(publishedAt);

    // Newest first, as the server lists them.
    const rows = panel(page).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('GCash is here');
    const row = rows.nth(1);
    await expect(row).toContainText(dates.short);
    // The full text can be searched for even in the shortened row, since the ellipsis is only
    // drawn and the element still holds the whole string.
    const subtitle = row.getByText(longSubtitle);
    await expect(subtitle).toHaveCSS('text-overflow', 'ellipsis');
    // The style alone would also be present on a short line; content wider than its box proves
    // that something is really cut.
    expect(await subtitle.evaluate((line) => line.scrollWidth > line.clientWidth)).toBe(true);
    // A missing box counts as infinitely wide, so the limit of 195 below fails and does not pass
    // by accident.
    const { width } = (await subtitle.boundingBox()) ?? { width: Infinity };
    expect(width).toBeLessThanOrEqual(390 / 2);

    await row.tap();
    const details = page.getByRole('dialog');
    await expect(details.getByRole('heading', { name: 'Water interruption' })).toBeVisible();
    const wholeSubtitle = details.getByText(longSubtitle);
    expect(await wholeSubtitle.evaluate((line) => line.scrollWidth <= line.clientWidth)).toBe(true);
    await expect(details.getByText('Thank you for your patience.')).toBeVisible();
    await expect(details.getByText(dates.long, { exact: true })).toBeVisible();
    await details.getByRole('button', { name: 'Close' }).tap();
    await expect(details).toHaveCount(0);
  });

  test('one malformed element shows "No updates available"', async () => {
    const { page } = shared;
    // An answer the server never gives: its schema has every key, with its type.
    await page.route('**/api/system-updates', async (route) => {
      const answer = await route.fetch();
      const updates = (await answer.json()) as Record<string, unknown>[];
      // The two good entries stay in front, and a copy of the first is added with a text as its
      // id. One bad element is thus enough to empty the whole panel. The copy needs the updates
      // published by the test before.
      await route.fulfill({ response: answer, json: [...updates, { ...updates[0], id: '9' }] });
    });
    await revisitHome(page);
    await expect(noUpdates(page)).toBeVisible();
    await page.unroute('**/api/system-updates');
    expect(shared.errors).toEqual([]);
  });
});
