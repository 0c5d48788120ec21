/*
 * Drives the customer-service sheet and the feedback dialog on one signed-in page that all the
 * tests share. The small locator functions search inside the open dialog, and `sent` ties a press
 * of Submit to the request it causes and the answer's status. State passes from test to test: the
 * checks that send nothing leave the dialog open with "Others" chosen, and the next test carries
 * on from there. Request counters show that nothing is sent too early or twice.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { runAdmin } from '../support/admin';
import { seedAccount, seedingClient } from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { barItem, countRequests, signInThroughUi } from '../support/ui';

const dialog = (page: Page) => page.getByRole('dialog');
const submit = (page: Page) => dialog(page).getByRole('button', { name: 'Submit' });
/**
 * Picks the alert by its text, so that a message still showing from an earlier step is not taken
 * for the expected one.
 */
const messageBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function openFeedback(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Give Feedback' }).tap();
  await expect(dialog(page).getByRole('heading', { name: 'Submit Feedback' })).toBeVisible();
}

async function chooseType(page: Page, type: string): Promise<void> {
  await dialog(page).getByRole('combobox', { name: 'Feedback Type' }).tap();
  // The options are looked for in the whole page, not within the dialog, unlike the box that opens
  // them.
  await page.getByRole('option', { name: type, exact: true }).tap();
}

const feedbackField = (page: Page) => dialog(page).getByRole('textbox', { name: 'Your Feedback' });
/**
 * Present while "Others" is the chosen type. Choosing another type takes it away.
 */
const specifyField = (page: Page) => dialog(page).getByRole('textbox', { name: 'Please specify' });

/** The body of the next feedback sent, with its answer's status. */
async function sent(page: Page, send: () => Promise<void>) {
  // The wait is set up before `send` runs, otherwise a quick request could pass unseen.
  const [request] = await Promise.all([
    page.waitForRequest((r: Request) => r.url().endsWith('/api/system-feedbacks')),
    send(),
  ]);
  // Waits for the answer. A request that failed has none, and the status is then undefined.
  const response = await request.response();
  return { body: request.postDataJSON() as unknown, status: response?.status() };
}

test.describe.serial('system feedback and customer service', () => {
  let shared: SharedPage;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    const { account } = await seedAccount(api, uniqueEmail('feedback'), 'Fe Bautista');
    await api.dispose();
    shared = await openSharedPage(browser, harness);
    await signInThroughUi(shared.page, account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('the customer-service sheet shows the contacts of the build', async () => {
    const { page } = shared;
    // The bar item's place before the sheet opens, compared with its place after the sheet has
    // closed.
    const homeItem = await barItem(page, 'home').boundingBox();
    await page.getByRole('button', { name: 'Customer Service' }).tap();
    // The role alone is too general to name the sheet, so a text that it holds picks it out.
    const sheet = page.getByRole('presentation').filter({ hasText: 'Operating hours:' });
    for (const text of [
      'support@velmora.example',
      '+63 900 000 0000',
      'Monday-Friday: 9AM-5PM',
      '• Screenshots if applicable',
    ]) {
      await expect(sheet.getByText(text, { exact: true })).toBeVisible();
    }
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await expect(sheet).toHaveCount(0);
    // Bringing the button into view scrolls the tab, never the shell sideways.
    expect((await barItem(page, 'home').boundingBox())?.x).toBe(homeItem?.x);
  });

  test('the three checks, in their order, send nothing', async () => {
    const { page } = shared;
    // Counting starts before the first press, so it covers all three.
    const sends = countRequests(page, 'POST', '/api/system-feedbacks');
    await openFeedback(page);
    await submit(page).tap();
    await expect(messageBar(page, 'Please select feedback type')).toBeVisible();
    // "Others" is chosen on purpose: it is the type that needs the third check. The empty comment
    // is still reported before the unspecified type.
    await chooseType(page, 'Others');
    await submit(page).tap();
    await expect(messageBar(page, 'Please enter your feedback')).toBeVisible();
    await feedbackField(page).fill('The map is slow.');
    await submit(page).tap();
    await expect(messageBar(page, 'Please specify your feedback type')).toBeVisible();
    expect(sends.count).toBe(0);
  });

  test('"Others" sends "Other: " and the specified type; a double press sends once', async ({
    harness,
  }) => {
    const { page } = shared;
    const sends = countRequests(page, 'POST', '/api/system-feedbacks');
    // The dialog is still open from the test before, with "Others" chosen. `fill` replaces the
    // comment left there instead of adding to it.
    await specifyField(page).fill('Payments');
    await feedbackField(page).fill('Please add Maya.');
    const { body, status } = await sent(page, () =>
      // Two clicks in one go, before the button could redraw.
      submit(page).evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      }),
    );
    // "Other: " and "Payments" are joined into one type, and the flag marks it as the user's own
    // wording.
    expect(body).toEqual({
      feedback_type: 'Other: Payments',
      comment: 'Please add Maya.',
      is_custom_type: true,
    });
    expect(status).toBe(201);
    await expect(messageBar(page, 'Thank you for your feedback!')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // Counted after the thanks and the closing of the dialog, when a second request from the
    // double press would have gone out.
    expect(sends.count).toBe(1);
    // The operator's command lists what the server stored, so this checks more than the answer to
    // the app.
    expect(await runAdmin(harness, ['feedbacks'])).toContain(
      '"Other: Payments"  "Please add Maya."',
    );
  });

  test('a type chosen after "Others" is sent plain; a feedback of spaces is sent as typed', async () => {
    const { page } = shared;
    await openFeedback(page);
    // A new dialog: nothing typed before is left.
    await expect(feedbackField(page)).toHaveValue('');
    await chooseType(page, 'Others');
    await specifyField(page).fill('Payments');
    // Changing the type drops the "Payments" typed before: the body below has the plain type and a
    // false flag.
    await chooseType(page, 'Bug Report');
    await expect(specifyField(page)).toHaveCount(0);
    // The check for an empty comment does not trim, so three spaces pass it and arrive as three
    // spaces.
    await feedbackField(page).fill('   ');
    const { body } = await sent(page, () => submit(page).tap());
    expect(body).toEqual({ feedback_type: 'Bug Report', comment: '   ', is_custom_type: false });
    await expect(dialog(page)).toHaveCount(0);
  });

  test("a refusal's message shows and the dialog keeps what was typed", async () => {
    const { page } = shared;
    await openFeedback(page);
    await chooseType(page, 'Others');
    // Longer than the 100 characters a type may have, with "Other: " in front.
    const tooLong = 'x'.repeat(100);
    // The field itself takes all 100 characters. With the 7 of "Other: " the type is 107 long, so
    // it is the server that refuses it.
    await specifyField(page).fill(tooLong);
    await feedbackField(page).fill('Too long a type.');
    const [response] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/api/system-feedbacks')),
      submit(page).tap(),
    ]);
    expect(response.status()).toBe(422);
    const { message } = (await response.json()) as { message: string };
    // The text comes from the answer itself, so the test holds whatever wording the server uses,
    // as long as the app passes it on.
    await expect(messageBar(page, `Error: Exception: ${message}`)).toBeVisible();
    await expect(specifyField(page)).toHaveValue(tooLong);
    await expect(feedbackField(page)).toHaveValue('Too long a type.');
    // The button must work again after a refusal, so that the user can correct the text and
    // resend.
    await expect(submit(page)).toBeEnabled();
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    expect(shared.errors).toEqual([]);
  });
});
