/*
 * Renders the profile section with a backend that refuses its one read, then checks that the
 * failure is announced and that each value has its fallback text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

import { sampleStationEmail } from '../config/settings';
import { MessageBarHost } from '../platform/message-bar';
import { fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { renderTestScreen } from '../test-support/test-screen';
import { StationProfile } from './station-profile-page';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

afterEach(cleanup);

it('shows the failure of its read and the fallback of every value', async () => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  fakeBackend().answer('GET', '/api/station-profile', { status: 500, body: 'Server Error' });
  // The message bar is a tree of its own, rendered first so that it is there when the failure is
  // reported. The screen queries search the whole document and so reach both trees.
  render(<MessageBarHost />);
  renderTestScreen(<StationProfile />);

  // The page's prefix comes first, followed by the texts wrapped around the failure on its way up.
  // The body "Server Error" is not part of it.
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Failed to load station profile: Exception: Error fetching station profile: Exception: ' +
      'Failed to fetch station profile',
  );
  for (const text of [
    'Station Name',
    sampleStationEmail,
    '123 Main Street, Springfield',
    '+1 123 456 7890',
    'Gallons Minimum: Not specified',
    'Gallons Price: ₱Not specified',
    'No bio available',
    'No images added yet',
  ]) {
    // The query throws when a text is missing or occurs twice, so each fallback must appear
    // exactly once.
    expect(screen.getByText(text)).toBeTruthy();
  }
});
