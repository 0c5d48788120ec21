/*
 * Drives one customer's order history in a real browser, from the menu through search, date
 * filter, details sheet, proof viewer and swipe to a failed load. The setup seeds three orders
 * through the API and signs in one page, and the serial tests then pass that page along. State
 * left by one test, such as the selected tab or whether the history is open, is the starting point
 * of the next, so their order matters. The locator helpers look inside the tab panel in view, so
 * the same card checks serve both tabs.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { selectedHistoryTab } from '../support/home';
import {
  changeDelivery,
  deliveryOf,
  reserve,
  setReservationStatus,
  type ReservationOrder,
} from '../support/orders';
import { seedAccount, seedApprovedStation, seedingClient } from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { centreOf, swipe } from '../support/touch';
import { barItem, menuRow, signInThroughUi, tabScreen } from '../support/ui';

/** The tab page in view (the other one is hidden from the user). */
const shownPage = (page: Page) => page.getByRole('tabpanel');
/**
 * Role locators skip hidden elements and resolve at each use, so after a change of tab the same
 * expression counts the new panel's cards.
 */
const cards = (page: Page) => shownPage(page).getByRole('listitem');
const searchField = (page: Page) =>
  page.getByRole('textbox', { name: 'Search by station name...' });
/**
 * The text filter matches both "Delivery Details" and "Reservation Details", so one helper serves
 * the two tabs.
 */
const sheet = (page: Page) => page.getByRole('presentation').filter({ hasText: 'Details' });

/**
 * isVisible answers at once without waiting. The bar item is tapped just when the menu row is not
 * already showing from an earlier visit.
 */
async function openFromMenu(page: Page): Promise<void> {
  // The menu stays open under the history, as the shell leaves it.
  if (!(await menuRow(page, 'Order History').isVisible())) await barItem(page, 'person').tap();
  await menuRow(page, 'Order History').tap();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
}

/**
 * The wait for the home screen lets a following openFromMenu start from a settled shell.
 */
async function closeHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(tabScreen(page, 'home')).toBeVisible();
}

/**
 * Waits until the selected tab carries the name. Without that, a card check right after the tap
 * could still read the panel being left.
 */
async function showTab(page: Page, name: 'Reservations' | 'Deliveries'): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await expect(selectedHistoryTab(page)).toHaveText(name);
}

/** The label-value rows of the open details sheet, as "Label: value". */
async function detailRows(details: Locator): Promise<string[]> {
  // evaluateAll reads the rows present at that moment and does not wait, so a sheet without rows
  // gives an empty list. The colon comes from the label cell itself: "Status:" and "pending" join
  // as "Status: pending".
  return details
    .locator('dl > div')
    .evaluateAll((rows) =>
      rows.map((row) => `${row.children[0]?.textContent} ${row.children[1]?.textContent}`),
    );
}

/**
 * The button's name changes from "Select Date" to "Selected Date: ..." after a choice, and the
 * pattern accepts both, so a second pick works like the first. The day is taken from the month the
 * picker opens on.
 */
async function pickDay(page: Page, day: string): Promise<void> {
  await page.getByRole('button', { name: /^Select(ed)? Date/ }).tap();
  const picker = page.getByRole('dialog');
  // Exact, because a day such as 1 would otherwise also match 10 to 19.
  await picker.getByRole('gridcell', { name: day, exact: true }).tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(picker).toBeHidden();
}

/**
 * An element without a box counts as width 0, so a poll keeps trying instead of throwing while the
 * image is not laid out.
 */
async function widthOf(locator: Locator): Promise<number> {
  return (await locator.boundingBox())?.width ?? 0;
}

// One customer's orders at two stations: a reservation each side of midnight, one online with a
// payment proof, and deliveries scheduled, delivered and cancelled.
test.describe.serial('order history', () => {
  // Assigned in beforeAll, so it can be read inside tests and hooks but not while the group is
  // being declared.
  let shared: SharedPage;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    const north = await seedApprovedStation(api, harness, uniqueEmail('north'), 'aqua north');
    const blue = await seedApprovedStation(api, harness, uniqueEmail('blue'), 'Blue Spring Refill');
    const customer = await seedAccount(api, uniqueEmail('history'), 'Hana Cruz');
    // The customer makes the reservation and the station's owner confirms it. Both ids are
    // returned because later steps change some orders through the delivery and one through the
    // reservation.
    const order = async (station: typeof north, details: Omit<ReservationOrder, 'stationId'>) => {
      const id = await reserve(api, customer.token, { stationId: station.stationId, ...details });
      await setReservationStatus(api, station.owner.token, id, 'confirmed');
      return { id, delivery: await deliveryOf(api, station.owner.token, id) };
    };
    // One minute before midnight on the 10th. Together with the next order, at 00:00 on the 11th,
    // it checks the edge of the day filter.
    const lateEvening = await order(north, { date: '2025-04-10 23:59:00' });
    const midnight = await order(blue, { date: '2025-04-11 00:00:00', payment: 'online_payment' });
    // Has the earliest date but is created last. It heads the lists below, which shows that newest
    // first means order of creation and not order of date.
    const cancelled = await order(north, { date: '2025-04-09 08:15:00' });
    // Sets a date without a status, which is why the card still reads "pending".
    await changeDelivery(api, north.owner.token, lateEvening.delivery, {
      deliverydate: '2025-04-12T09:00:00.000',
    });
    await changeDelivery(api, blue.owner.token, midnight.delivery, {
      deliverydate: '2025-04-12T14:30:00.000',
      status: 'delivered',
    });
    // Cancelled through the reservation and given no delivery date, so its delivery card reads
    // "cancelled" and "Not Scheduled".
    await setReservationStatus(api, north.owner.token, cancelled.id, 'cancelled');
    await api.dispose();

    shared = await openSharedPage(browser, harness);
    // The date picker opens on today: 10 April 2025 here.
    await shared.page.clock.setFixedTime(new Date(2025, 3, 10, 12, 0));
    // Signing in comes after the clock is fixed, so the signed-in screens run on the set date.
    await signInThroughUi(shared.page, customer.account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('from the menu it opens on the deliveries, titled by their state', async () => {
    const { page } = shared;
    await openFromMenu(page);
    await expect(selectedHistoryTab(page)).toHaveText('Deliveries');
    // Newest first, as the server lists them; a cancelled delivery counts as done.
    await expect(cards(page)).toHaveText([
      'Delivered: Not Scheduled - Status: cancelledStation: aqua northPayment: Unpaid',
      'Delivered: 2025-04-12 - 02:30 PMStatus: deliveredStation: Blue Spring RefillPayment: Paid',
      'Scheduled: 2025-04-12 - 09:00 AMStatus: pendingStation: aqua northPayment: Unpaid',
    ]);
  });

  test('the search finds station names in any letter case, in both tabs', async () => {
    const { page } = shared;
    // The stored name is lower case and the query upper case, so a case-sensitive match would find
    // nothing.
    await searchField(page).fill('AQUA');
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).filter({ hasText: 'Blue Spring Refill' })).toHaveCount(0);
    // The query is not typed again: the two cards below show that it carries over to the other
    // tab.
    await showTab(page, 'Reservations');
    await expect(cards(page)).toHaveText([
      '2025-04-09 - 08:15 AMStatus: cancelledStation: aqua northPayment: Unpaid',
      '2025-04-10 - 11:59 PMStatus: confirmedStation: aqua northPayment: Unpaid',
    ]);
    // Clearing the field restores the three reservations, and the next test needs them unfiltered.
    await searchField(page).fill('');
    await expect(cards(page)).toHaveCount(3);
  });

  test("a date keeps that day's orders: 23:59 stays, the next day's 00:00 goes", async () => {
    const { page } = shared;
    await pickDay(page, '10');
    await expect(page.getByRole('button', { name: 'Selected Date: 2025-04-10' })).toBeVisible();
    await expect(cards(page)).toHaveText([
      '2025-04-10 - 11:59 PMStatus: confirmedStation: aqua northPayment: Unpaid',
    ]);
    // The chosen day carries over as well. The order reserved for the 10th is delivered on the
    // 12th, so this tab has nothing for the 10th.
    await showTab(page, 'Deliveries');
    await expect(shownPage(page).getByText('No orders found')).toBeVisible();

    // The deliveries of the 12th; the one never scheduled has no date and is left out.
    await pickDay(page, '12');
    // The deliveries at 09:00 and 14:30 on the 12th, from two different stations.
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).filter({ hasText: 'Not Scheduled' })).toHaveCount(0);
    // Closing also drops the date filter: the next test reopens the history and finds the
    // cancelled card, which has no date to match.
    await closeHistory(page);
  });

  test('the details sheet names its dates by the delivery state', async () => {
    const { page } = shared;
    await openFromMenu(page);
    // The colon matters. The cancelled card contains "Not Scheduled -", which a filter on the bare
    // word would match too.
    await cards(page).filter({ hasText: 'Scheduled:' }).tap();
    const details = sheet(page);
    await expect(details.getByRole('heading', { name: 'Delivery Details' })).toBeVisible();
    // Compares the whole list, so a missing, extra or reordered row fails.
    expect(await detailRows(details)).toEqual([
      'Scheduled Date: 2025-04-12',
      'Scheduled Time: 09:00 AM',
      'Status: pending',
      'Station Name: aqua north',
      'Full Name: Ana Reyes',
      'Email: ana@example.com',
      'Phone: 09171234567',
      'Address: 12 Rizal Street, Quezon City',
      'Quantity: 2',
      'Total Price: ₱50',
      'Payment Method: Cash on Delivery',
      'Payment Status: Unpaid',
    ]);
    await expect(details.getByText('Payment Proof:')).toHaveCount(0);
    await details.getByRole('button', { name: 'Close' }).tap();
    await expect(details).toHaveCount(0);

    await cards(page).filter({ hasText: 'cancelled' }).tap();
    // A cancelled delivery gets plain "Date" and "Time" labels here, although its card in the list
    // is titled "Delivered:".
    expect((await detailRows(sheet(page))).slice(0, 3)).toEqual([
      'Date: Not Scheduled',
      'Time: Not Scheduled',
      'Status: cancelled',
    ]);
    await sheet(page).getByRole('button', { name: 'Close' }).tap();
  });

  test('the payment proof opens full screen and zooms', async () => {
    const { page } = shared;
    // The history is still open on the deliveries from the previous test.
    await showTab(page, 'Reservations');
    await cards(page).filter({ hasText: 'Blue Spring Refill' }).tap();
    const details = sheet(page);
    await expect(details.getByRole('heading', { name: 'Reservation Details' })).toBeVisible();
    // 00:00 is shown as 12:00 AM and stays on the 11th.
    expect((await detailRows(details)).slice(0, 2)).toEqual(['Date: 2025-04-11', 'Time: 12:00 AM']);
    expect(await detailRows(details)).toContain('Payment Method: Online Payment');
    const proof = details.getByRole('img', { name: 'Payment proof' });
    await expect(proof).toBeVisible();
    // A broken image can still be visible as an element, but its natural width is 0.
    expect(await proof.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );

    await details.getByRole('button', { name: 'Open the payment proof' }).tap();
    const photo = page.getByRole('img', { name: 'Photo', exact: true });
    await expect(photo).toBeVisible();
    // Polled until the photo settles. With 0 digits, toBeCloseTo accepts a difference below 0.5
    // from 390.
    await expect.poll(() => widthOf(photo)).toBeCloseTo(390, 0);
    // Measured after the width has settled, so both taps land on the middle of the photo and count
    // as a double tap.
    const middle = await centreOf(photo);
    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(() => widthOf(photo)).toBeGreaterThan(390);
    // Back closes the photo alone, and the details sheet under it must still be there.
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(photo).toHaveCount(0);
    await expect(details).toBeVisible();
    await details.getByRole('button', { name: 'Close' }).tap();

    // A proof whose file is gone.
    await page.route('**/storage/payment_proofs/**', (route) => route.fulfill({ status: 404 }));
    await cards(page).filter({ hasText: 'Blue Spring Refill' }).tap();
    await expect(sheet(page).getByText('Unable to load image', { exact: true })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Close' }).tap();
    // The page is shared, so a route left in place would also answer the later tests.
    await page.unroute('**/storage/payment_proofs/**');
  });

  test('a swipe turns to the other tab', async () => {
    const { page } = shared;
    const start = await centreOf(shownPage(page));
    // A drag to the left at constant height, 300 pixels from x 340 to x 40, turns from the
    // reservations to the deliveries.
    await swipe(page, { x: 340, y: start.y }, { x: 40, y: start.y }, 200);
    await expect(selectedHistoryTab(page)).toHaveText('Deliveries');
    await expect(cards(page)).toHaveCount(3);
    // The next test needs a fresh load, which it gets by opening the history again.
    await closeHistory(page);
  });

  test('a failed half fails the whole load', async () => {
    const { page } = shared;
    // The server does not fail this way on its own.
    await page.route('**/api/userdeliveries', (route) =>
      route.fulfill({ status: 500, json: { message: 'Server Error' } }),
    );
    // The failing route is in place before the history opens, so the first load already meets it.
    await openFromMenu(page);
    // The message lists both statuses: 200 from the half left alone and 500 from the deliveries.
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'Failed to fetch data: Exception: Failed to fetch data: 200, 500' }),
    ).toBeVisible();
    // Both tabs are empty although one request succeeded: the good half is not shown without the
    // other.
    await expect(shownPage(page).getByText('No orders found')).toBeVisible();
    await showTab(page, 'Reservations');
    await expect(shownPage(page).getByText('No orders found')).toBeVisible();
    await page.unroute('**/api/userdeliveries');
    await closeHistory(page);
    // Asserted at the end of the last test, so the list must have stayed empty through the whole
    // group.
    expect(shared.errors).toEqual([]);
  });
});
