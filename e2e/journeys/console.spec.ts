// The operators' console on a desktop screen, as a new operator meets it: the password from the
// link of operator-add, the second factor set up with the code made from the key it shows, then a
// station approved and another refused (the owners' statuses and mails), a payment screenshot that
// a customer sent twice to the approved one, an update published that the app then lists, and both
// verdicts in the activity log.
import type { APIRequestContext, Page } from '@playwright/test';
import { totpCode } from '../../server/src/console/totp';
import { expect, test } from '../fixtures';
import { desktopContext } from '../harness/chromium';
import { addOperator } from '../support/admin';
import { reserve } from '../support/orders';
import { mailsTo } from '../support/outbox';
import { drawPaymentScreenshot } from '../support/payment-screenshots';
import { seedAccount, type SeededAccount, seedingClient } from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { registerStation } from '../support/stations';

/**
 * Both boxes of the set-password form and the sign-in form take this same value, so the sign-in
 * proves that the link stored it.
 */
const password = 'a long operator password';
/**
 * Typed once as the reason, then looked for word for word in the owner's mail and in the activity
 * log.
 */
const refusal = 'The permit photo is too blurred to read the permit number.';

/**
 * A station that waits for a verdict. The pages find it by `name`, the owner's token and address
 * serve to check what the owner gets, and `stationId` is what a reservation needs.
 */
interface Pending {
  owner: SeededAccount;
  name: string;
  stationId: number;
}

/** The permit status the app reads for the owner's station. */
async function statusOf(request: APIRequestContext, owner: SeededAccount): Promise<unknown> {
  const answer = await request.get('api/check-station-status', {
    headers: { Authorization: `Bearer ${owner.token}` },
  });
  // An answer without this field gives undefined, which fails the callers' comparison with 'valid'
  // or 'invalid'.
  return ((await answer.json()) as { businesspermitting_status: string }).businesspermitting_status;
}

/** Waits for the outbox to hold a mail to the owner with every one of `texts`. */
async function expectMail(outboxDir: string, owner: SeededAccount, texts: string[]) {
  // The outbox is read afresh at every try, since a mail may land after the page has already shown
  // the verdict. All texts must stand in one and the same mail: two mails with half of them each
  // do not count.
  await expect
    .poll(async () =>
      (await mailsTo(outboxDir, owner.account.email)).some((mail) =>
        texts.every((text) => mail.includes(text)),
      ),
    )
    .toBe(true);
}

// Serial, because the tests lean on one another: the first signs the shared page in, the
// reservations need the station approved before them, and the log needs both verdicts. After a
// failure the rest are skipped.
test.describe.serial('the operators’ console', () => {
  let shared: SharedPage;
  let operatorEmail: string;
  let link: string;
  let approved: Pending;
  let refused: Pending;
  let customer: SeededAccount;

  // Everything is seeded through the API before the operator's page opens: two owners with a
  // waiting station each, and a customer who later orders and reads the updates. The operator's
  // address must be set before the link is made from it.
  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    const pending = async (label: string, name: string): Promise<Pending> => {
      const owner = await seedAccount(api, uniqueEmail(label), `Owner of the ${label} one`);
      // The console shows 27.5 as ₱27.50. The later orders are for 3, the minimum given here, and
      // come to 3 × 27.50 = 82.50, the amount drawn on the payment screenshot.
      const station = { station_name: name, price: 27.5, minimum: '3' };
      return { owner, name, stationId: await registerStation(api, owner.token, station) };
    };
    // Names of this worker's own: other journeys register stations that wait too.
    const suffix = uniqueEmail('station').split('@')[0] ?? '';
    approved = await pending('approved', `Aqua Approve ${suffix}`);
    refused = await pending('refused', `Aqua Refuse ${suffix}`);
    customer = await seedAccount(api, uniqueEmail('reader'), 'Rina Cruz');
    await api.dispose();
    operatorEmail = uniqueEmail('operator');
    link = await addOperator(harness, operatorEmail);
    shared = await openSharedPage(browser, harness, desktopContext);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  // Looks inside the queue's list, since the chosen station's name also stands in the heading
  // beside it. The exact match keeps a longer name that contains this one from being clicked.
  const chooseInQueue = (page: Page, name: string) =>
    page.getByRole('list', { name: 'Waiting stations' }).getByText(name, { exact: true }).click();

  // A pattern matches part of a link's name, so a link that also carries a count, as Approvals
  // does with "waiting", is still found.
  const menu = (page: Page, label: RegExp) =>
    page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: label });

  test('sets the password from the link and sets up the second factor', async () => {
    const { page } = shared;
    await page.goto(link);
    await page.getByLabel('New password').fill(password);
    await page.getByLabel('Repeat the password').fill(password);
    await page.getByRole('button', { name: 'Set password' }).click();
    // Setting the password does not sign the operator in: the address and the new password are
    // asked for next.
    await page.getByRole('button', { name: 'Sign in' }).click();

    await page.getByLabel('E-mail address').fill(operatorEmail);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(
      page.getByRole('img', { name: 'QR code for the authenticator app' }),
    ).toBeVisible();
    const key = (await page.getByLabel('Secret key').textContent()) ?? '';
    // The key may be shown in groups, so its spaces go first: "ABCD EFGH" becomes "ABCDEFGH". A
    // code holds for a short time, so it is worked out right when it is typed.
    await page.getByLabel('Code from the authenticator app').fill(totpCode(key.replace(/\s/g, '')));
    await page.getByRole('button', { name: 'Confirm' }).click();

    const codes = page.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem');
    await expect(codes).toHaveCount(10);
    await page.getByLabel('I have kept these codes somewhere safe').check();
    await page.getByRole('button', { name: 'Continue to the console' }).click();
    await expect(page.getByRole('heading', { name: 'Approvals', level: 1 })).toBeVisible();
    // Any number will do, because stations of other journeys may wait in the same queue.
    await expect(menu(page, /Approvals/)).toContainText(/\d+ waiting/);
  });

  test('approves a pending station: the owner is "valid" and has the mail', async ({
    request,
    harness,
  }) => {
    const { page } = shared;
    await chooseInQueue(page, approved.name);
    await expect(page.getByRole('heading', { name: approved.name, level: 2 })).toBeVisible();
    const permit = page.getByRole('img', { name: `Business permit of ${approved.name}` });
    await expect(permit).toBeVisible();
    // An image element can be visible although its picture failed to load. Its natural width is
    // then 0, so a width above 0 shows that the permit photo really arrived.
    expect(await permit.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );
    await expect(page.getByText(approved.owner.account.email)).toBeVisible();
    await expect(page.getByText('₱27.50')).toBeVisible();
    await expect(page.getByRole('region', { name: `Map of ${approved.name}` })).toBeVisible();

    // The station's own name contains "Approve", so a loose match could also hit a button that
    // carries the name.
    await page.getByRole('button', { name: 'Approve', exact: true }).click();
    // The first press asks for confirmation and the one inside the dialog decides. Both buttons
    // have the same label, hence the search within the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByText(`"${approved.name}" is approved.`)).toBeVisible();

    // Read once, without polling: the verdict must be stored by the time the page announces it.
    // The mail may follow later, so that check polls.
    expect(await statusOf(request, approved.owner)).toBe('valid');
    await expectMail(harness.outboxDir, approved.owner, [
      'Subject: Your Velmora station is approved',
    ]);
  });

  test('refuses another with a reason, which the owner’s mail gives', async ({
    request,
    harness,
  }) => {
    const { page } = shared;
    await chooseInQueue(page, refused.name);
    await page.getByRole('button', { name: 'Refuse', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // With the reason still empty the refusal cannot be sent. Filling it in is what enables the
    // button.
    await expect(dialog.getByRole('button', { name: 'Refuse' })).toBeDisabled();
    await dialog.getByLabel('Reason').fill(refusal);
    await dialog.getByRole('button', { name: 'Refuse' }).click();
    await expect(page.getByText(`"${refused.name}" is refused.`)).toBeVisible();
    // Out of the queue (which may now be empty, or hold other journeys' stations).
    await expect(page.getByText(refused.name, { exact: true })).toHaveCount(0);

    expect(await statusOf(request, refused.owner)).toBe('invalid');
    // The fixed wording and the operator's own reason must be in the same mail.
    await expectMail(harness.outboxDir, refused.owner, ['was not approved', refusal]);
  });

  test('lists a payment screenshot sent twice to the approved station among the reused payment proofs', async ({
    request,
  }) => {
    const { page } = shared;
    const screenshot = await drawPaymentScreenshot(page, {
      amount: '82.50',
      reference: '3318 760 245901',
    });
    // What both reservations share. They differ in the date, a week apart, and in the proof file,
    // so the payment proof is what links them.
    const order = {
      stationId: approved.stationId,
      quantity: 3,
      payment: 'online_payment' as const,
    };
    await reserve(request, customer.token, {
      ...order,
      date: '2025-03-14 09:00:00',
      proof: screenshot.png,
    });
    // Sent after the first one has been answered, so that there is an earlier proof to compare
    // this one with.
    await reserve(request, customer.token, {
      ...order,
      date: '2025-03-21 09:00:00',
      proof: screenshot.copy,
    });

    await menu(page, /Reused payment proofs/).click();
    await expect(
      page.getByRole('heading', { name: 'Reused payment proofs', level: 1 }),
    ).toBeVisible();
    // Other journeys flag reservations of their own stations.
    const row = page
      .getByRole('table', { name: 'Reused payment proofs' })
      .getByRole('row')
      .filter({ hasText: approved.name });
    // Two reservations were made but one row is expected: a pair of matching proofs is listed
    // once, not once for each reservation.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Rina Cruz');
    // Both orders used the same customer's token. The row says so, which tells this case from a
    // proof passed between customers.
    await expect(row).toContainText('Same customer');
  });

  test('publishes an update, previewed as the app shows it, that the app then lists', async ({
    request,
    uniqueEmail,
  }) => {
    const { page } = shared;
    // A title of this run's own, so that the searches in the table and in the app's list cannot
    // hit another notice.
    const title = `Console notice ${uniqueEmail('notice').split('@')[0]}`;
    await menu(page, /System updates/).click();
    // Without the exact match "Title" would also find the "Subtitle" box, as names are otherwise
    // matched by part and without regard to case.
    await page.getByRole('textbox', { name: 'Title', exact: true }).fill(title);
    await page.getByRole('textbox', { name: 'Subtitle' }).fill('Quezon City, Saturday');
    await page.getByRole('textbox', { name: 'Details' }).fill('Deliveries resume at 1 PM.');
    const preview = page.getByRole('region', { name: 'Preview in the app' });
    await preview.getByText(title).click();
    await expect(preview.getByRole('dialog', { name: title })).toContainText(
      'Deliveries resume at 1 PM.',
    );
    // The preview's dialog has to be gone before publishing, because the confirmation below is
    // looked up as the one dialog on the page.
    await preview.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('table', { name: 'Published updates' })).toContainText(title);

    // Read with the customer's token, not the operator's session, so it shows what a user of the
    // app receives.
    const listed = await request.get('api/system-updates', {
      headers: { Authorization: `Bearer ${customer.token}` },
    });
    const updates = (await listed.json()) as { title: string; subtitle: string }[];
    // If the title is not listed, `find` gives undefined and the match fails, so this checks both
    // that the update is there and that its subtitle is right.
    expect(updates.find((update) => update.title === title)).toMatchObject({
      subtitle: 'Quezon City, Saturday',
    });
  });

  test('finds both verdicts in the activity log, newest first', async () => {
    const { page } = shared;
    await menu(page, /Activity log/).click();
    const rows = page.getByRole('table', { name: 'Activity' }).getByRole('row');
    const approval = rows.filter({ hasText: `"${approved.name}" approved (was pending).` });
    const refusalRow = rows.filter({ hasText: `"${refused.name}" refused (was pending)` });
    // These two checks also wait for the rows to be drawn. `allTextContents` below does not wait,
    // so it has to come after them.
    await expect(approval).toContainText(operatorEmail);
    await expect(refusalRow).toContainText(refusal);
    // The refusal came after the approval: it stands above it.
    const texts = await rows.allTextContents();
    const at = (name: string) => texts.findIndex((text) => text.includes(name));
    // Positions count from the top: with the refusal in row 1 and the approval in row 2, 1 < 2
    // holds. A missing name would give -1, but both rows were found above.
    expect(at(refused.name)).toBeLessThan(at(approved.name));
    // Checked in the last test, so that it covers the page through the whole journey.
    expect(shared.errors).toEqual([]);
  });
});
