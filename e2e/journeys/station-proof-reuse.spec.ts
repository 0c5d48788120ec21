// A payment screenshot sent again: the owner's reservation list marks the later reservation, its
// details warn above the proof photo, and the owner can still confirm it.
import { expect, test } from '../fixtures';
import { reserve } from '../support/orders';
import { drawPaymentScreenshot } from '../support/payment-screenshots';
import { seedAccount, seedApprovedStation, seedingClient } from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import {
  chooseSection,
  closeDetails,
  openDetails,
  openStationManagement,
  orderCard,
} from '../support/station-area';
import { signInThroughUi } from '../support/ui';

/**
 * The accessible name of the mark on a card in the reservation list; the details use the longer
 * sentence below.
 */
const mark = 'Payment screenshot sent before';
/**
 * Pins the form of the date and not the moment: "Mar 5, 2025 9:07 AM" fits, while a minute of one
 * digit does not. The anchors allow no text before or after the sentence.
 */
const warning =
  /^This payment screenshot matches one sent before \([A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M\)\.$/;

test.describe.serial('a payment screenshot sent again', () => {
  let shared: SharedPage;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    // The page is opened before anyone signs in because the screenshot is drawn on it; the owner
    // then signs in on this same page.
    shared = await openSharedPage(browser, harness);
    const screenshot = await drawPaymentScreenshot(shared.page, {
      amount: '50.00',
      reference: '1009 482 337615',
    });
    const api = await seedingClient(harness);
    const { owner, stationId } = await seedApprovedStation(
      api,
      harness,
      uniqueEmail('proof-owner'),
      'Malinaw Refilling',
    );
    const [first, second] = [
      await seedAccount(api, uniqueEmail('proof-first'), 'Lorna Cruz'),
      await seedAccount(api, uniqueEmail('proof-second'), 'Dante Villa'),
    ];
    // `as const` keeps the payment as its literal type; in a separate object it would otherwise
    // widen to `string`.
    const online = { stationId, quantity: 2, payment: 'online_payment' as const };
    // The first customer sends the screenshot; another one later sends a shrunk JPEG copy of it.
    await reserve(api, first.token, {
      ...online,
      userName: 'Lorna Cruz',
      date: '2025-03-14 15:30:00',
      proof: screenshot.png,
    });
    // Sent only once the first reservation has been answered. Which one counts as the repeat
    // depends on this order, so the two calls must not run in parallel.
    await reserve(api, second.token, {
      ...online,
      userName: 'Dante Villa',
      date: '2025-03-15 10:00:00',
      proof: screenshot.copy,
    });
    await api.dispose();

    // Signing in comes after both reservations, so they already exist when the owner's list is
    // first opened.
    await signInThroughUi(shared.page, owner.account);
    await openStationManagement(shared.page);
    await chooseSection(shared.page, 'RESERVATION');
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('the later reservation is marked in the list and warned of in its details', async () => {
    const { page } = shared;
    await expect(orderCard(page, 'Dante Villa').getByRole('img', { name: mark })).toBeVisible();
    // Makes sure that the first customer's card is there; without it, the count of zero on the
    // next line would also hold for a missing card.
    await expect(orderCard(page, 'Lorna Cruz')).toBeVisible();
    await expect(orderCard(page, 'Lorna Cruz').getByRole('img', { name: mark })).toHaveCount(0);

    const sheet = await openDetails(page, 'Reservation Details', 'Dante Villa');
    // Searched within the sheet, so that an alert elsewhere on the page is not taken for the
    // warning.
    const alert = sheet.getByRole('alert');
    await expect(alert).toHaveText(warning);
    // In the theme's error colour, above the proof photo.
    await expect(alert).toHaveCSS('color', 'rgb(211, 47, 47)');
    const photo = sheet.getByRole('button', { name: 'Open the payment proof' });
    await expect(photo).toBeVisible();
    // Both measured in one frame: the sheet may still be sliding up.
    const [alertBottom, photoTop] = await page.evaluate(
      ([alertElement, photoElement]) => [
        alertElement.getBoundingClientRect().bottom,
        photoElement.getBoundingClientRect().top,
      ],
      [await alert.elementHandle(), await photo.elementHandle()] as const,
    );
    // Both values are distances from the top of the viewport, so the smaller one is higher up;
    // equal values mean that the two touch, which is allowed.
    expect(alertBottom).toBeLessThanOrEqual(photoTop);

    // The owner decides: confirming stays possible.
    await sheet.getByRole('button', { name: 'Confirm', exact: true }).tap();
    await expect(page.getByText('Reservation status updated to confirmed')).toBeVisible();
    await closeDetails(page, 'Reservation Details');
    await expect(orderCard(page, 'Dante Villa')).toContainText('CONFIRMED');
    // Confirming changes the status but does not clear the mark.
    await expect(orderCard(page, 'Dante Villa').getByRole('img', { name: mark })).toBeVisible();
    expect(shared.errors).toEqual([]);
  });

  test('the first reservation with the screenshot carries no warning', async () => {
    const { page } = shared;
    const sheet = await openDetails(page, 'Reservation Details', 'Lorna Cruz');
    // Waiting for the proof photo shows that the details are filled in, so the missing alert is
    // not just one that has yet to appear.
    await expect(sheet.getByRole('button', { name: 'Open the payment proof' })).toBeVisible();
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await closeDetails(page, 'Reservation Details');
  });
});
