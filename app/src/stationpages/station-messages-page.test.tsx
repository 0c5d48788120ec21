/*
 * Renders the station's message list against a fake backend and checks which rows appear, what a
 * tap pushes and which of two overlapping reads wins. A test queues its answer for the
 * conversations path first and renders afterwards, because the list reads as soon as it is shown.
 * Credentials and the navigator are replaced by an in-memory store and a recording one. Both are
 * shared by the tests, so the setup before each test puts them back and makes a new backend.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeBackend, heldAnswer } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { navigatorMock } from '../test-support/recorded-navigation';
import { renderTestScreen } from '../test-support/test-screen';
import { StationMessagePage } from './station-messages-page';

// Vitest lifts this call above the imports, so the factory loads the store itself instead of using
// the binding imported at the top.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
vi.mock('../platform/navigation', async (importOriginal) =>
  (await import('../test-support/recorded-navigation')).withRecordedNavigator(
    await importOriginal(),
  ),
);

/**
 * The extra fields are spread last and so replace the defaults: conversation 3 below gets its own
 * user and latest message this way, while conversation 2 keeps a null message.
 */
const conversation = (id: number, isStation: boolean, name: string, extra: object = {}) => ({
  id,
  user_id: 3,
  station_id: 4,
  is_station: isStation,
  user: { name, email_verified_at: null },
  station: { station_name: 'Blue Marlin Water Station', image: 'storage/station_images/a.jpg' },
  latest_message: null,
  ...extra,
});

/**
 * The hour is set in local time and then written as UTC, so that 8 reads back as 8:00 AM whatever
 * time zone the test runs in.
 */
const today = (hours: number) => {
  const at = new Date();
  at.setHours(hours, 0, 0, 0);
  return at.toISOString();
};

/**
 * Conversation 3 stands after conversation 2 but is the one with a message, so the expected order
 * shows sorting and not the order of the answer. The name in the user half also occurs in the
 * station half, so a row leaking in would show up as a third title.
 */
const answer = {
  as_user: [conversation(1, false, 'Rudev Rovodu')],
  as_station: [
    conversation(2, true, 'Ana Reyes'),
    conversation(3, true, 'Rudev Rovodu', {
      user: { name: 'Rudev Rovodu', email_verified_at: '2025-01-02T03:04:05Z' },
      latest_message: { content: 'Two gallons please', created_at: today(8) },
    }),
  ],
};

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Forgets the recorded calls, since a test below reads the first call by its index.
  navigatorMock.push.mockClear();
  backend = fakeBackend();
});

afterEach(cleanup);

const rows = () => screen.getAllByRole('listitem');
const rowTitles = () => rows().map((row) => within(row).getByRole('heading').textContent);

describe('StationMessagePage', () => {
  it("lists the station's half only, newest first, with the person icon and the tick", async () => {
    backend.answer('GET', '/api/conversations', { status: 200, body: answer });
    renderTestScreen(<StationMessagePage />);

    expect(await screen.findByText('Two gallons please')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Search conversations...' })).toBeTruthy();
    expect(rowTitles()).toEqual(['Rudev Rovodu', 'Ana Reyes']);
    // The title check above has already proved that there are exactly two rows, which the cast
    // relies on.
    const [verified, unverified] = rows() as [HTMLElement, HTMLElement];
    expect(within(verified).getByRole('img', { name: 'Verified' })).toBeTruthy();
    expect(within(verified).getByText('8:00 AM')).toBeTruthy();
    expect(within(unverified).queryByRole('img', { name: 'Verified' })).toBeNull();
    expect(within(unverified).getByText('No messages yet')).toBeTruthy();
    // The customer side's station picture is never shown here.
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelectorAll('[data-testid="PersonIcon"]')).toHaveLength(2);
  });

  it("opens the conversation under the customer's name and reads the list again after it", async () => {
    backend.answer('GET', '/api/conversations', { status: 200, body: answer });
    let closeConversation = () => {};
    // The push stays pending until closeConversation is called, which stands for the page still
    // being open. The resolver is handed out through the outer variable.
    navigatorMock.push.mockImplementationOnce(
      () => new Promise((resolve) => (closeConversation = () => resolve(undefined))),
    );
    renderTestScreen(<StationMessagePage />);
    fireEvent.click(await screen.findByRole('button', { name: /Rudev Rovodu/ }));

    const pushed = navigatorMock.push.mock.calls[0]?.[0] as ReactElement;
    // The numeric id 3 arrives as the string '3'. The comparison treats an undefined property like
    // a missing one, so either form of avatarUrl passes.
    expect(pushed.props).toEqual({
      conversationId: '3',
      otherPartyName: 'Rudev Rovodu',
      showSenderName: true,
      avatarUrl: undefined,
    });
    // One read so far: the second must wait for the page to close, not merely for it to open.
    expect(backend.requestsTo('GET', '/api/conversations')).toHaveLength(1);
    await act(async () => {
      closeConversation();
      await Promise.resolve();
    });
    expect(backend.requestsTo('GET', '/api/conversations')).toHaveLength(2);
  });

  it('shows a failed read in the list area, and only the latest read counts', async () => {
    backend.answer('GET', '/api/conversations', { status: 500, body: { message: 'Server Error' } });
    renderTestScreen(<StationMessagePage />);
    expect(await screen.findByText('Error: Exception: API returned 500')).toBeTruthy();

    const older = heldAnswer();
    const newer = heldAnswer();
    // The first refresh takes the older promise and the second the newer one; further reads would
    // share the newer.
    const answers = [older.promise, newer.promise];
    backend.answer('GET', '/api/conversations', () => answers.shift() ?? newer.promise);
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    expect(screen.getByRole('progressbar', { name: 'Loading conversations' })).toBeTruthy();
    fireEvent.click(refresh);
    // The answers are released in reverse order. If the older one still counted, its two rows
    // would replace the single row expected at the end.
    await act(async () => {
      newer.release({ status: 200, body: { as_station: [conversation(2, true, 'Ana Reyes')] } });
      await newer.promise;
    });
    await act(async () => {
      older.release({ status: 200, body: answer });
      await older.promise;
    });
    expect(rowTitles()).toEqual(['Ana Reyes']);
  });
});
