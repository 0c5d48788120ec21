// The station's GCash payment method: its QR code picked, saved (added, or put in place of the one
// the server holds), viewed and deleted; customers read the one published.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { readAs } from '../support/api';
import { openDirectory, openStationProfile } from '../support/directory';
import { seedAccount, seedingClient, type SeededAccount } from '../support/seed';
import { openSignedInPage, type SharedPage } from '../support/shared-page';
import { chooseSection } from '../support/station-area';
import { ownerInStationArea, pickFromGallery } from '../support/station-owner-screens';
import { countRequests } from '../support/ui';

/**
 * The owner's list and the one a customer reads come in this same wrapper, so the two can be
 * compared directly.
 */
interface PaymentMethods {
  payment_methods: { id: number; stationpayment_method: string; gcashqrcode_img: string }[];
}

/**
 * The details dialog can lie over this one, so each is found by its own name and never simply as
 * "the dialog".
 */
const gcashDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Add your QR CODE to receive payments' });
const detailsDialog = (page: Page) => page.getByRole('dialog', { name: 'Payment Method Details' });
const saveButton = (page: Page) =>
  gcashDialog(page).getByRole('button', { name: 'Save Payment Method' });
const alert = (page: Page) => page.getByRole('alert');

async function openGCashDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'GCash', exact: true }).tap();
  await expect(gcashDialog(page)).toBeVisible();
}

/**
 * Works for either dialog, as both are locators. Waiting until it is hidden keeps the next tap
 * from landing on a dialog that is still closing.
 */
async function closeDialog(dialog: ReturnType<typeof gcashDialog>): Promise<void> {
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(dialog).toBeHidden();
}

/** Taps "View" and waits until its fetch has ended (a dialog it opens hides the button). */
async function view(page: Page): Promise<void> {
  // The second lookup includes hidden elements because an open dialog takes the button beneath it
  // out of the accessibility tree. Without that, the wait would fail exactly when a method is
  // found.
  await page.getByRole('button', { name: 'View', exact: true }).tap();
  await expect(
    page.getByRole('button', { name: 'View', exact: true, includeHidden: true }),
  ).toHaveAttribute('aria-busy', 'false');
}

test.describe.serial('the GCash payment method', () => {
  let shared: SharedPage;
  let owner: SeededAccount;
  let customer: SeededAccount;
  let stationId: number;
  // The page and the token are read when this is called, so it works only after beforeAll has
  // filled them in.
  const ownMethods = () =>
    readAs<PaymentMethods>(shared.page.request, owner.token, 'api/payment-methods');

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    // At the station's own point, so that it is among the stations near the customer.
    customer = await seedAccount(api, uniqueEmail('gcash-customer'), 'Paolo Diaz', {
      latitude: '14.5995',
      longitude: '120.9842',
    });
    await api.dispose();
    ({ shared, owner, stationId } = await ownerInStationArea(
      browser,
      harness,
      { email: uniqueEmail('gcash-owner'), name: 'Teresa Lim' },
      { station_name: 'Lim Water Hub' },
    ));
    await chooseSection(shared.page, 'PAYMETHODS');
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('"View" without a method opens nothing and says nothing', async () => {
    const { page } = shared;
    // The helper returns once the fetch has ended, so the two absences below are checked after an
    // answer and not before it.
    await view(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
  });

  test('a picked QR code is saved as the method, shown in its details, and customers read it', async () => {
    const { page } = shared;
    await openGCashDialog(page);
    // Without a picked image there is nothing to save.
    await expect(saveButton(page)).toBeDisabled();
    const uploadBox = gcashDialog(page).getByRole('button', { name: 'Tap to upload QR code' });
    await pickFromGallery(page, () => uploadBox.tap(), [
      { name: 'gcash-qr.png', rgb: [0, 90, 200] },
    ]);

    // The dialog shows what it showed when it opened: a second tap finds the image picked.
    const choosers = { count: 0 };
    // The listener is added after the first pick, so only a chooser opened by the second tap would
    // raise the count.
    page.on('filechooser', () => (choosers.count += 1));
    await uploadBox.tap();
    await expect(alert(page)).toHaveText('You can only upload one image.');
    expect(choosers.count).toBe(0);
    // Opening the dialog again is what makes the picked image appear in it.
    await closeDialog(gcashDialog(page));

    await openGCashDialog(page);
    await expect(gcashDialog(page).getByRole('img', { name: 'QR code' })).toBeVisible();
    // Waiting for the response begins together with the tap, so a fast answer is not missed. The
    // method and the end of the address single out the addition from other traffic.
    const [added] = await Promise.all([
      page.waitForResponse(
        (answer) =>
          answer.request().method() === 'POST' &&
          answer.url().endsWith('/api/station-payment-methods'),
      ),
      saveButton(page).tap(),
    ]);
    expect(added.status()).toBe(201);
    await expect(alert(page)).toHaveText('Payment method added successfully');
    await expect(detailsDialog(page).getByText('Payment Method: GCash')).toBeVisible();
    await expect(detailsDialog(page).getByRole('img', { name: 'QR code' })).toBeVisible();
    // Closes only the upper dialog; the GCash dialog is still open beneath and is used next.
    await closeDialog(detailsDialog(page));

    // Fetched now: the GCash dialog beneath saves nothing more.
    const posts = countRequests(page, 'POST', '/api/station-payment-methods');
    // The section now knows of a method, so the save is refused on the page itself and the number
    // of POST requests stays 0.
    await saveButton(page).tap();
    await expect(alert(page)).toHaveText('You already have an uploaded payment method.');
    await closeDialog(gcashDialog(page));
    expect(posts.count).toBe(0);

    const [published] = (await ownMethods()).payment_methods;
    const { payment_methods: seen } = await readAs<PaymentMethods>(
      page.request,
      customer.token,
      `api/stations/${stationId}/payment-methods`,
    );
    // The customer must get exactly one record, equal in every field to the one the owner reads.
    expect(seen).toEqual([published]);
    // Fetching the image proves that the published address leads to a picture and is not just a
    // stored text.
    const qrCode = await page.request.get(published?.gcashqrcode_img ?? '');
    expect(qrCode.status()).toBe(200);
    expect(qrCode.headers()['content-type']).toMatch(/^image\//);
  });

  test('the QR code of the details opens full screen', async () => {
    const { page } = shared;
    await view(page);
    // Inside the dialog the picture and the button around it share the name "QR code"; the role
    // picks the one that can be tapped.
    await detailsDialog(page).getByRole('button', { name: 'QR code' }).tap();
    await expect(page.getByRole('img', { name: 'Photo', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await closeDialog(detailsDialog(page));
  });

  test('a method on the server that the section has not fetched gets the new QR code, which the customer pays into', async ({
    browser,
    harness,
  }) => {
    const { page } = shared;
    // Kept for comparison: the id must survive the replacement, while the image address must
    // change.
    const [before] = (await ownMethods()).payment_methods;
    // Leaving the section drops what it had fetched and the image it held, so a new one can be
    // picked. "View" is deliberately not tapped, since that would fetch the method and lead to the
    // refusal tested earlier.
    await chooseSection(page, 'FEEDBACKS');
    await chooseSection(page, 'PAYMETHODS');

    await openGCashDialog(page);
    await pickFromGallery(
      page,
      () => gcashDialog(page).getByRole('button', { name: 'Tap to upload QR code' }).tap(),
      [{ name: 'new-qr.png', rgb: [20, 160, 90] }],
    );
    // The dialog keeps showing what it had when it opened, so it is closed and opened again to
    // take in the new image.
    await closeDialog(gcashDialog(page));
    await openGCashDialog(page);
    const posts = countRequests(page, 'POST', '/api/station-payment-methods');
    // Saving must find the server's method and update it: with id 7 the request goes to
    // /api/station-payment-methods/7, and no POST is sent.
    const [replaced] = await Promise.all([
      page.waitForResponse((answer) => answer.request().method() === 'PUT'),
      saveButton(page).tap(),
    ]);
    expect(new URL(replaced.url()).pathname).toBe(`/api/station-payment-methods/${before?.id}`);
    await expect(alert(page)).toHaveText('Payment method updated successfully');
    await expect(detailsDialog(page)).toBeVisible();
    expect(posts.count).toBe(0);
    const after = (await ownMethods()).payment_methods;
    // One record with the same id and a different image address means that it was changed in
    // place, not deleted and added again.
    expect(after).toHaveLength(1);
    expect(after[0]?.id).toBe(before?.id);
    const newQrCode = after[0]?.gcashqrcode_img;
    expect(newQrCode).not.toBe(before?.gcashqrcode_img);
    await closeDialog(detailsDialog(page));
    await closeDialog(gcashDialog(page));

    // The customer's reservation form shows the new code.
    const customerSide = await openSignedInPage(browser, harness, customer.account);
    const form = customerSide.page;
    await openDirectory(form);
    const profile = await openStationProfile(form, 'Lim Water Hub');
    await profile.getByRole('button', { name: 'Reservation' }).tap();
    await form.getByRole('combobox', { name: 'Payment Method:' }).tap();
    await form.getByRole('option', { name: 'Online Payment' }).tap();
    await form.getByRole('button', { name: 'SHOW PAYMENT METHODS' }).tap();
    // The address is compared as a whole, so the form has to request the very one the owner's
    // record now holds, not the earlier code.
    const [qrCode] = await Promise.all([
      form.waitForResponse((answer) => answer.url() === newQrCode),
      form.getByRole('button', { name: 'GCash' }).tap(),
    ]);
    expect(qrCode.status()).toBe(200);
    const dialog = form.getByRole('dialog', { name: 'GCash Payment' });
    await expect(dialog.getByRole('img', { name: 'GCash QR code' })).toBeVisible();
    // This second page belongs to the test alone; afterAll closes only the owner's.
    await customerSide.close();
  });

  test('the details close even when the deletion fails; a deletion that works removes it', async () => {
    const { page } = shared;
    await view(page);
    // Only deletions get the made-up failure. The other requests under this pattern fall through
    // to the next handler or the network.
    await page.route('**/api/station-payment-methods/*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, json: { message: 'Server Error' } })
        : route.fallback(),
    );
    await detailsDialog(page).getByRole('button', { name: 'Delete Method to change' }).tap();
    // The bar shows the body of the answer as JSON text after the fixed words.
    await expect(alert(page)).toHaveText(
      'Failed to delete payment method: {"message":"Server Error"}',
    );
    await expect(detailsDialog(page)).toBeHidden();
    await page.unroute('**/api/station-payment-methods/*');
    // The failed deletion was answered by the route and did not reach the backend, so the method
    // is still there for the second attempt.
    expect((await ownMethods()).payment_methods).toHaveLength(1);

    // The first attempt closed the details, so they are fetched and opened again, now with the
    // route removed.
    await view(page);
    await detailsDialog(page).getByRole('button', { name: 'Delete Method to change' }).tap();
    await expect(alert(page)).toHaveText('Payment method deleted successfully');
    await expect(detailsDialog(page)).toBeHidden();
    expect((await ownMethods()).payment_methods).toEqual([]);
  });

  test('an addition answered with 200 rather than 201 is reported as a failure', async () => {
    const { page } = shared;
    // The image picked before stays, ready to be saved as the new method.
    await openGCashDialog(page);
    // The section has not been left since the replacement, so the image picked there is still held
    // even though its method is deleted.
    await expect(gcashDialog(page).getByRole('img', { name: 'QR code' })).toBeVisible();
    // This pattern has no id part, so it catches the addition. The answer is made up here and
    // nothing is stored.
    await page.route('**/api/station-payment-methods', (route) =>
      route.fulfill({ status: 200, json: { id: 99 } }),
    );
    await saveButton(page).tap();
    // Only 201 counts as added: a 200 with a valid body is reported as a failure, and the details
    // do not open.
    await expect(alert(page)).toHaveText('Failed to add payment method: {"id":99}');
    await expect(detailsDialog(page)).toBeHidden();
    await page.unroute('**/api/station-payment-methods');
    await closeDialog(gcashDialog(page));
    // Checked once at the end for the whole group, as the owner's page gathers its errors across
    // the tests.
    expect(shared.errors).toEqual([]);
  });
});
