/*
 * Follows the home screen's station button through the life of one owner's account on a shared,
 * signed-in page. Each change of the station is made outside the app, through the API or the
 * operator's commands, and home is then visited again so that the app has to find it out. The
 * tests must run in order: the station registered in the second one is approved in the third and
 * refused in the last, and what one test leaves cached is what the next one sees first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { approveStation, refuseStation } from '../support/admin';
import { seedAccount, seedingClient, type SeededAccount } from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { registerStation } from '../support/stations';
import { revisitHome } from '../support/home';
import { centreOf, holdFinger } from '../support/touch';
import { signInThroughUi, tabScreen } from '../support/ui';

const stationButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// One owner goes through every row of the station button's table, in the order an account lives
// them: no station, waiting for approval, approved, refused.
test.describe.serial('the station button', () => {
  let shared: SharedPage;
  let owner: SeededAccount;
  let stationId: number;

  // The owner is seeded without a station, because the first test needs an account that has none.
  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    owner = await seedAccount(api, uniqueEmail('home-owner'), 'Lorna Dizon');
    await api.dispose();
    shared = await openSharedPage(browser, harness);
    await signInThroughUi(shared.page, owner.account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('without a station it is orange and opens the registration', async () => {
    const { page } = shared;
    await expect(page.getByRole('heading', { name: 'Hi, Lorna Dizon!' })).toBeVisible();
    const button = stationButton(page, 'Register a station');
    await expect(button).toBeEnabled();
    await expect(button).toHaveCSS('background-color', 'rgb(255, 152, 0)');

    await button.tap();
    await expect(page.getByRole('heading', { name: 'Station Registration' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(tabScreen(page, 'home')).toBeVisible();
  });

  test('while the permit waits it is grey and disabled under the waiting badge', async ({
    request,
  }) => {
    const { page } = shared;
    // Registered through the API, not in the app, so the page learns of it on the next visit to
    // home. The id is kept for the approval and the refusal later.
    stationId = await registerStation(request, owner.token, { station_name: 'Dizon Waters' });
    await revisitHome(page);

    const button = stationButton(page, 'Station waiting for approval');
    await expect(button).toBeDisabled();
    await expect(button).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    const badge = page.getByRole('status', { name: 'Waiting for approval' });
    await expect(badge).toBeVisible();
    const label = badge.getByText('Waiting for approval...', { exact: true });
    await expect(label).toHaveCount(0);

    // The label shows while a finger holds the badge, and goes when it lifts.
    const lift = await holdFinger(page, await centreOf(badge));
    await expect(label).toBeVisible();
    // A label that merely flashed up would pass the check above. It has to be there still after
    // the finger has rested for 300 ms.
    await page.waitForTimeout(300);
    await expect(label).toBeVisible();
    await lift();
    await expect(label).toHaveCount(0);
  });

  test('the cached status shows until the fresh one arrives, then it opens the management', async ({
    harness,
  }) => {
    const { page } = shared;
    await approveStation(harness, stationId);
    // The check is held back until the cached button has been seen.
    let release = () => {};
    // The promise hands its resolver to `release` at once, as it is created, so the call below
    // really lets the waiting request go.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set before home is visited again, or the check could be answered before the cached button
    // was seen.
    await page.route('**/api/check-station-status', async (route) => {
      await released;
      await route.continue();
    });
    await revisitHome(page);
    // The server already has the approval, but its answer is held back, so the grey button can
    // come from the cache alone.
    await expect(stationButton(page, 'Station waiting for approval')).toBeDisabled();
    release();

    const manage = stationButton(page, 'Manage station');
    await expect(manage).toBeEnabled();
    await expect(page.getByRole('status', { name: 'Waiting for approval' })).toHaveCount(0);
    await page.unroute('**/api/check-station-status');
    await manage.tap();
    // The management area opens on its first section.
    await expect(page.getByRole('heading', { name: 'PROFILE', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(tabScreen(page, 'home')).toBeVisible();
  });

  test('with the server unreachable the greeting and the button keep the cached values', async () => {
    const { page } = shared;
    // Requests to the API fail as they would without a connection, while the app's own files are
    // still served.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await revisitHome(page);
    await expect(page.getByRole('heading', { name: 'Hi, Lorna Dizon!' })).toBeVisible();
    // The approved state was cached by the test before. A failed check must not turn the button
    // back to registration.
    await expect(stationButton(page, 'Manage station')).toBeEnabled();
    // Lifted again, because the next test needs the server's fresh answer.
    await page.unroute('**/api/**');
  });

  test('a refused permit leads to the registration again', async ({ harness }) => {
    const { page } = shared;
    // The station was approved until now, so this also covers a permit that is withdrawn later.
    await refuseStation(harness, stationId);
    await revisitHome(page);
    const button = stationButton(page, 'Register a station');
    // Waits for the fresh status: until it arrives the cached "Manage station" may still be
    // showing.
    await expect(button).toBeEnabled();
    await button.tap();
    // The registration tells the owner to update the refused station, and closes itself.
    await expect(page.getByRole('alert')).toHaveText(
      'Your business permit is invalid. Please update your existing station.',
    );
    await expect(page.getByRole('heading', { name: 'Station Registration' })).toHaveCount(0);
    await expect(tabScreen(page, 'home')).toBeVisible();
    expect(shared.errors).toEqual([]);
  });
});
