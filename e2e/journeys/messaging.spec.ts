import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { runAdmin } from '../support/admin';
import { readProfile } from '../support/api';
import { backdateMessages, sendMessage, startConversation } from '../support/conversations';
import { seedAccount, seedingClient, type SeededAccount } from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { chooseSection, openStationManagement } from '../support/station-area';
import { stationWithPermit } from '../support/stations';
import { barItem, countRequests, signInThroughUi, tabScreen } from '../support/ui';

// The app's users are in the Philippines: the times are shown on Manila's clock (UTC+8 all year).
const timezoneId = 'Asia/Manila';
const MANILA_OFFSET_MS = 8 * 3_600_000;

/** The instant of a time of day on Manila's clock, `daysAgo` days before today there. */
function manilaTime(daysAgo: number, hours: number, minutes = 0): Date {
  const today = new Date(Date.now() + MANILA_OFFSET_MS);
  const local = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() - daysAgo,
    hours,
    minutes,
  );
  return new Date(local - MANILA_OFFSET_MS);
}

/** "Mar 5, 2025", as the conversation screen shows a day before today. */
function dayText(at: Date): string {
  return new Date(at.getTime() + MANILA_OFFSET_MS).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}

/** "8:00 AM", as the app shows a time of today. */
function timeText(at: Date): string {
  return new Date(at.getTime() + MANILA_OFFSET_MS).toLocaleTimeString('en-US', {
    timeZone: 'UTC',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * A time already past today on Manila's clock: 8:00, or midnight while it is not 8:00 there yet
 * (a message "of today" in the future would stay the newest whatever is sent later).
 */
function earlierToday(): Date {
  const hourInManila = new Date(Date.now() + MANILA_OFFSET_MS).getUTCHours();
  return manilaTime(0, hourInManila >= 8 ? 8 : 0);
}

const MARLIN = 'Blue Marlin Water Station';
const CLEAR_SPRING = 'Clear Spring Refilling';
const RIZAL = 'Rizal Pure Water';

const conversationRows = (page: Page) =>
  page.getByRole('list', { name: 'Conversations' }).getByRole('listitem');
const row = (page: Page, name: string) => conversationRows(page).filter({ hasText: name });
const rowTitles = (page: Page) => conversationRows(page).getByRole('heading');
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search stations...' });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });
const bubbles = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
const sendFailedBar = (page: Page) => page.getByText('Please wait sending message...');

async function openMessagesTab(page: Page): Promise<void> {
  await barItem(page, 'messages').tap();
  await expect(tabScreen(page, 'messages')).toBeVisible();
  await expect(conversationRows(page).first()).toBeVisible();
}

async function openConversation(page: Page, name: string): Promise<void> {
  await row(page, name).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

async function closeConversation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(tabScreen(page, 'messages')).toBeVisible();
}

/** Lets the page run for a moment of real time, for a request that must not come to be sent. */
const settle = (page: Page) => page.waitForTimeout(500);

async function hideApp(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

// One customer, Ana, writes to three stations; the owner of the first is also a customer of the
// second. The journeys run in order on one signed-in page, whose clock the test moves on.
test.describe.serial('messaging', () => {
  let shared: SharedPage;
  /** The owner of Blue Marlin, signed in on a phone of their own. */
  let ownerShared: SharedPage | undefined;
  let ana: SeededAccount;
  let marlinOwner: SeededAccount;
  const conversationIds = { marlin: 0, clearSpring: 0, rizal: 0 };
  const twoDaysAgo = manilaTime(2, 10, 15);
  const today = earlierToday();

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    ana = await seedAccount(api, uniqueEmail('chat-customer'), 'Ana Reyes');
    marlinOwner = await seedAccount(api, uniqueEmail('chat-marlin'), 'Rudev Rovodu');
    const clearSpringOwner = await seedAccount(api, uniqueEmail('chat-spring'), 'Lito Cruz');
    const rizalOwner = await seedAccount(api, uniqueEmail('chat-rizal'), 'Mina Santos');
    const station = (owner: SeededAccount, name: string) =>
      stationWithPermit(api, harness, owner.token, { station_name: name }, 'valid');
    const [marlin, clearSpring, rizal] = await Promise.all([
      station(marlinOwner, MARLIN),
      station(clearSpringOwner, CLEAR_SPRING),
      station(rizalOwner, RIZAL),
    ]);
    const anaId = (await readProfile(api, ana.token)).id;
    const marlinOwnerId = (await readProfile(api, marlinOwner.token)).id;

    // Written in an order unlike the one the list must show: the server's newest activity first
    // would be Rizal, then Clear Spring, then Blue Marlin.
    conversationIds.marlin = await startConversation(api, ana.token, anaId, marlin);
    const question = await sendMessage(
      api,
      ana.token,
      conversationIds.marlin,
      'Do you deliver to Diliman?',
    );
    const answer = await sendMessage(
      api,
      marlinOwner.token,
      conversationIds.marlin,
      'Delivery tomorrow morning',
    );
    conversationIds.clearSpring = await startConversation(api, ana.token, anaId, clearSpring);
    const thanks = await sendMessage(
      api,
      clearSpringOwner.token,
      conversationIds.clearSpring,
      'Thanks for your order',
    );
    const ownersOwn = await startConversation(api, marlinOwner.token, marlinOwnerId, clearSpring);
    await sendMessage(api, marlinOwner.token, ownersOwn, 'Do you sell slim gallons?');
    conversationIds.rizal = await startConversation(api, ana.token, anaId, rizal);
    await api.dispose();
    await runAdmin(harness, ['verify-email', ana.account.email]);

    backdateMessages(
      harness.databaseFile,
      new Map([
        [question, twoDaysAgo],
        [answer, today],
        [thanks, manilaTime(1, 9)],
      ]),
    );

    shared = await openSharedPage(browser, harness, { timezoneId });
    // The page's timers run on a clock the journeys move on: ten seconds pass in a moment.
    await shared.page.clock.install();
    await signInThroughUi(shared.page, ana.account);
  });

  test.afterAll(async () => {
    expect(shared.errors).toEqual([]);
    expect(ownerShared?.errors ?? []).toEqual([]);
    await shared.close();
    await ownerShared?.close();
  });

  test('the messages tab lists the stations newest first, with their latest messages', async () => {
    const { page } = shared;
    await openMessagesTab(page);

    // Earlier today before yesterday 09:00; without messages last.
    await expect(rowTitles(page)).toHaveText([MARLIN, CLEAR_SPRING, RIZAL]);
    await expect(row(page, MARLIN)).toContainText('Delivery tomorrow morning');
    await expect(row(page, MARLIN)).toContainText(timeText(today));
    await expect(row(page, CLEAR_SPRING)).toContainText('Thanks for your order');
    await expect(row(page, CLEAR_SPRING)).toContainText('9:00 AM');
    await expect(row(page, RIZAL)).toHaveText(`${RIZAL}No messages yet`);
    await expect(row(page, MARLIN).getByRole('img', { name: 'Verified' })).toHaveCount(0);
  });

  test('the search finds names in any case, never words of the messages', async () => {
    const { page } = shared;
    await searchField(page).fill('MARLIN');
    await expect(rowTitles(page)).toHaveText([MARLIN]);

    await searchField(page).fill('tomorrow');
    await expect(page.getByText('No conversations found')).toBeVisible();

    // A refresh shows the whole list again; the text stays and the next keystroke applies it.
    await searchField(page).fill('MARLIN');
    await expect(rowTitles(page)).toHaveText([MARLIN]);
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect(rowTitles(page)).toHaveText([MARLIN, CLEAR_SPRING, RIZAL]);
    await expect(searchField(page)).toHaveValue('MARLIN');
    await searchField(page).press('End');
    await searchField(page).press('Backspace');
    await expect(searchField(page)).toHaveValue('MARLI');
    await expect(rowTitles(page)).toHaveText([MARLIN]);
    await searchField(page).fill('');
    await expect(rowTitles(page)).toHaveText([MARLIN, CLEAR_SPRING, RIZAL]);
  });

  test('an account that is customer and station sees each half on its own page', async ({
    browser,
    harness,
  }) => {
    ownerShared = await openSharedPage(browser, harness, { timezoneId });
    const { page } = ownerShared;
    await signInThroughUi(page, marlinOwner.account);
    await openMessagesTab(page);
    await expect(rowTitles(page)).toHaveText([CLEAR_SPRING]);
    await expect(row(page, CLEAR_SPRING)).toContainText('Do you sell slim gallons?');

    await barItem(page, 'home').tap();
    await openStationManagement(page);
    await chooseSection(page, 'MESSAGES');
    await expect(page.getByRole('textbox', { name: 'Search conversations...' })).toBeVisible();
    await expect(rowTitles(page)).toHaveText(['Ana Reyes']);
    await expect(row(page, 'Ana Reyes').getByRole('img', { name: 'Verified' })).toBeVisible();
    await expect(row(page, 'Ana Reyes')).toContainText('Delivery tomorrow morning');

    // The customer's messages carry her name; the station's own are on the right.
    await openConversation(page, 'Ana Reyes');
    await expect(bubble(page, 'Do you deliver to Diliman?')).toContainText('Ana Reyes');
    await expect(bubble(page, 'Do you deliver to Diliman?')).toHaveCSS(
      'justify-content',
      'flex-start',
    );
    await expect(bubble(page, 'Delivery tomorrow morning')).toHaveCSS(
      'justify-content',
      'flex-end',
    );
  });

  test('the conversation shows both sides, and a reply arrives within 10 s until it is closed', async () => {
    const { page } = shared;
    await openConversation(page, MARLIN);
    const question = bubble(page, 'Do you deliver to Diliman?');
    await expect(question).toContainText(dayText(twoDaysAgo));
    await expect(question).not.toContainText('Station');
    await expect(question).toHaveCSS('justify-content', 'flex-end');
    const answer = bubble(page, 'Delivery tomorrow morning');
    await expect(answer).toContainText('Station');
    await expect(answer).toContainText(timeText(today));
    await expect(answer).toHaveCSS('justify-content', 'flex-start');
    await closeConversation(page);

    // Opened again on a clock that stands still (the screen's code is loaded by now, so it starts
    // at once): the ten seconds that follow are the test's.
    const reads = countRequests(page, 'GET', `/api/messages/${conversationIds.marlin}`);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await openConversation(page, MARLIN);
    await expect(answer).toBeVisible();
    expect(reads.count).toBe(1);

    // The owner answers from the station's side of the conversation, on the other phone.
    if (ownerShared === undefined) throw new Error('the owner has no phone open');
    const owner = ownerShared.page;
    await messageField(owner).fill('Your water is on the way');
    await owner.getByRole('button', { name: 'Send' }).tap();
    await expect(bubble(owner, 'Your water is on the way')).toHaveCSS(
      'justify-content',
      'flex-end',
    );
    await page.clock.fastForward(9_900);
    await settle(page);
    expect(reads.count).toBe(1);
    await page.clock.fastForward(100);
    await expect(bubble(page, 'Your water is on the way')).toContainText('Station');
    expect(reads.count).toBe(2);

    // In the background it reads nothing; back in front it reads at once.
    await hideApp(page, true);
    await page.clock.fastForward(30_000);
    await settle(page);
    expect(reads.count).toBe(2);
    await hideApp(page, false);
    await expect.poll(() => reads.count).toBe(3);

    await closeConversation(page);
    await page.clock.fastForward(60_000);
    await settle(page);
    expect(reads.count).toBe(3);
    await page.clock.resume();
  });

  test('sending: spaces only send nothing; a refused send keeps its text', async () => {
    const { page } = shared;
    await openConversation(page, CLEAR_SPRING);
    const sends = countRequests(page, 'POST', '/api/messages');

    await messageField(page).fill('   ');
    await page.getByRole('button', { name: 'Send' }).tap();
    await settle(page);
    expect(sends.count).toBe(0);
    await expect(messageField(page)).toHaveValue('   ');

    // The server stores the message but answers 200 rather than 201.
    await page.route('**/api/messages', async (route) => {
      await route.fulfill({ response: await route.fetch(), status: 200 });
    });
    await messageField(page).fill('Two gallons please');
    await messageField(page).press('Enter');
    await expect(sendFailedBar(page)).toBeVisible();
    await expect(messageField(page)).toHaveValue('Two gallons please');
    await expect(bubble(page, 'Two gallons please')).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(bubble(page, 'Two gallons please')).toHaveCount(1);

    // A failure that stores nothing.
    await page.unroute('**/api/messages');
    await page.route('**/api/messages', (route) =>
      route.fulfill({ status: 500, json: { message: 'Server Error' } }),
    );
    await messageField(page).fill('Is the station open on Sunday?');
    await page.getByRole('button', { name: 'Send' }).tap();
    await expect(sendFailedBar(page)).toBeVisible();
    await expect(messageField(page)).toHaveValue('Is the station open on Sunday?');
    await page.clock.fastForward(10_000);
    await settle(page);
    await expect(bubble(page, 'Is the station open on Sunday?')).toHaveCount(0);
    await page.unroute('**/api/messages');
    await closeConversation(page);
  });

  test('records of other shapes: no "is_station", ids as text, the app\'s own sender mark', async () => {
    const { page } = shared;
    await page.route('**/api/conversations', async (route) => {
      const answer = (await (await route.fetch()).json()) as {
        as_user: Record<string, unknown>[];
      };
      const as_user = answer.as_user.map(({ is_station: _dropped, ...record }) => ({
        ...record,
        id: String(record.id),
      }));
      await route.fulfill({ json: { as_user } });
    });
    await page.route(`**/api/messages/${conversationIds.marlin}`, async (route) => {
      const messages = (await (await route.fetch()).json()) as Record<string, unknown>[];
      await route.fulfill({ json: messages.map((message) => ({ ...message, isSentByMe: true })) });
    });
    await page.route('**/api/profile', async (route) => {
      const answer = (await (await route.fetch()).json()) as { user: { id: number } };
      await route.fulfill({ json: { user: { ...answer.user, id: String(answer.user.id) } } });
    });

    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect(rowTitles(page)).toHaveText([CLEAR_SPRING, MARLIN, RIZAL]);
    await openConversation(page, MARLIN);
    await expect(bubble(page, 'Do you deliver to Diliman?')).toHaveCSS(
      'justify-content',
      'flex-end',
    );
    await expect(bubble(page, 'Delivery tomorrow morning')).toContainText('Station');
    await closeConversation(page);
    // A refresh on the page clock may still be inside a handler: let it finish first.
    await page.unrouteAll({ behavior: 'wait' });
  });

  test('a message sent from a conversation moves it to the top of the list', async () => {
    const { page } = shared;
    await openConversation(page, RIZAL);
    await expect(
      page.getByRole('log', { name: 'Conversation' }).getByText('No messages yet'),
    ).toBeVisible();

    await messageField(page).fill('  Hello, are you open today?  ');
    await page.getByRole('button', { name: 'Send' }).tap();
    const sent = bubble(page, 'Hello, are you open today?');
    await expect(sent).toHaveCSS('justify-content', 'flex-end');
    await expect(messageField(page)).toHaveValue('');

    await closeConversation(page);
    await expect(rowTitles(page)).toHaveText([RIZAL, CLEAR_SPRING, MARLIN]);
    await expect(row(page, RIZAL)).toContainText('Hello, are you open today?');
    await expect(row(page, RIZAL)).not.toContainText('No messages yet');
  });
});
