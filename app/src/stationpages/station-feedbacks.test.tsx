/*
 * Checks the feedback section in the cases that leave it empty, against a fake backend and
 * in-memory credentials. Each case arranges the answers first and then renders, because the
 * section starts its requests as soon as it mounts. It then compares the alert text and the number
 * of list requests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MessageBarHost } from '../platform/message-bar';
import { type FakeAnswer, fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { renderTestScreen } from '../test-support/test-screen';
import { StationFeedbacks } from './station-feedbacks';

// Vitest moves this call above the imports, so the factory imports the memory store itself.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  resetMemoryStores();
  // Set after the reset, which would otherwise wipe the token.
  memoryCredentials.values.set('auth_token', 'tok-1');
  backend = fakeBackend();
});

afterEach(cleanup);

async function openSection() {
  render(<MessageBarHost />);
  renderTestScreen(<StationFeedbacks />);
  // The text appears once loading has ended, so finding it means the lookup is over.
  await screen.findByText('No feedbacks yet');
}

const lookup = (answer: FakeAnswer) => backend.answer('GET', '/api/stations-id', answer);
const listReads = () => backend.requestsTo('GET', '/api/stations/7/feedbacks');

describe('StationFeedbacks, when nothing can be listed', () => {
  it.each<[string, () => void, string | null, number]>([
    ['a lookup refused', () => lookup({ status: 404, body: { message: 'No station.' } }), null, 0],
    [
      'an owner whose station has no id',
      () => lookup({ status: 200, body: { id: null } }),
      null,
      0,
    ],
    [
      'an id that is not an integer',
      () => lookup({ status: 200, body: { id: '7' } }),
      'Error: Exception: The station id is not an integer',
      0,
    ],
    [
      'a refused list',
      () => {
        lookup({ status: 200, body: { id: 7 } });
        backend.answer('GET', '/api/stations/7/feedbacks', { status: 500, body: 'Server Error' });
      },
      'Error: Exception: Failed to load feedbacks',
      1,
    ],
  ])('shows "No feedbacks yet" after %s', async (_label, arrange, message, reads) => {
    arrange();
    await openSection();
    // Lets pending promise steps run, so a late message would be caught.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
    expect(listReads()).toHaveLength(reads);
  });
});
