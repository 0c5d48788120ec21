/*
 * Drives the owner's station area on one signed-in page against six reservations seeded once: the
 * sections menu, the list with its search, day and status filters, the details sheet, and status
 * changes. Each test goes on from the screen the one before left, filters included, so the tests
 * must run in this order. Requests are counted to tell a kept section from a reloaded one, and the
 * effect of a confirmation is read back from the backend as the customer. Statuses set during
 * seeding and by earlier tests decide the later counts.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { readAs } from '../support/api';
import { reserve, setReservationStatus } from '../support/orders';
import {
  seedAccount,
  seedApprovedStation,
  seedingClient,
  type SeededAccount,
} from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { countRequests, signInThroughUi } from '../support/ui';
import {
  chooseSection,
  closeDetails,
  openDetails,
  openStationManagement,
  orderCard,
  pickToday,
  sectionTitle,
  todayText,
} from '../support/station-area';

/**
 * The const assertion keeps this a pair of fixed length, which lets it be spread into the
 * arguments of countRequests.
 */
const reservationsRequest = ['GET', '/api/reservations'] as const;

/** The caption buttons of the open details sheet's action row, in their order. */
async function actionCaptions(sheet: Locator): Promise<string[]> {
  // The texts are read at once, without waiting, so the sheet must already be open. The anchored
  // pattern leaves out buttons whose names merely contain one of these words.
  return sheet.getByRole('button', { name: /^(Cancel|Pending|Confirm)$/ }).allInnerTexts();
}

const openSheet = (page: Page, name: string) => openDetails(page, 'Reservation Details', name);
const closeSheet = (page: Page) => closeDetails(page, 'Reservation Details');

// One owner and one customer for the whole file: the reservations are made once, and the owner's
// page is signed in once and opened on the station area.
test.describe.serial('station management and its reservations', () => {
  let shared: SharedPage;
  let owner: SeededAccount;
  let customer: SeededAccount;
  /** Reservation ids by the customer's name. */
  const placed: Record<string, number> = {};

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    // Needed only while seeding: the tests reach the reservations through their names and ids.
    let stationId: number;
    ({ owner, stationId } = await seedApprovedStation(
      api,
      harness,
      uniqueEmail('reservations-owner'),
      'Bautista Springs',
    ));
    customer = await seedAccount(api, uniqueEmail('reservations-customer'), 'Maria Santos');
    // Four of the six orders fall on today and two on fixed days in March 2025, which is what the
    // day filter is tested with.
    const today = todayText();
    // Pesos 25 a gallon; newest first in the lists, so Pedro Penduko's comes first.
    const orders = [
      { userName: 'Maria Santos', quantity: 2, date: `${today} 09:15:00` },
      { userName: 'Carmela Reyes', quantity: 4, date: `${today} 11:00:00` },
      { userName: 'Ricky Lee', quantity: 1, date: `${today} 13:30:00` },
      {
        userName: 'Jose Rizal',
        quantity: 3,
        date: '2025-03-14 15:30:00',
        payment: 'online_payment' as const,
      },
      { userName: 'Rosa Mariano', quantity: 5, date: `${today} 16:45:00` },
      { userName: 'Pedro Penduko', quantity: 6, date: '2025-03-16 08:00:00' },
    ];
    // The orders are placed one at a time because the list goes by when they were made, not by the
    // date they ask for: Pedro's is dated 2025 but comes first. The names must differ, since each
    // is the key of its id.
    for (const order of orders) {
      placed[order.userName] = await reserve(api, customer.token, { ...order, stationId });
    }
    // From here one order is confirmed, one is cancelled and four are pending. Rosa's confirmation
    // also creates a delivery, which a later test expects to find.
    await setReservationStatus(api, owner.token, placed['Rosa Mariano']!, 'confirmed');
    await setReservationStatus(api, owner.token, placed['Pedro Penduko']!, 'cancelled');
    await api.dispose();

    shared = await openSharedPage(browser, harness);
    await signInThroughUi(shared.page, owner.account);
    await openStationManagement(shared.page);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('the frame opens on PROFILE and its menu lists the six sections', async () => {
    const { page } = shared;
    await expect(sectionTitle(page, 'PROFILE')).toBeVisible();
    await page.getByRole('button', { name: 'Open sections menu' }).tap();
    const menu = page.getByRole('menu', { name: 'Sections' });
    // Given an array, toHaveText checks the number of entries and their order as well as the
    // texts.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'PROFILE',
      'MESSAGES',
      'RESERVATION',
      'DELIVERIES',
      'PAYMETHODS',
      'FEEDBACKS',
    ]);
    // Back closes the menu first, and leaves the frame where it was.
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(sectionTitle(page, 'PROFILE')).toBeVisible();
  });

  test('the section shown keeps its state; another one and back loads it afresh', async () => {
    const { page } = shared;
    // The frame has shown only PROFILE so far, so the first load of the reservations falls inside
    // this count.
    const loads = countRequests(page, ...reservationsRequest);
    await chooseSection(page, 'RESERVATION');
    await expect(orderCard(page, 'Maria Santos')).toBeVisible();
    expect(loads.count).toBe(1);

    const search = page.getByRole('textbox', { name: 'Search by name...' });
    await search.fill('ros');
    await expect(orderCard(page, 'Rosa Mariano')).toBeVisible();
    await expect(orderCard(page, 'Maria Santos')).toHaveCount(0);
    // Choosing the section already on screen must not rebuild it: the search text stays and the
    // count remains 1.
    await chooseSection(page, 'RESERVATION');
    await expect(search).toHaveValue('ros');
    await expect(orderCard(page, 'Maria Santos')).toHaveCount(0);
    expect(loads.count).toBe(1);

    await chooseSection(page, 'FEEDBACKS');
    await chooseSection(page, 'RESERVATION');
    // An empty search box shows that the section was built anew; the second request shows that its
    // data was fetched again.
    await expect(search).toHaveValue('');
    await expect(orderCard(page, 'Maria Santos')).toBeVisible();
    expect(loads.count).toBe(2);
  });

  test('cards in the backend’s order, search in any case, and the day filter', async () => {
    const { page } = shared;
    // The price in the accessible name tells reservation cards from the other buttons on the page.
    const cards = page.getByRole('button', { name: /Total Price: ₱/ });
    // Newest first, as the backend lists them.
    await expect(cards.first()).toContainText('Pedro Penduko');
    await expect(orderCard(page, 'Pedro Penduko')).toContainText('CANCELLED');
    // Two gallons at 25 pesos each make 50.
    await expect(orderCard(page, 'Maria Santos')).toContainText('Total Price: ₱50');
    await expect(orderCard(page, 'Maria Santos')).toContainText('Quantity: 2');
    await expect(orderCard(page, 'Maria Santos')).toContainText('Payment Status: UNPAID');
    // Jose's is the one order placed with online payment, and it counts as paid; the order Maria
    // placed without naming a payment does not.
    await expect(orderCard(page, 'Jose Rizal')).toContainText('Payment Status: PAID');

    const search = page.getByRole('textbox', { name: 'Search by name...' });
    // Matches inside a word in any case: "mAR" finds Maria and Mariano, but not Carmela, whose
    // letters run "arm".
    await search.fill('mAR');
    await expect(cards).toHaveCount(2);
    await expect(orderCard(page, 'Maria Santos')).toBeVisible();
    await expect(orderCard(page, 'Rosa Mariano')).toBeVisible();
    // Cleared so that the next count shows the day filter alone.
    await search.fill('');

    await page.getByRole('button', { name: 'Select Date' }).tap();
    await pickToday(page);
    await expect(page.getByRole('button', { name: `Selected Date: ${todayText()}` })).toBeVisible();
    // Six orders less the two from March 2025 leave Maria, Carmela, Ricky and Rosa.
    await expect(cards).toHaveCount(4);
    await expect(orderCard(page, 'Jose Rizal')).toHaveCount(0);
    await expect(orderCard(page, 'Pedro Penduko')).toHaveCount(0);
  });

  test('the details sheet shows the buttons of each status; cash hides provider and proof', async () => {
    const { page } = shared;
    // The day filter of the previous test is still on, so these are both orders of today. A
    // pending order offers all three buttons; a confirmed one has no Confirm.
    const cases = [
      { name: 'Maria Santos', buttons: ['Cancel', 'Pending', 'Confirm'] },
      { name: 'Rosa Mariano', buttons: ['Cancel', 'Pending'] },
    ];
    for (const { name, buttons } of cases) {
      const sheet = await openSheet(page, name);
      expect(await actionCaptions(sheet)).toEqual(buttons);
      await expect(sheet.getByText('Cash on Delivery')).toBeVisible();
      await expect(sheet.getByText('Payment Provider:')).toHaveCount(0);
      await expect(sheet.getByText('Payment Proof:')).toHaveCount(0);
      await closeSheet(page);
    }

    // The day filter hides the other two; a fresh visit of the section clears it.
    await chooseSection(page, 'DELIVERIES');
    await chooseSection(page, 'RESERVATION');
    const cancelled = await openSheet(page, 'Pedro Penduko');
    // A cancelled order has no Cancel button, in line with the other statuses: the action already
    // taken is not offered.
    expect(await actionCaptions(cancelled)).toEqual(['Pending', 'Confirm']);
    await closeSheet(page);

    const online = await openSheet(page, 'Jose Rizal');
    await expect(online.getByText('Online Payment')).toBeVisible();
    await expect(online.getByText('GCASH', { exact: true })).toBeVisible();
    // The order was placed for 15:30:00, and the sheet shows the same clock time in twelve-hour
    // form.
    await expect(online.getByText('Mar 14, 2025 3:30 PM')).toBeVisible();
    // The exact match keeps "UNPAID" from being accepted. The browser reports computed colours in
    // rgb form.
    await expect(online.getByText('PAID', { exact: true })).toHaveCSS('color', 'rgb(56, 142, 60)');
    const proof = online.getByRole('img', { name: 'Payment proof' });
    await expect(proof).toBeVisible();
    await expect(proof).toHaveJSProperty('complete', true);
    await online.getByRole('button', { name: 'Open the payment proof' }).tap();
    // The sheet stays in the page beneath the full-screen photo, so the last image and the last
    // Back button are the ones on top.
    await expect(page.getByRole('img', { name: /./ }).last()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().tap();
    // Back has closed only the photo, and the sheet is still there to be closed.
    await expect(online.getByText('Jose Rizal', { exact: true })).toBeVisible();
    await closeSheet(page);
  });

  test('confirming under "pending" re-applies the filters and gives the customer a delivery', async ({
    request,
  }) => {
    const { page } = shared;
    // No sheet is open at this point, so the name can only mean the status filter and not the
    // sheet's own Pending button.
    await page.getByRole('button', { name: 'Pending', exact: true }).tap();
    await page.getByRole('button', { name: 'Select Date' }).tap();
    await pickToday(page);
    // Three orders of today are pending: Maria's, Carmela's and Ricky's. "Ricky Lee" has no "a",
    // so two remain.
    await page.getByRole('textbox', { name: 'Search by name...' }).fill('a');
    const cards = page.getByRole('button', { name: /Total Price: ₱/ });
    await expect(cards).toHaveCount(2);
    await expect(orderCard(page, 'Ricky Lee')).toHaveCount(0);

    const sheet = await openSheet(page, 'Maria Santos');
    // The wait is set up before the tap; started afterwards, it could miss a request that had
    // already left.
    const [sent] = await Promise.all([
      page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/reservations/')),
      sheet.getByRole('button', { name: 'Confirm', exact: true }).tap(),
    ]);
    expect(sent.postDataJSON()).toEqual({ status: 'confirmed' });
    await expect(page.getByRole('alert')).toHaveText('Reservation status updated to confirmed');
    // The sheet stays, with the values it opened with.
    await expect(sheet.getByText('pending', { exact: true })).toBeVisible();
    await closeSheet(page);

    // Status, day and search together: only the other pending one of today with an "a".
    await expect(cards).toHaveCount(1);
    // Maria's order is now confirmed and drops out of the pending list without any filter being
    // touched.
    await expect(orderCard(page, 'Carmela Reyes')).toBeVisible();

    const deliveries = await readAs<{ reservation_id: number; status: string }[]>(
      request,
      customer.token,
      'api/userdeliveries',
    );
    // The array must match in length and order: Maria's delivery, made last, comes before Rosa's
    // from the seeding. The cancelled and pending orders have none.
    expect(deliveries).toEqual([
      expect.objectContaining({ reservation_id: placed['Maria Santos'], status: 'pending' }),
      expect.objectContaining({ reservation_id: placed['Rosa Mariano'], status: 'pending' }),
    ]);
  });

  test('one message bar at a time: the one shown goes before the next outcome', async () => {
    const { page } = shared;
    // Carmela's card is still on screen under the filters set by the previous test.
    const sheet = await openSheet(page, 'Carmela Reyes');
    // The order is pending already; sending the same status again still reports an outcome, which
    // gives the first of the two bars.
    await sheet.getByRole('button', { name: 'Pending', exact: true }).tap();
    await expect(page.getByRole('alert')).toHaveText('Reservation status updated to pending');
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).tap();
    // The bar of the first outcome is gone before the second one shows.
    await expect(page.getByRole('alert')).toHaveText('Reservation status updated to cancelled');
    await expect(page.getByRole('alert')).toHaveCount(1);
    await closeSheet(page);
    expect(shared.errors).toEqual([]);
  });
});
