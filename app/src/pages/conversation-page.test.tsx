/*
 * Drives the conversation screen against a fake backend, with the refresh timer under the test's
 * control. Tests queue the answers of message reads in readAnswers, then open the screen or call
 * tick to start a read; held answers let them finish reads and sends in a chosen order. Most of
 * the cases concern that order: late reads, a message arriving both from a read and from its own
 * send, and text typed while a send is pending. The last block checks messageTimeText alone, with
 * a fixed current time.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { messageTimeText } from '../components/message-bubble';
import { MessageBarHost } from '../platform/message-bar';
import { type FakeAnswer, fakeBackend, heldAnswer } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { renderTestScreen } from '../test-support/test-screen';
import { ConversationPage } from './conversation-page';

// Vitest hoists this call above the imports, so the factory loads the store itself instead of
// using the imported name. Both refer to the same object, which is how the token set in beforeEach
// reaches the screen.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

const ME = 7;
/**
 * Sender 8 is the other party unless a test passes ME. The creation time is the present, so a
 * bubble's time falls on today.
 */
const record = (id: number, content: string, senderId = 8) => ({
  id,
  conversation_id: 12,
  content,
  created_at: new Date().toISOString(),
  sender_id: senderId,
});

let backend: ReturnType<typeof fakeBackend>;
/** The answers of the next message reads, in order; each read takes the first one left. */
let readAnswers: (FakeAnswer | Promise<FakeAnswer>)[];

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the refresh timer is driven by the test; promises and transitions run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  backend = fakeBackend();
  // The profile's id equals ME, so records sent by 7 count as the customer's own messages.
  backend.answer('GET', '/api/profile', { status: 200, body: { user: { id: ME } } });
  readAnswers = [];
  backend.answer('GET', '/api/messages/12', () => {
    // An empty queue throws rather than repeating the last answer, so a test must queue exactly
    // the reads it causes.
    const next = readAnswers.shift();
    if (next === undefined) throw new Error('a message read nobody expected');
    return next;
  });
});

afterEach(() => {
  // Unmounting comes first, while the fake clearInterval is still installed, so the screen's timer
  // is cleared by the same clock that created it.
  cleanup();
  vi.useRealTimers();
});

function openConversation(showSenderName = false) {
  // The message bar is a separate render; the failed-send test looks for its text there.
  render(<MessageBarHost />);
  return renderTestScreen(
    <ConversationPage
      conversationId="12"
      otherPartyName="Blue Spring"
      showSenderName={showSenderName}
    />,
  );
}

/**
 * Moves the clock ten seconds, which the tests count on to start one refresh; each of them queues
 * one answer per tick. act lets React apply the resulting updates.
 */
const tick = () =>
  act(() => {
    vi.advanceTimersByTime(10_000);
  });
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Type a message...' });
/**
 * Takes the second-last paragraph of each item as the message text. Counting from the end keeps
 * the result the same when a sender label adds a paragraph in front.
 */
const shownTexts = () =>
  within(screen.getByRole('list', { name: 'Messages' }))
    .queryAllByRole('listitem')
    .map((item) => item.querySelectorAll('p')[item.querySelectorAll('p').length - 2]?.textContent);
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));

/**
 * Releases a held answer and waits for it inside act, so the list can be checked right afterwards.
 */
async function settle(held: ReturnType<typeof heldAnswer>, answer: FakeAnswer) {
  await act(async () => {
    held.release(answer);
    await held.promise;
  });
}

describe('ConversationPage reads', () => {
  it('shows the spinner first, then "No messages yet" after a first read that failed', async () => {
    readAnswers.push({ status: 500, body: { message: 'Server Error' } });
    openConversation();
    // Checked synchronously, before the failed answer can arrive; the failure must then end the
    // spinner rather than leave it turning.
    expect(screen.getByRole('progressbar', { name: 'Loading messages' })).toBeTruthy();
    expect(await screen.findByText('No messages yet')).toBeTruthy();
  });

  it('never lets an older read that completes late replace a newer list', async () => {
    const first = heldAnswer();
    const second = heldAnswer();
    // The opening read takes the first promise and the tick's read the second, so both are under
    // way when the second is released first.
    readAnswers.push(first.promise, second.promise);
    openConversation();
    tick();

    await settle(second, { status: 200, body: [record(1, 'Hello'), record(2, 'Are you open?')] });
    expect(shownTexts()).toEqual(['Hello', 'Are you open?']);
    // The older read now brings one message against the two shown; accepting it would make "Are
    // you open?" vanish.
    await settle(first, { status: 200, body: [record(1, 'Hello')] });
    expect(shownTexts()).toEqual(['Hello', 'Are you open?']);
  });

  it('labels received messages "Station", or with the name when asked to', async () => {
    readAnswers.push({ status: 200, body: [record(1, 'Hello'), record(2, 'Hi', ME)] });
    openConversation(true);
    await screen.findByText('Hello');
    const [received, sent] = screen.getAllByRole('listitem');
    // Searched inside each item, because the name was given to the whole screen and could also
    // appear outside the list.
    expect(within(received as HTMLElement).getByText('Blue Spring')).toBeTruthy();
    expect(within(sent as HTMLElement).queryByText('Blue Spring')).toBeNull();
    expect(screen.queryByText('Station')).toBeNull();
  });
});

describe('ConversationPage sends', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach has emptied the queue, so this is the answer to the opening
    // read.
    readAnswers.push({ status: 200, body: [record(1, 'Hello')] });
  });

  it('shows a sent message once, whether or not the reads around it already hold it', async () => {
    openConversation();
    await screen.findByText('Hello');
    // A read starts before the message is stored and completes after the send's answer.
    const before = heldAnswer();
    readAnswers.push(before.promise);
    tick();
    backend.answer('POST', '/api/messages', { status: 201, body: record(50, 'Water please', ME) });
    type('  Water please ');
    send();
    // The field empties at once, before the send is answered.
    expect(field().value).toBe('');
    await screen.findByText('Water please');
    // This read lacks message 50 because it began before the send; the message must survive it.
    await settle(before, { status: 200, body: [record(1, 'Hello')] });
    expect(shownTexts()).toEqual(['Hello', 'Water please']);

    // A read that holds it, then a send whose answer comes after such a read.
    readAnswers.push({ status: 200, body: [record(1, 'Hello'), record(50, 'Water please', ME)] });
    tick();
    const stored = heldAnswer();
    backend.answer('POST', '/api/messages', () => stored.promise);
    type('Two gallons');
    send();
    // This read delivers message 51 while its own send is still unanswered.
    readAnswers.push({
      status: 200,
      body: [record(1, 'Hello'), record(50, 'Water please', ME), record(51, 'Two gallons', ME)],
    });
    tick();
    await screen.findByText('Two gallons');
    // The send's answer repeats id 51, already in the list, and must not add a second bubble.
    await settle(stored, { status: 201, body: record(51, 'Two gallons', ME) });
    expect(shownTexts()).toEqual(['Hello', 'Water please', 'Two gallons']);
    // The contents are trimmed, and each message was posted once.
    expect(backend.requestsTo('POST', '/api/messages').map((r) => r.body)).toEqual([
      { conversation_id: '12', content: 'Water please' },
      { conversation_id: '12', content: 'Two gallons' },
    ]);
  });

  it('sends nothing for spaces only and leaves them in the field', async () => {
    openConversation();
    await screen.findByText('Hello');
    type('   ');
    // Enter and the button are both tried, since either can send.
    fireEvent.keyDown(field(), { key: 'Enter' });
    send();
    expect(backend.requestsTo('POST', '/api/messages')).toEqual([]);
    expect(field().value).toBe('   ');
  });

  it('puts the text back after a failed send, unless a new one was begun', async () => {
    openConversation();
    await screen.findByText('Hello');
    // A 200 counts as a failed send here even though its body holds a record; the successful sends
    // above answer 201.
    backend.answer('POST', '/api/messages', { status: 200, body: record(50, 'Water please', ME) });
    type('Water please');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(await screen.findByText('Please wait sending message...')).toBeTruthy();
    await waitFor(() => expect(field().value).toBe('Water please'));
    expect(shownTexts()).toEqual(['Hello']);

    const refused = heldAnswer();
    backend.answer('POST', '/api/messages', () => refused.promise);
    // Sends the text that the failure put back, without typing it again.
    send();
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', true);
    // A new text is begun while the send is pending; the refusal must not overwrite it with "Water
    // please".
    type('Something else');
    await settle(refused, { status: 500, body: { message: 'Server Error' } });
    expect(field().value).toBe('Something else');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', false);
  });
});

describe('messageTimeText', () => {
  // Passing the current time keeps the cases independent of the day they run. The last two share
  // day 14 with it but differ in month or year, so comparing the day number alone would wrongly
  // give a clock time.
  const now = new Date(2025, 2, 14, 16, 0);
  it.each([
    ['earlier today', new Date(2025, 2, 14, 15, 7), '3:07 PM'],
    ['just after midnight today', new Date(2025, 2, 14, 0, 5), '12:05 AM'],
    ['yesterday', new Date(2025, 2, 13, 23, 59), 'Mar 13, 2025'],
    ['the same day of an earlier month', new Date(2025, 1, 14, 15, 7), 'Feb 14, 2025'],
    ['the same day of an earlier year', new Date(2024, 2, 14, 9, 0), 'Mar 14, 2024'],
  ])('%s', (_label, createdAt, text) => {
    expect(messageTimeText(createdAt, now)).toBe(text);
  });
});
