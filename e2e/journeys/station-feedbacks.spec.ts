// The ratings a station received, as its owner reads them on a phone at UTC+8: anonymous, in the
// order the server sends them, with stars, local dates and comments.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { seedAccount, seedingClient, type SeededAccount } from '../support/seed';
import type { SharedPage } from '../support/shared-page';
import { chooseSection } from '../support/station-area';
import { ownerInStationArea } from '../support/station-owner-screens';
import { dateRating, rateStation } from '../support/station-ratings';
import { swipe } from '../support/touch';
import { countRequests } from '../support/ui';

/**
 * The role and the list's accessible name narrow the search, so list items elsewhere on the page
 * are not counted as cards.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Feedbacks' }).getByRole('listitem');
/**
 * A card is found by its whole heading, so "Customer 1" would not also match a "Customer 10".
 */
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.getByRole('heading', { name, exact: true }) });

/** Pulls from the top of `from` down by 200 pixels, as a finger does. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible, and a swipe needs real coordinates,
  // so the helper stops there.
  const box = await from.boundingBox();
  if (box === null) throw new Error('nothing to pull');
  // The finger lands in the middle of the width, 10 pixels under the top edge. A box at x 20, y
  // 100 and 320 wide gives a swipe from (180, 110) to (180, 310).
  const start = { x: box.x + box.width / 2, y: box.y + 10 };
  await swipe(page, start, { x: start.x, y: start.y + 200 }, 300);
}

/**
 * Checks a whole card, not parts of it. The expected text is name, date and comment joined without
 * a separator, and a string given to toHaveText must match the full text, so an extra word or
 * another order fails.
 */
async function expectCard(
  page: Page,
  name: string,
  { stars, date, comment }: { stars: number; date: string; comment: string },
) {
  const shown = card(page, name);
  await expect(shown.getByRole('img', { name: `${stars} of 5 stars` })).toBeVisible();
  await expect(shown).toHaveText(`${name}${date}${comment}`);
}

// The tests build on each other through one page and one station: no rating, then three, then
// four, then a made-up answer. In serial mode a failed test skips those after it, which would
// otherwise start from the wrong state.
test.describe.serial('the station feedbacks', () => {
  let shared: SharedPage;
  let stationId: number;
  const customers: SeededAccount[] = [];

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    // Seeding one after another fixes the positions the tests rely on: the first three customers
    // rate in the second test, the fourth in the third.
    for (const name of ['Jose Ramos', 'Lita Go', 'Ben Tan', 'Mila Ong']) {
      customers.push(await seedAccount(api, uniqueEmail('rater'), name));
    }
    await api.dispose();
    // The phone is at UTC+8, where the dates below are written.
    ({ shared, stationId } = await ownerInStationArea(
      browser,
      harness,
      { email: uniqueEmail('ratings-owner'), name: 'Carmen Uy' },
      { station_name: 'Uy Purified Water' },
      { timezoneId: 'Asia/Manila' },
    ));
    // The section is opened before any rating exists, which is the state the first test needs.
    await chooseSection(shared.page, 'FEEDBACKS');
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('without any, "No feedbacks yet" shows and cannot be pulled', async () => {
    const { page } = shared;
    const emptyText = page.getByText('No feedbacks yet', { exact: true });
    await expect(emptyText).toBeVisible();
    // Counting starts after the empty text is shown, so the section's own first load is not
    // included.
    const reads = countRequests(page, 'GET', `/api/stations/${stationId}/feedbacks`);
    await pullDown(page, emptyText);
    // The count below is read once, without retrying, so a request started by the pull needs this
    // time to appear.
    await page.waitForTimeout(300);
    expect(reads.count).toBe(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('they are labelled Customer 1 to 3 in the order received, with local dates', async ({
    harness,
  }) => {
    const { page } = shared;
    const [jose, lita, ben] = customers;
    if (jose === undefined || lita === undefined || ben === undefined) throw new Error('seeding');
    await rateStation(page.request, jose.token, stationId, {
      rating: 5,
      comment: 'Clean and cold.',
    });
    // Lita sends no comment at all; her card is expected to say "No comment".
    await rateStation(page.request, lita.token, stationId, { rating: 3 });
    await rateStation(page.request, ben.token, stationId, { rating: 4, comment: 'Fast delivery' });
    // Newest first: Ben's, then Lita's, then Jose's.
    dateRating(harness.databaseFile, stationId, jose.account.email, '2025-03-14T07:30:00.000Z');
    // This time crosses midnight: 16:05 UTC on March 15 plus eight hours is 12:05 AM on March 16,
    // so a card showing UTC dates would fail.
    dateRating(harness.databaseFile, stationId, lita.account.email, '2025-03-15T16:05:00.000Z');
    dateRating(harness.databaseFile, stationId, ben.account.email, '2025-03-16T01:00:00.000Z');

    // The section loaded its list before these ratings were made. Leaving it and coming back loads
    // it again.
    await chooseSection(page, 'RESERVATION');
    await chooseSection(page, 'FEEDBACKS');
    await expect(cards(page)).toHaveCount(3);
    await expectCard(page, 'Customer 1', {
      stars: 4,
      date: 'Mar 16, 2025 9:00 AM',
      comment: 'Fast delivery',
    });
    await expectCard(page, 'Customer 2', {
      stars: 3,
      date: 'Mar 16, 2025 12:05 AM',
      comment: 'No comment',
    });
    await expectCard(page, 'Customer 3', {
      stars: 5,
      date: 'Mar 14, 2025 3:30 PM',
      comment: 'Clean and cold.',
    });
    await expect(page.getByText(/Jose|Lita|Ben/)).toHaveCount(0);
  });

  test('a pull fetches the list again, and only the list', async () => {
    const { page } = shared;
    // Mila is the one customer who has not rated yet.
    const mila = customers[3];
    if (mila === undefined) throw new Error('seeding');
    // This rating is left undated, so it comes first as the newest. The labels follow the
    // position: Mila's becomes Customer 1 and Jose's moves from Customer 3 to Customer 4.
    await rateStation(page.request, mila.token, stationId, { rating: 2, comment: 'Late again' });
    const lookups = countRequests(page, 'GET', '/api/stations-id');
    await pullDown(page, cards(page).first());
    await expect(cards(page)).toHaveCount(4);
    await expect(card(page, 'Customer 1')).toContainText('Late again');
    await expect(card(page, 'Customer 4')).toContainText('Clean and cold.');
    expect(lookups.count).toBe(0);
  });

  test('a fractional rating fills the stars up to it; a missing date leaves its line empty', async () => {
    const { page } = shared;
    // The server sends whole ratings and always a date; older records may not.
    await page.route(`**/api/stations/${stationId}/feedbacks`, (route) =>
      route.fulfill({ json: [{ rating: 3.5, comment: 'Half way there', date: null }] }),
    );
    // The route is already in place, so this pull receives the made-up record instead of the four
    // stored ratings.
    await pullDown(page, cards(page).first());
    await expect(cards(page)).toHaveCount(1);
    // A rating of 3.5 is announced as 4 of 5 stars. The null date adds no text, so the whole card
    // reads "Customer 1Half way there".
    await expectCard(page, 'Customer 1', { stars: 4, date: '', comment: 'Half way there' });
    await page.unroute(`**/api/stations/${stationId}/feedbacks`);
    // The page is shared by the whole group, so this one check in the last test covers the errors
    // collected during all of them.
    expect(shared.errors).toEqual([]);
  });
});
