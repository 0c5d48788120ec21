/*
 * Renders the customer's message tab against a fake backend and checks the list it draws and the
 * pages it opens. One prepared answer, holding two conversations as a customer and one as a
 * station, serves both tests. Navigation is recorded instead of carried out, so a test reads what
 * was pushed from the mock. The credentials, the recorded pushes and the backend are shared state,
 * which is why they are set up anew before each test.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { siteRoot } from '../config/settings';
import { fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { navigatorMock } from '../test-support/recorded-navigation';
import { renderTestScreen } from '../test-support/test-screen';
import { UserMessagePage } from './user-message-page';

// Vitest moves these mocks above the imports, so the factories load their helpers themselves.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
vi.mock('../platform/navigation', async (importOriginal) =>
  (await import('../test-support/recorded-navigation')).withRecordedNavigator(
    await importOriginal(),
  ),
);

/**
 * The id also sets the message's day, making conversation 2 newer than 1. The date has room for a
 * single digit, so ids must stay between 1 and 9.
 */
const withStation = (id: number, station: object) => ({
  id,
  is_station: false,
  user: { name: 'Ana Reyes', email_verified_at: '2025-01-02T03:04:05Z' },
  station,
  latest_message: { content: `Message ${id}`, created_at: `2025-03-0${id}T01:00:00Z` },
});

const answer = {
  as_user: [
    withStation(1, { station_name: 'Rizal Pure Water' }),
    withStation(2, { station_name: 'Blue Marlin Water Station', image: 'storage/marlin.jpg' }),
  ],
  as_station: [{ ...withStation(3, {}), is_station: true }],
};

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  // Has to come before the token is set, or it would wipe it.
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  navigatorMock.push.mockClear();
  backend = fakeBackend();
  backend.answer('GET', '/api/conversations', { status: 200, body: answer });
});

afterEach(cleanup);

describe('UserMessagePage', () => {
  it("lists the customer's half with the station's picture or the water drop", async () => {
    renderTestScreen(<UserMessagePage />);

    // Waits for the answer to arrive; the queries after it can then be immediate.
    await screen.findByText('Message 2');
    expect(screen.getByRole('heading', { name: 'Station Messages' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Search stations...' })).toBeTruthy();
    // The station conversation must not appear, and the newer one comes first although the answer
    // lists it second.
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((item) => within(item).getByRole('heading').textContent)).toEqual([
      'Blue Marlin Water Station',
      'Rizal Pure Water',
    ]);
    const [pictured, plain] = rows as [HTMLElement, HTMLElement];
    expect(pictured.querySelector('img')?.getAttribute('src')).toBe(
      `${siteRoot}storage/marlin.jpg`,
    );
    expect(pictured.querySelector('[data-testid="WaterDropIcon"]')).toBeNull();
    expect(plain.querySelector('img')).toBeNull();
    expect(plain.querySelector('[data-testid="WaterDropIcon"]')).not.toBeNull();
    // A customer's list never shows the verified tick, even for a verified account.
    expect(screen.queryByRole('img', { name: 'Verified' })).toBeNull();
  });

  it('opens the conversation with the "Station" labels and the picture beside the name', async () => {
    renderTestScreen(<UserMessagePage />);
    fireEvent.click(await screen.findByRole('button', { name: /Blue Marlin Water Station/ }));
    // The list is still there for a second click because the first push was only recorded.
    fireEvent.click(await screen.findByRole('button', { name: /Rizal Pure Water/ }));

    // Reads the props off the pushed elements without rendering them.
    const opened = navigatorMock.push.mock.calls.map(([pushed]) => pushed.props);
    expect(opened).toEqual([
      {
        conversationId: '2',
        otherPartyName: 'Blue Marlin Water Station',
        showSenderName: false,
        avatarUrl: `${siteRoot}storage/marlin.jpg`,
      },
      {
        conversationId: '1',
        otherPartyName: 'Rizal Pure Water',
        showSenderName: false,
        avatarUrl: undefined,
      },
    ]);
  });
});
