/*
 * Drives the deliveries section of a station owner's area in a real browser, with data seeded
 * through the API. The setup hook creates one station and six confirmed reservations, keys the
 * resulting deliveries by customer name, moves four of them into other states and only then opens
 * the owner's page. The tests run in order on that page and build on each other: a delivery
 * scheduled in one stays scheduled in the next. Changes are checked from three sides: the body of
 * the PUT, the alert, and the card or the stored row. The final test opens a second page in
 * another time zone and closes it itself.
 */
import type { Browser, Locator, Page, Request } from '@playwright/test';
import type { HarnessInfo } from '../harness/harness-info';
import { expect, test } from '../fixtures';
import { readAs } from '../support/api';
import { changeDelivery, reserve, setReservationStatus } from '../support/orders';
import {
  seedAccount,
  seedApprovedStation,
  seedingClient,
  type SeededAccount,
} from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import {
  chooseSection,
  closeDetails,
  detailsSheet,
  openDetails,
  openStationManagement,
  orderCard,
  pickDay,
} from '../support/station-area';
import { boxOf, centreOf } from '../support/touch';
import { countRequests, signInThroughUi } from '../support/ui';

// The phone's clock: 10 March 2025, 9 in the morning, so that 14 March can still be scheduled.
const now = () => new Date(2025, 2, 10, 9, 0);

/**
 * Just the fields the tests read later. The rows carry more, such as the status, price and nested
 * reservation that the second test rewrites.
 */
interface SeededDelivery {
  id: number;
  reservation_id: number;
  user_name: string;
  userpayment_img: string | null;
}

/**
 * Anchored at both ends so that other buttons on the sheet, such as "Messages", stay out of the
 * comparison of action buttons.
 */
const actionNames = /^(Cancel|Pending|Deliver|Schedule|Reschedule|Paid|Unpaid)$/;

const openSheet = (page: Page, name: string) => openDetails(page, 'Delivery Details', name);
const closeSheet = (page: Page) => closeDetails(page, 'Delivery Details');

/** The next PUT of a delivery, sent by `action`. */
async function deliveryChange(page: Page, action: () => Promise<void>): Promise<Request> {
  // The wait is registered before the action runs; started afterwards, it could miss a request
  // that had already gone out. It accepts a PUT for any delivery, so the action must cause just
  // the one of interest.
  const [sent] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/deliveries/')),
    action(),
  ]);
  // This resolves when the request is sent, not when it is answered, so callers still wait for the
  // alert before relying on the result.
  return sent;
}

/** A finger on the element's centre: the clock face takes touches where its numbers are drawn. */
async function tapAt(page: Page, locator: Locator): Promise<void> {
  // A touchscreen tap goes to a point on the page and, unlike a locator's tap, neither waits for
  // an element nor checks what lies there.
  const { x, y } = await centreOf(locator);
  await page.touchscreen.tap(x, y);
}

/** In the open "Schedule Delivery" dialog: 14 March 2025 at 3:30 PM, then "Schedule". */
async function scheduleMarch14(page: Page): Promise<Request> {
  // Filtering by text separates this dialog from others that are open at the same time, such as
  // the clock below.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Schedule Delivery' });
  await dialog.getByRole('button', { name: 'Select Date' }).tap();
  await pickDay(page, 14);
  await expect(dialog.getByText('Date: 2025-03-14')).toBeVisible();
  await dialog.getByRole('button', { name: 'Select Time' }).tap();
  // The clock has no title to go by here, so it is recognised as the dialog that contains a
  // listbox.
  const clock = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
  // Hour first, then minutes, then the half of the day: 3 and 30 with PM make 15:30, which callers
  // expect in the request as T15:30:00.000.
  await tapAt(page, clock.getByRole('option', { name: '3 hours' }));
  await tapAt(page, clock.getByRole('option', { name: '30 minutes' }));
  await clock.getByRole('button', { name: 'PM' }).tap();
  await clock.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog.getByText('Time: 3:30 PM')).toBeVisible();
  return deliveryChange(page, () => dialog.getByRole('button', { name: 'Schedule' }).tap());
}

/**
 * Signs the owner in on a page of its own and stops at the deliveries list. The caller owns the
 * returned page and must close it. Without a timezoneId the zone is left to the page's defaults.
 */
async function openDeliveries(
  browser: Browser,
  harness: HarnessInfo,
  owner: SeededAccount,
  timezoneId?: string,
) {
  const shared = await openSharedPage(browser, harness, { timezoneId });
  // Set before signing in, so the app works with the fixed date from then on. Only the date stands
  // still; timers keep running. The instant is 9:00 in the test runner's zone, so a page in
  // another zone reads a different hour from it.
  await shared.page.clock.setFixedTime(now());
  await signInThroughUi(shared.page, owner.account);
  await openStationManagement(shared.page);
  await chooseSection(shared.page, 'DELIVERIES');
  return shared;
}

// One owner, one customer and their deliveries for the whole file; the owner's page is signed in
// once and stays on the deliveries section.
test.describe.serial('station deliveries and their actions', () => {
  let shared: SharedPage;
  let owner: SeededAccount;
  // Keyed by the name on the order, which therefore has to be unique among the six. Filled before
  // the states are changed, so it serves for ids and proof paths, not for current statuses.
  const delivery: Record<string, SeededDelivery> = {};

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    let stationId: number;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer owner and the local stationId.
    ({ owner, stationId } = await seedApprovedStation(
      api,
      harness,
      uniqueEmail('deliveries-owner'),
      'Villanueva Aqua',
    ));
    const customer = await seedAccount(api, uniqueEmail('deliveries-customer'), 'Maria Santos');
    // Pesos 25 a gallon; newest first in the lists, so Maria Santos's comes first.
    const orders = [
      { userName: 'Tomas Aquino', quantity: 1 },
      { userName: 'Lina Cruz', quantity: 2 },
      { userName: 'Pedro Penduko', quantity: 3 },
      { userName: 'Rosa Mariano', quantity: 4 },
      { userName: 'Jose Rizal', quantity: 5, payment: 'online_payment' as const },
      { userName: 'Maria Santos', quantity: 2 },
    ];
    // One at a time, not in parallel, because the order of creation decides the order of the
    // cards. The first test expects the last one created, Maria Santos, on top.
    for (const order of orders) {
      const id = await reserve(api, customer.token, {
        ...order,
        stationId,
        date: '2025-03-09 18:00:00',
      });
      // Confirming comes before the list is read, since the lookups by name below count on finding
      // a delivery for each of these reservations.
      await setReservationStatus(api, owner.token, id, 'confirmed');
    }
    for (const listed of await readAs<SeededDelivery[]>(api, owner.token, 'api/deliveries')) {
      delivery[listed.user_name] = listed;
    }
    const id = (name: string) => delivery[name]!.id;
    // Only a date is sent, so the status stays pending. That gives a card with both PENDING and
    // SCHEDULED, and the only delivery dated on the clock's own day.
    await changeDelivery(api, owner.token, id('Rosa Mariano'), {
      deliverydate: '2025-03-10T14:00:00.000',
    });
    // Dated the day before the fixed clock, so the day filter for the 10th has a dated delivery to
    // leave out.
    await changeDelivery(api, owner.token, id('Pedro Penduko'), {
      status: 'delivered',
      deliverydate: '2025-03-09T17:05:00.000',
    });
    // Cancelled by itself while its reservation stays confirmed, unlike the next one, whose
    // reservation is cancelled.
    await changeDelivery(api, owner.token, id('Lina Cruz'), { status: 'cancelled' });
    // Its reservation taken back: the delivery is cancelled with it, and stays so.
    await setReservationStatus(
      api,
      owner.token,
      delivery['Tomas Aquino']!.reservation_id,
      'cancelled',
    );
    await api.dispose();

    // Opened after the seeding, so the first list the page loads already holds the final states.
    shared = await openDeliveries(browser, harness, owner);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('cards in the backend’s order, the SCHEDULED badge, the day filter hiding the unscheduled', async () => {
    const { page } = shared;
    // The price is part of a card's accessible name, which tells cards apart from the other
    // buttons on the page.
    const cards = page.getByRole('button', { name: /Total Price: ₱/ });
    await expect(cards).toHaveCount(6);
    await expect(cards.first()).toContainText('Maria Santos');
    // Two gallons at 25 pesos make 50, shown with one decimal.
    await expect(orderCard(page, 'Maria Santos')).toContainText('Total Price: ₱50.0');
    await expect(orderCard(page, 'Rosa Mariano')).toContainText('SCHEDULED');
    await expect(orderCard(page, 'Maria Santos')).not.toContainText('SCHEDULED');
    await expect(orderCard(page, 'Pedro Penduko')).toContainText('DELIVERED');
    await expect(orderCard(page, 'Tomas Aquino')).toContainText('CANCELLED');
    // 70 from the card's edge, or after a status badge too wide for that; never over it.
    for (const [name, status] of [
      ['Rosa Mariano', 'PENDING'],
      ['Pedro Penduko', 'DELIVERED'],
    ] as const) {
      const card = orderCard(page, name);
      // Both deliveries in this loop carry the second badge: having a date is enough for it, even
      // once delivered.
      const [cardBox, statusBox, scheduledBox] = await Promise.all([
        boxOf(card),
        boxOf(card.getByText(status)),
        boxOf(card.getByText('SCHEDULED')),
      ]);
      // With a card at x = 10 and a status badge starting at 18 and 90 wide, the limit is max(80,
      // 108) = 108. A badge only 50 wide ends at 68, so the limit is 80.
      expect(scheduledBox.x).toBeGreaterThanOrEqual(
        Math.max(cardBox.x + 70, statusBox.x + statusBox.width),
      );
      // Its top must lie above the status badge's bottom edge, so a badge pushed down to a line of
      // its own fails.
      expect(scheduledBox.y).toBeLessThan(statusBox.y + statusBox.height);
    }

    await page.getByRole('button', { name: 'Select Date' }).tap();
    // Only Rosa Mariano's delivery is dated the 10th. Pedro Penduko's is on the 9th and the other
    // four have no date.
    await pickDay(page, 10);
    await expect(cards).toHaveCount(1);
    await expect(orderCard(page, 'Rosa Mariano')).toBeVisible();
    await page.getByRole('button', { name: 'All', exact: true }).tap();
    // "All" lifts the status filter only; the chosen day still applies, so one card remains.
    await expect(cards).toHaveCount(1);
  });

  test('text prices and quantities, proof addresses and a missing status, as some backends send them', async ({
    baseURL,
  }) => {
    const { page } = shared;
    // Jose Rizal's is the order paid online, so his delivery is the one expected to have a proof.
    const proof = delivery['Jose Rizal']!.userpayment_img!;
    // Our server sends numbers, relative proof paths and a status always: another one may not.
    await page.route('**/api/deliveries', async (route) => {
      // The real answer is fetched and then edited, so untouched rows stay as the server sent
      // them. The pattern ends at "deliveries", so requests for a single delivery by id pass by
      // it.
      const response = await route.fetch();
      const listed = (await response.json()) as Record<string, unknown>[];
      for (const row of listed) {
        if (row.user_name === 'Maria Santos')
          Object.assign(row, { price: '150.00', quantity: '3' });
        if (row.user_name === 'Lina Cruz') row.status = null;
        if (row.user_name === 'Jose Rizal') {
          // The proof is moved from the delivery to its nested reservation and made absolute, so
          // one row covers both the fallback and the full address.
          row.userpayment_img = null;
          (row.reservation as Record<string, unknown>).userpayment_img = `${baseURL}${proof}`;
        }
      }
      await route.fulfill({ response, json: listed });
    });
    // Leaving the section and coming back makes it load the list again, this time through the
    // route above.
    await chooseSection(page, 'FEEDBACKS');
    await chooseSection(page, 'DELIVERIES');
    await expect(orderCard(page, 'Maria Santos')).toContainText('Total Price: ₱150.0');
    await expect(orderCard(page, 'Maria Santos')).toContainText('Quantity: 3');
    await expect(orderCard(page, 'Lina Cruz')).toContainText('UNKNOWN');
    const underFilter = [
      { filter: 'Cancelled', shows: 'Tomas Aquino' },
      { filter: 'Pending', shows: 'Jose Rizal' },
      { filter: 'Delivered', shows: 'Pedro Penduko' },
    ];
    // A row without a status belongs to none of the three filters. The expected card is awaited
    // first, so the absence is checked on a list that has already been filtered.
    for (const { filter, shows } of underFilter) {
      await page.getByRole('button', { name: filter, exact: true }).tap();
      await expect(orderCard(page, shows)).toBeVisible();
      await expect(orderCard(page, 'Lina Cruz')).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'All', exact: true }).tap();
    await expect(orderCard(page, 'Lina Cruz')).toBeVisible();

    // A full address is used as it is.
    const [photo] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith(proof)),
      openSheet(page, 'Jose Rizal'),
    ]);
    // The wait matches on the ending alone, which an address with the base put in front twice
    // would also satisfy. Comparing the whole address rules that out.
    expect(photo.url()).toBe(`${baseURL}${proof}`);
    await closeSheet(page);
    // Removed before the section is loaded again, so the next list has the server's own relative
    // path.
    await page.unroute('**/api/deliveries');

    // A relative path goes under the site root.
    await chooseSection(page, 'FEEDBACKS');
    await chooseSection(page, 'DELIVERIES');
    const [relative] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith(proof)),
      openSheet(page, 'Jose Rizal'),
    ]);
    expect(relative.url()).toBe(`${baseURL}${proof}`);
    const sheet = detailsSheet(page, 'Delivery Details');
    await expect(sheet.getByRole('img', { name: 'Payment proof' })).toBeVisible();
    await expect(sheet.getByText('GCASH', { exact: true })).toBeVisible();
    await closeSheet(page);
  });

  test('each status shows its own buttons; cash shows no proof', async () => {
    const { page } = shared;
    // The payment button names the value it will set, so "Paid" belongs to an unpaid delivery and
    // "Unpaid" to a paid one. A date turns "Schedule" into "Reschedule"; a delivered one offers
    // neither and changes the label of its date; a cancelled one has no "Cancel".
    const cases = [
      {
        name: 'Maria Santos',
        buttons: ['Cancel', 'Pending', 'Deliver', 'Schedule', 'Paid'],
        date: 'Scheduled Date/Time:',
        shown: 'Not scheduled yet',
      },
      {
        name: 'Rosa Mariano',
        buttons: ['Cancel', 'Pending', 'Deliver', 'Reschedule', 'Paid'],
        date: 'Scheduled Date/Time:',
        shown: 'Mar 10, 2025 2:00 PM',
      },
      {
        name: 'Pedro Penduko',
        buttons: ['Cancel', 'Pending', 'Paid'],
        date: 'Delivered Date/Time:',
        shown: 'Mar 9, 2025 5:05 PM',
      },
      {
        name: 'Lina Cruz',
        buttons: ['Pending', 'Deliver', 'Paid'],
        date: 'Scheduled Date/Time:',
        shown: 'Not scheduled yet',
      },
      {
        name: 'Jose Rizal',
        buttons: ['Cancel', 'Pending', 'Deliver', 'Schedule', 'Unpaid'],
        date: 'Scheduled Date/Time:',
        shown: 'Not scheduled yet',
      },
    ];
    for (const { name, buttons, date, shown } of cases) {
      const sheet = await openSheet(page, name);
      // Given a list, this checks the number and order of the buttons as well as their texts, so
      // an extra action fails too.
      await expect(sheet.getByRole('button', { name: actionNames })).toHaveText(buttons);
      await expect(sheet.getByText(date)).toBeVisible();
      await expect(sheet.getByText(shown, { exact: true })).toBeVisible();
      if (name !== 'Jose Rizal') await expect(sheet.getByText('Payment Proof:')).toHaveCount(0);
      await closeSheet(page);
    }
  });

  test('scheduling asks for both choices, then sends the local date-time as chosen', async () => {
    const { page } = shared;
    const sheet = await openSheet(page, 'Maria Santos');
    await sheet.getByRole('button', { name: 'Schedule', exact: true }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Schedule Delivery' });
    // Counting starts before anything is chosen and covers this one delivery's address.
    const changes = countRequests(page, 'PUT', `/api/deliveries/${delivery['Maria Santos']!.id}`);
    await dialog.getByRole('button', { name: 'Select Date' }).tap();
    await pickDay(page, 14);
    await dialog.getByRole('button', { name: 'Schedule', exact: true }).tap();
    await expect(page.getByRole('alert')).toHaveText('Please select both date and time');
    // Read after the alert has appeared, when the tap has been handled; read earlier, a zero would
    // prove nothing.
    expect(changes.count).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toBeHidden();

    // A new dialog starts with nothing chosen.
    await sheet.getByRole('button', { name: 'Schedule', exact: true }).tap();
    await expect(dialog.getByRole('button', { name: 'Select Date' })).toBeVisible();
    const sent = await scheduleMarch14(page);
    // The value has no zone suffix and no shift: 3:30 PM on the dialog is 15:30 in the body.
    expect(sent.postDataJSON()).toEqual({ deliverydate: '2025-03-14T15:30:00.000' });
    await expect(page.getByRole('alert')).toHaveText('Delivery scheduled successfully');
    await expect(dialog).toBeHidden();
    await closeSheet(page);
    // The card changes without a new visit to the section. Maria Santos keeps this date in the
    // tests that follow.
    await expect(orderCard(page, 'Maria Santos')).toContainText('SCHEDULED');
  });

  test('status changes send their date, re-apply the filters, and a refusal keeps the delivery', async ({
    request,
  }) => {
    const { page } = shared;
    // The filter stays on while the status changes below, which is what shows that it is applied
    // again.
    await page.getByRole('button', { name: 'Pending', exact: true }).tap();
    let sheet = await openSheet(page, 'Rosa Mariano');
    const pending = await deliveryChange(page, () =>
      sheet.getByRole('button', { name: 'Pending', exact: true }).tap(),
    );
    // Rosa Mariano was already pending, but with a date. Going to pending sends null and so clears
    // the schedule.
    expect(pending.postDataJSON()).toEqual({ status: 'pending', deliverydate: null });
    await expect(page.getByRole('alert')).toHaveText('Delivery status updated to pending');
    const delivered = await deliveryChange(page, () =>
      sheet.getByRole('button', { name: 'Deliver', exact: true }).tap(),
    );
    // The delivery date is the page's current time, which the fixed clock holds at 9:00.
    expect(delivered.postDataJSON()).toEqual({
      status: 'delivered',
      deliverydate: '2025-03-10T09:00:00.000',
    });
    await expect(page.getByRole('alert')).toHaveText('Delivery status updated to delivered');
    await closeSheet(page);
    // Under "pending", the delivered one is gone.
    await expect(orderCard(page, 'Rosa Mariano')).toHaveCount(0);
    // A remaining card shows that the list was filtered, not emptied.
    await expect(orderCard(page, 'Maria Santos')).toBeVisible();

    // Tomas Aquino's delivery is cancelled, so its card cannot be opened while the pending filter
    // is on.
    await page.getByRole('button', { name: 'All', exact: true }).tap();
    sheet = await openSheet(page, 'Tomas Aquino');
    await sheet.getByRole('button', { name: 'Pending', exact: true }).tap();
    await expect(page.getByRole('alert')).toHaveText(
      'Error updating delivery status: Exception: The reservation of this delivery is not ' +
        'confirmed, so the delivery cannot be pending or delivered.',
    );
    await closeSheet(page);
    await expect(orderCard(page, 'Tomas Aquino')).toContainText('CANCELLED');
    // Read straight from the API, since the card alone could not show what the server kept.
    const stored = await readAs<{ id: number; status: string }[]>(
      request,
      owner.token,
      'api/deliveries',
    );
    expect(stored.find((row) => row.id === delivery['Tomas Aquino']!.id)?.status).toBe('cancelled');
  });

  test('the payment button twice sends opposite values', async () => {
    const { page } = shared;
    const sheet = await openSheet(page, 'Jose Rizal');
    const first = await deliveryChange(page, () =>
      sheet.getByRole('button', { name: 'Unpaid', exact: true }).tap(),
    );
    expect(first.postDataJSON()).toEqual({ payment_status: 'unpaid' });
    await expect(page.getByRole('alert')).toHaveText('Payment status updated to unpaid');
    // The exact match matters: names otherwise match by part and without regard to case, so "Paid"
    // would also find "Unpaid". The second press puts the delivery back to paid, as it was seeded.
    const second = await deliveryChange(page, () =>
      sheet.getByRole('button', { name: 'Paid', exact: true }).tap(),
    );
    expect(second.postDataJSON()).toEqual({ payment_status: 'paid' });
    await expect(page.getByRole('alert')).toHaveText('Payment status updated to paid');
    await closeSheet(page);
    await expect(orderCard(page, 'Jose Rizal')).toContainText('Payment Status: PAID');
  });

  test('"Messages" twice starts one conversation and opens it', async () => {
    const { page } = shared;
    const sheet = await openSheet(page, 'Maria Santos');
    const starts = countRequests(page, 'POST', '/api/conversations');
    const messages = sheet.getByRole('button', { name: 'Messages', exact: true });
    // A double tap: the second lands while the first start is still running.
    await messages.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole('heading', { name: 'Maria Santos' })).toBeVisible();
    expect(starts.count).toBe(1);
    // More than one "Back" button can be in the page here; the last one belongs to the
    // conversation, and using it brings the sheet into view again.
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await expect(sheet).toBeVisible();
    await closeSheet(page);
    // Checked here because this is the last test on the shared page, so it covers the tests before
    // it as well.
    expect(shared.errors).toEqual([]);
  });

  test('the chosen date-time is sent as chosen in a far time zone too', async ({
    browser,
    harness,
  }) => {
    // Honolulu: 3:30 PM on 14 March is already the 15th at UTC.
    const far = await openDeliveries(browser, harness, owner, 'Pacific/Honolulu');
    // The hook after the tests closes only the shared page, so this one is closed here even when a
    // check fails.
    try {
      // Jose Rizal's delivery still has no date, so its button reads "Schedule"; Maria Santos's
      // would read "Reschedule" by now.
      const sheet = await openSheet(far.page, 'Jose Rizal');
      await sheet.getByRole('button', { name: 'Schedule', exact: true }).tap();
      const sent = await scheduleMarch14(far.page);
      // Honolulu is ten hours behind UTC, so a conversion to UTC would give 01:30 on the 15th in
      // place of this value.
      expect(sent.postDataJSON()).toEqual({ deliverydate: '2025-03-14T15:30:00.000' });
      await expect(far.page.getByRole('alert')).toHaveText('Delivery scheduled successfully');
    } finally {
      await far.close();
    }
  });
});
