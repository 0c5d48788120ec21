/*
 * Follows a water reservation through the browser, from a station's profile over the form, the
 * payment dialogs and the receipt to the confirmation and the request that is sent. The setup
 * registers and approves two stations, one with a GCash QR code and one without, and signs in a
 * customer located near both. The serial tests share that page: the first three work on a single
 * open form, and the later ones begin from the shell, so a test has to leave the page where the
 * next expects it. Request bodies and counts are checked next to the screens, because what is sent
 * can differ from what the receipt shows.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { approveStation } from '../support/admin';
import { openDirectory, openStationProfile } from '../support/directory';
import { seedAccount, seedingClient, type SeededAccount } from '../support/seed';
import { openSignedInPage, type SharedPage } from '../support/shared-page';
import { publishGcashQr, stationReservations } from '../support/station-owner';
import { photo, registerStation } from '../support/stations';
import { countRequests, tabScreen } from '../support/ui';

// Two stations around one point in Davao, the customer's saved position: one at ₱20 a gallon that
// takes GCash, one that has published no QR code.
const saved = { latitude: '7.0700', longitude: '125.6100' };
/**
 * The names are used both to register the stations and to find them in the directory, so the two
 * places must agree.
 */
const gcashStation = 'Davao Fresh Flow';
const cashOnlyStation = 'Davao Corner Refill';

/**
 * Serves the form and the receipt alike, since the receipt shows its values in text boxes too,
 * with labels that end in a colon.
 */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const total = (page: Page) => page.getByLabel('Total', { exact: true });

/** From the shell to the station's reservation form. */
async function openForm(page: Page, stationName: string): Promise<void> {
  // Has to start from the shell. The station's profile stays open under the form, so leaving the
  // form leads back to the profile and not to the shell.
  await openDirectory(page);
  const profile = await openStationProfile(page, stationName);
  await profile.getByRole('button', { name: 'Reservation' }).tap();
  await expect(page.getByRole('heading', { name: 'Reserve Water' })).toBeVisible();
}

/**
 * fill replaces what a field holds, so this also repairs values that an earlier test left invalid.
 */
async function fillContact(page: Page, quantity: string): Promise<void> {
  await field(page, 'Full Name').fill('Ana Reyes');
  await field(page, 'Email').fill('ana@example.com');
  await field(page, 'Phone Number').fill('09171234567');
  await field(page, 'Address').fill('12 Rizal Street, Davao City');
  await field(page, 'Water Quantity').fill(quantity);
}

/**
 * The form shows the payment method as a combobox, whose options can be tapped once it is open.
 */
async function choosePayment(page: Page, choice: 'Cash on Delivery' | 'Online Payment') {
  await page.getByRole('combobox', { name: 'Payment Method:' }).tap();
  await page.getByRole('option', { name: choice }).tap();
}

/** Through the GCash dialog, with a photo of the payment picked from the gallery. */
async function payByGcash(page: Page): Promise<void> {
  // The list of payment methods must already be open, through "Next" or through "SHOW PAYMENT
  // METHODS".
  await page.getByRole('button', { name: 'GCash' }).tap();
  const dialog = page.getByRole('dialog', { name: 'GCash Payment' });
  // The wait begins before the tap and is awaited after it. Started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Upload Receipt' }).tap();
  // The picture is built in memory and passed as a buffer, so no image file is needed on disk.
  const bytes = Buffer.from(await photo([0, 160, 90]).arrayBuffer());
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: bytes });
  // "Done" is refused while there is no proof, so the preview has to appear before it is tapped.
  await expect(dialog.getByRole('img', { name: 'Payment proof' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Done' }).tap();
  await expect(dialog).toHaveCount(0);
}

/**
 * The cast gives a type for the checks without verifying anything. The comparisons with the
 * expected fields do that.
 */
const bodyOf = (request: Request) => request.postDataJSON() as Record<string, unknown>;

test.describe.serial('reservation', () => {
  let shared: SharedPage;
  let customer: SeededAccount;
  // Kept for the group because a later test lists the reservations with this owner's token. The
  // other owner is needed during setup alone.
  let gcashOwner: SeededAccount;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    customer = await seedAccount(api, uniqueEmail('reserve-customer'), 'Ana Reyes', saved);
    gcashOwner = await seedAccount(api, uniqueEmail('reserve-owner-a'), 'Dina Garcia');
    const cashOwner = await seedAccount(api, uniqueEmail('reserve-owner-b'), 'Paolo Lim');
    // Promise.all returns results in the order of its calls, whichever finishes first, so the two
    // names stay with the right stations.
    const [withQr, withoutQr] = await Promise.all([
      registerStation(api, gcashOwner.token, {
        station_name: gcashStation,
        price: 20,
        latitude: 7.0705,
        longitude: 125.6105,
      }),
      registerStation(api, cashOwner.token, {
        station_name: cashOnlyStation,
        latitude: 7.071,
        longitude: 125.611,
      }),
    ]);
    // Needs the registered stations from the step above. These three calls do not depend on each
    // other's results and can run together.
    await Promise.all([
      publishGcashQr(api, gcashOwner.token, withQr),
      approveStation(harness, withQr),
      approveStation(harness, withoutQr),
    ]);
    await api.dispose();
    shared = await openSignedInPage(browser, harness, customer.account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('the total follows the quantity as typed', async () => {
    const { page } = shared;
    await openForm(page, gcashStation);
    // The price is shown with one decimal and the total with two.
    await expect(field(page, 'Water Price (per unit)')).toHaveValue('20.0');
    await expect(total(page)).toHaveText('₱0.00');
    // At 20 a gallon, 3 gives 60 and 2.5 gives 50, so fractions count. Text that is no number
    // gives 0 and leaves no earlier total standing.
    for (const [quantity, shown] of [
      ['3', '₱60.00'],
      ['abc', '₱0.00'],
      ['2.5', '₱50.00'],
    ] as const) {
      await field(page, 'Water Quantity').fill(quantity);
      await expect(total(page)).toHaveText(shown);
    }
  });

  test('"Next" names every field left empty, and an e-mail address needs an "@"', async () => {
    const { page } = shared;
    // The quantity still holds 2.5 from the previous test and would not be reported as empty.
    await field(page, 'Water Quantity').fill('');
    await page.getByRole('button', { name: 'Next' }).tap();
    for (const message of [
      'Please enter your full name',
      'Please enter a valid email',
      'Please enter your phone number',
      'Please enter your address',
      'Please enter quantity',
    ]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    await fillContact(page, '3');
    // A single space is enough to pass the name check, as the missing message below shows.
    await field(page, 'Full Name').fill(' ');
    await field(page, 'Email').fill('ana.example.com');
    // The message shows without another tap on "Next": after the first attempt the fields are
    // checked as they change.
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    await expect(page.getByText('Please enter your full name')).toHaveCount(0);
    await expect(page.getByText('Please enter quantity')).toHaveCount(0);
  });

  test('online payment: the QR code, the proof, the receipt, the confirmation and the owner', async ({
    request,
  }) => {
    const { page } = shared;
    // Also replaces the blank name and the address without "@" left by the previous test.
    await fillContact(page, '3');
    await choosePayment(page, 'Online Payment');
    await page.getByRole('button', { name: 'Next' }).tap();
    // Without a proof, "Next" leads to the choice of a provider and not to the receipt.
    await expect(page.getByRole('dialog', { name: 'Choose Online Payment Method' })).toBeVisible();

    await page.getByRole('button', { name: 'GCash' }).tap();
    const dialog = page.getByRole('dialog', { name: 'GCash Payment' });
    await expect(dialog.getByText('₱60.00')).toBeVisible();
    await dialog.getByRole('button', { name: 'GCash QR code' }).tap();
    await expect(page.getByRole('img', { name: 'Photo', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    // With no photo uploaded, "Done" does not close the dialog but asks for the proof.
    await dialog.getByRole('button', { name: 'Done' }).tap();
    await expect(dialog.getByText('Please Upload Proof Payment')).toBeVisible();
    // "Cancel" keeps what was chosen; "Next" asks for the proof again.
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('button', { name: 'Next' }).tap();
    await payByGcash(page);

    // The same button now leads on to the receipt, because the proof is present.
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(page.getByRole('heading', { name: 'Reservation Receipt' })).toBeVisible();
    for (const [label, value] of [
      ['Full Name:', 'Ana Reyes'],
      ['Quantity:', '3'],
      ['Payment Method:', 'Online Payment'],
      ['Payment Provider:', 'GCASH'],
      ['Payment Status:', 'Paid'],
    ] as const) {
      await expect(field(page, label)).toHaveValue(value);
    }
    // The browser's real time is used, so the pattern checks the form alone. A value such as "Apr
    // 5, 2025 3:07 PM" fits: day and hour may have one digit, minutes need two.
    await expect(field(page, 'Reservation Date & Time:')).toHaveValue(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d\d [AP]M$/,
    );
    await expect(page.getByRole('heading', { name: 'Payment Proof:' })).toBeVisible();
    const receipt = page.getByRole('region', { name: 'Reservation Receipt' });
    // Looked up inside the receipt's region, so a total elsewhere on the page cannot satisfy the
    // check.
    await expect(receipt.getByLabel('Total', { exact: true })).toHaveText('₱60.00');

    const requested: string[] = [];
    // Recording starts before the confirmation, so the list also holds the image request that the
    // next screen makes.
    page.on('request', (sent) => requested.push(sent.url()));
    // The two waits are set up before the tap, since the calls in the array start in order. The
    // upload has to be answered first, because the reservation carries the path it returns.
    const [upload, reservation] = await Promise.all([
      page.waitForResponse((response) => response.url().endsWith('/api/upload-payment-proof')),
      page.waitForRequest((sent) => sent.url().endsWith('/api/reservations')),
      page.getByRole('button', { name: 'Confirmed' }).tap(),
    ]);
    // The answer names the photo twice: image_path goes into the reservation, and image_url is
    // what the confirmation loads.
    const uploaded = (await upload.json()) as { image_url: string; image_path: string };
    // Quantity and total are sent as text, "3" and "60.0", while the owner's list below returns
    // the numbers 3 and 60. toMatchObject leaves further fields unchecked.
    expect(bodyOf(reservation)).toMatchObject({
      quantity: '3',
      total_price: '60.0',
      status: 'pending',
      payment_method: 'online_payment',
      payment_status: 'paid',
      userpayment_method: 'gcash',
      userpayment_img: uploaded.image_path,
    });

    await expect(page.getByRole('heading', { name: 'Reservation Confirmed!' })).toBeVisible();
    // The confirmation shows the photo the server stored, from the upload's address.
    await expect(page.getByRole('img', { name: 'Payment proof' })).toBeVisible();
    // A visible image could also be the local copy, so the request for the stored address is what
    // proves the source.
    expect(requested).toContain(uploaded.image_url);
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(tabScreen(page, 'home')).toBeVisible();
    // A fresh shell with nothing under it: the finished reservation's screens are gone.
    await expect(page.getByRole('heading', { name: 'Reserve Water' })).toHaveCount(0);

    // The first entry is the one just made, as the newly registered station has no other
    // reservation at this point.
    const [made] = await stationReservations(request, gcashOwner.token);
    expect(made).toMatchObject({
      user_name: 'Ana Reyes',
      quantity: 3,
      total_price: 60,
      status: 'pending',
      payment_status: 'paid',
      userpayment_img: uploaded.image_path,
    });
  });

  test('back to cash after GCash: provider and photo kept, unpaid, and nothing uploaded', async () => {
    const { page } = shared;
    await openForm(page, gcashStation);
    await fillContact(page, '2');
    await choosePayment(page, 'Online Payment');
    // Opens the list of providers directly from the form, without going through "Next".
    await page.getByRole('button', { name: 'SHOW PAYMENT METHODS' }).tap();
    await payByGcash(page);
    await choosePayment(page, 'Cash on Delivery');
    await expect(page.getByRole('button', { name: 'SHOW PAYMENT METHODS' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(field(page, 'Payment Method:')).toHaveValue('Cash on Delivery');
    await expect(field(page, 'Payment Status:')).toHaveValue('Unpaid');
    // The receipt hides the provider and the proof, though the form still remembers them, as the
    // request below shows.
    await expect(field(page, 'Payment Provider:')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Payment Proof:' })).toHaveCount(0);

    const uploads = countRequests(page, 'POST', '/api/upload-payment-proof');
    const [reservation] = await Promise.all([
      page.waitForRequest((sent) => sent.url().endsWith('/api/reservations')),
      page.getByRole('button', { name: 'Confirmed' }).tap(),
    ]);
    // The provider chosen earlier is still sent, but the status turns to unpaid. The total is 2
    // times 20, sent as "40.0".
    expect(bodyOf(reservation)).toMatchObject({
      payment_method: 'cash_on_delivery',
      payment_status: 'unpaid',
      userpayment_method: 'gcash',
      total_price: '40.0',
    });
    expect(bodyOf(reservation)).not.toHaveProperty('userpayment_img');
    await expect(page.getByRole('heading', { name: 'Reservation Confirmed!' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment Proof:' })).toHaveCount(0);
    // Checked once the confirmation is on the screen, when the submission is complete.
    expect(uploads.count).toBe(0);
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(tabScreen(page, 'home')).toBeVisible();
  });

  test('a station without a QR code says so in the GCash dialog', async () => {
    const { page } = shared;
    await openForm(page, cashOnlyStation);
    await fillContact(page, '1');
    await choosePayment(page, 'Online Payment');
    await page.getByRole('button', { name: 'Next' }).tap();
    await page.getByRole('button', { name: 'GCash' }).tap();
    const dialog = page.getByRole('dialog', { name: 'GCash Payment' });
    await expect(dialog.getByText('No GCash QR code available for this station')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'GCash QR code' })).toHaveCount(0);
    // The way back has three steps: the dialog, then the form, then the station's profile. The
    // next test opens the directory from the shell and needs them closed.
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Station profile' })).toHaveCount(0);
  });

  test('"Confirmed" sends once, and a 200 instead of 201 is a failure with its body', async () => {
    const { page } = shared;
    await openForm(page, gcashStation);
    await fillContact(page, '2');
    // No payment method is chosen here, and "Next" still reaches the receipt, so an untouched form
    // does not ask for a proof.
    await page.getByRole('button', { name: 'Next' }).tap();
    const sends = countRequests(page, 'POST', '/api/reservations');
    // The answer comes from the route, so the backend makes no reservation. The counter above is
    // in place first and still sees the request.
    await page.route('**/api/reservations', (route) =>
      route.fulfill({ status: 200, body: '{"id":1}', contentType: 'application/json' }),
    );
    const confirmed = page.getByRole('button', { name: 'Confirmed' });
    // Two clicks in one evaluate call leave no time for a redraw between them, so the page has to
    // ignore the second by itself.
    await confirmed.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // A 200 would normally pass as success. The form accepts 201 alone and puts the raw body into
    // the message.
    await expect(page.getByRole('alert')).toHaveText('Failed to submit reservation: {"id":1}');
    // The button is usable again after the failure, so the customer can try once more from the
    // same receipt.
    await expect(confirmed).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Reservation Receipt' })).toBeVisible();
    expect(sends.count).toBe(1);
    await page.unroute('**/api/reservations');
    // The top bar's arrow: the message bar lies over the bottom of the screen for a while.
    await page.getByRole('button', { name: 'Back', exact: true }).first().tap();
    await expect(page.getByRole('heading', { name: 'Reserve Water' })).toBeVisible();
    // Going back from the receipt keeps what was typed in the form.
    await expect(field(page, 'Water Quantity')).toHaveValue('2');
    // Cancelling the form uncovers the station's profile, which had stayed open under it.
    await page.getByRole('button', { name: 'Cancel' }).tap();
    const profile = page.getByRole('region', { name: 'Station profile' });
    await expect(profile).toBeVisible();
    // The system Back closes the sheet.
    await page.goBack();
    await expect(profile).toHaveCount(0);
    expect(shared.errors).toEqual([]);
  });
});
