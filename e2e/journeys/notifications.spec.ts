/*
 * Follows one customer's notification bell, its dialog and the unread badge through a single
 * signed-in page. The data is seeded through the API before the sign-in, and from then on the
 * tests run in series and build on each other's read marks. The badge goes from 3 to 2 to 0 and,
 * after a logout, back to 3, so a test run alone or out of order would find another count. The
 * delivery is changed on the server halfway, and an answer is rewritten on its way to the page for
 * a date the server would refuse.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { bell, expectUnread, revisitHome, selectedHistoryTab } from '../support/home';
import { changeDelivery, deliveryOf, reserve, setReservationStatus } from '../support/orders';
import {
  seedAccount,
  seedApprovedStation,
  seedingClient,
  type SeededAccount,
} from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { menuRow, barItem, signInThroughUi, tabScreen } from '../support/ui';

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Matches only the start of the button's accessible name, because the date line and the "unread"
 * mark follow the title there. The title goes into the pattern as it is, so it must hold no
 * regular expression characters.
 */
const row = (page: Page, title: string) =>
  dialog(page).getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * A row counts as unread when its accessible name ends in "unread".
 */
const unreadRows = (page: Page) => dialog(page).getByRole('button', { name: /unread$/ });

// One customer with three notifications: a confirmed reservation, the delivery the server made for
// it, and a pending reservation.
test.describe.serial('notifications', () => {
  let shared: SharedPage;
  let customer: SeededAccount;
  let owner: SeededAccount;
  let deliveryId: number;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    const station = await seedApprovedStation(
      api,
      harness,
      uniqueEmail('notify-owner'),
      'Bell Waters',
    );
    owner = station.owner;
    customer = await seedAccount(api, uniqueEmail('notify-customer'), 'Nina Santos');
    const confirmed = await reserve(api, customer.token, {
      stationId: station.stationId,
      date: '2025-03-01 09:05:00',
    });
    await reserve(api, customer.token, {
      stationId: station.stationId,
      date: '2025-03-05 10:00:00',
    });
    // Confirming must come before the delivery is looked up, since the server makes the delivery
    // for a confirmed reservation.
    await setReservationStatus(api, owner.token, confirmed, 'confirmed');
    deliveryId = await deliveryOf(api, owner.token, confirmed);
    await api.dispose();
    shared = await openSharedPage(browser, harness);
    await signInThroughUi(shared.page, customer.account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('three unread give the badge 3, which a close without action keeps', async () => {
    const { page } = shared;
    await expectUnread(page, 3);
    await bell(page).tap();
    await expect(dialog(page).getByRole('heading', { name: 'Notifications' })).toBeVisible();
    // Newest first by date; the delivery without a date comes last, without a date line.
    await expect(dialog(page).getByRole('listitem')).toHaveText([
      'Your reservation is pendingRequested for 2025-03-05unread',
      'Your reservation is confirmedReserved for 2025-03-01unread',
      'Delivery pendingunread',
    ]);
    // Name matching ignores case unless it is exact, and the dialog is also closed through a
    // button named "Close" further on.
    await dialog(page).getByRole('button', { name: 'CLOSE', exact: true }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expectUnread(page, 3);
  });

  test('a tapped reservation opens the history on its tab, and the badge shows 2 on return', async () => {
    const { page } = shared;
    await bell(page).tap();
    // The tap itself marks the row as read, so of 3 unread 2 remain.
    await row(page, 'Your reservation is confirmed').tap();
    await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
    await expect(selectedHistoryTab(page)).toHaveText('Reservations');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(tabScreen(page, 'home')).toBeVisible();
    await expectUnread(page, 2);
  });

  test('read marks survive a reload', async () => {
    const { page } = shared;
    await page.reload();
    await expect(tabScreen(page, 'home')).toBeVisible();
    await expectUnread(page, 2);
    // The dialog stays open at the end of this test; the next one starts inside it.
    await bell(page).tap();
    await expect(unreadRows(page)).toHaveCount(2);
    await expect(row(page, 'Your reservation is confirmed')).not.toHaveAccessibleName(/unread$/);
  });

  test('"MARK ALL AS READ" clears the badge as the dialog closes', async () => {
    const { page } = shared;
    await dialog(page).getByRole('button', { name: 'MARK ALL AS READ' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expectUnread(page, 0);
    await revisitHome(page);
    await expectUnread(page, 0);
  });

  test('date lines: delivered at 02:30 PM, and an unreadable date', async ({ request }) => {
    const { page } = shared;
    // The seeding client is disposed by now, so the change goes through this test's own request
    // context with the owner's token.
    await changeDelivery(request, owner.token, deliveryId, {
      deliverydate: '2025-03-02T14:30:00.000',
      status: 'delivered',
    });
    await revisitHome(page);
    await bell(page).tap();
    // The name is compared whole: 14:30 becomes 02:30 PM, and no "unread" follows, so the delivery
    // stays read although its status changed.
    await expect(row(page, 'Delivery completed')).toHaveAccessibleName(
      'Delivery completed Delivered on 2025-03-02 at 02:30 PM',
    );
    await dialog(page).getByRole('button', { name: 'Close', exact: true }).tap();

    // A date the server never writes: it refuses dates that do not name a real moment.
    await page.route('**/api/userdeliveries', async (route) => {
      const answer = await route.fetch();
      const deliveries = (await answer.json()) as Record<string, unknown>[];
      // Only the body is replaced; status and headers stay the server's. The stored delivery
      // remains "delivered", and "pending" here brings out the "Scheduled for" line.
      await route.fulfill({
        response: answer,
        json: deliveries.map((one) => ({ ...one, status: 'pending', deliverydate: 'someday' })),
      });
    });
    await revisitHome(page);
    await bell(page).tap();
    await expect(row(page, 'Delivery pending')).toHaveAccessibleName(
      'Delivery pending Scheduled for Not Scheduled at Not Scheduled',
    );
    await dialog(page).getByRole('button', { name: 'Close', exact: true }).tap();
    // The next test looks for "Delivery completed", which only the server's own answer gives.
    await page.unroute('**/api/userdeliveries');
  });

  test('read marks are gone after logout; a delivery opens the deliveries tab', async () => {
    const { page } = shared;
    await barItem(page, 'person').tap();
    await menuRow(page, 'Logout').tap();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await signInThroughUi(page, customer.account);
    // The same account signs in again and all three count as unread, the delivery included.
    await expectUnread(page, 3);

    await bell(page).tap();
    await row(page, 'Delivery completed').tap();
    await expect(selectedHistoryTab(page)).toHaveText('Deliveries');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expectUnread(page, 2);
    expect(shared.errors).toEqual([]);
  });
});
