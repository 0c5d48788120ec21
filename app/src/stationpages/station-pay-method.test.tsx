/*
 * Drives the payment-method section by taps and judges it by the text of the message bar, with the
 * backend, the credentials and the photo picker faked. A table row supplies a function that
 * arranges the answers or the token, and it runs before the section is rendered. The cases for
 * viewing check that no dialog opened, those for saving that nothing but GET requests left. The
 * last test holds the station answer back to tap twice while a save is running.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MessageBarHost } from '../platform/message-bar';
import { NavigationHost } from '../platform/navigation';
import { type FakeAnswer, fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { StationPayMethod } from './station-pay-method';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
// The module's other exports stay real. The picker resolves with a photo at once, so no file
// chooser is involved, and its preview address is what the dialog displays.
vi.mock('../platform/photo-picker', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  pickPhoto: () =>
    Promise.resolve({
      name: 'qr.png',
      previewUrl: 'blob:qr.png',
      read: () => Promise.resolve(new Blob(['qr'])),
    }),
}));

let backend: ReturnType<typeof fakeBackend>;
let logLines: string[];

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  logLines = [];
  // The lines are kept for the check on logged failures. The void makes the callback return
  // undefined, as push would return the new length.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  backend = fakeBackend();
});

afterEach(cleanup);

function openSection() {
  render(
    <>
      <NavigationHost initial={<StationPayMethod />} />
      <MessageBarHost />
    </>,
  );
}

const messageBar = async () => (await screen.findByRole('alert')).textContent;
/**
 * The extra microtask inside act lets promises that are already resolved, such as the picked
 * photo, update the state before the next step. Longer chains of requests are waited for by the
 * find queries instead.
 */
const tap = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
  });

/** Picks a QR code in the GCash dialog, then opens the dialog again, which now shows it. */
async function pickQrCode() {
  // The dialog displays a copy of the state taken when it opened, so the photo picked in it
  // appears, and the save button becomes enabled, only after closing and reopening.
  await tap('GCash');
  await tap('Tap to upload QR code');
  await tap('Close');
  await tap('GCash');
  await screen.findByRole('img', { name: 'QR code' });
}

describe('"View"', () => {
  // The arrangements are functions because the table is built while the tests are collected,
  // before the setup has assigned the backend.
  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () => backend.answer('GET', '/api/payment-methods', { status: 500, body: 'Server Error' }),
      'Failed to fetch payment method: Server Error',
    ],
    [
      'an answer that is a list',
      () => backend.answer('GET', '/api/payment-methods', { status: 200, body: [] }),
      'Error fetching payment method: TypeError: The answer is not a JSON object',
    ],
    [
      'no token',
      () => memoryCredentials.values.clear(),
      'Error fetching payment method: Exception: Failed to fetch payment method: Exception: No token found',
    ],
  ])('reports %s and opens nothing', async (_label, arrange, text) => {
    arrange();
    openSection();
    await tap('View');
    expect(await messageBar()).toBe(text);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('"Save Payment Method"', () => {
  // Takes whatever the backend's own method takes, including a function, which the double-tap test
  // needs to hold its answer back. The helpers below accept plain answers.
  const station = (answer: Parameters<typeof backend.answer>[2]) =>
    backend.answer('GET', '/api/stations-id', answer);
  const profile = (answer: FakeAnswer) => backend.answer('GET', '/api/profile', answer);
  const methods = (answer: FakeAnswer) => backend.answer('GET', '/api/payment-methods', answer);
  const ok = (body: unknown): FakeAnswer => ({ status: 200, body });

  // The rows follow the order of the save's reads: station, profile, list of methods. A row
  // answers just as many of them as the save reaches before it stops.
  it.each<[string, () => void, string]>([
    [
      'an owner without a station',
      () => station({ status: 404, body: { message: 'No station.' } }),
      'Error: Exception: Error fetching station data: Exception: No station found for this user.',
    ],
    ['a station without an id', () => station(ok({ id: null })), 'Station ID not found'],
    [
      'a refused profile',
      () => {
        station(ok({ id: 3 }));
        profile({ status: 401, body: '{"message":"Unauthenticated."}' });
      },
      'Failed to fetch user profile: {"message":"Unauthenticated."}',
    ],
    [
      'a profile without an id',
      () => {
        station(ok({ id: 3 }));
        profile(ok({ user: { name: 'Teresa' } }));
      },
      'User ID not found',
    ],
    [
      'a refused list of methods',
      () => {
        station(ok({ id: 3 }));
        profile(ok({ user: { id: 8 } }));
        methods({ status: 500, body: 'Server Error' });
      },
      'Failed to fetch payment methods: Server Error',
    ],
  ])('stops at %s and saves nothing', async (_label, arrange, text) => {
    arrange();
    openSection();
    await pickQrCode();
    await tap('Save Payment Method');
    expect(await messageBar()).toBe(text);
    expect(backend.sent.filter((sent) => sent.method !== 'GET')).toEqual([]);
    // Thrown failures carry the "Error: " prefix and are logged as well; refusals and missing ids
    // appear in the message bar alone.
    if (text.startsWith('Error: ')) expect(logLines).toContain(text);
  });

  it('runs once however often it is tapped while it runs', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    // The resolver is stored when the request arrives, so calling release earlier would do
    // nothing.
    station(() => new Promise((resolve) => (release = resolve)));
    openSection();
    await pickQrCode();
    await tap('Save Payment Method');
    await tap('Save Payment Method');
    expect(backend.requestsTo('GET', '/api/stations-id')).toHaveLength(1);
    // A null id ends the save by an early return, which shows below that the button stops being
    // busy on that path too.
    await act(() => {
      release(ok({ id: null }));
      return Promise.resolve();
    });
    expect(await messageBar()).toBe('Station ID not found');
    const dialog = screen.getByRole('dialog', { name: 'Add your QR CODE to receive payments' });
    const save = within(dialog).getByRole('button', { name: 'Save Payment Method' });
    expect(save.getAttribute('aria-busy')).toBe('false');
  });
});
