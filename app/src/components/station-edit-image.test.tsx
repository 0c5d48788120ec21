/*
 * Renders the station's photo editor against a fake backend and in-memory credentials, and judges
 * it by what leaves it: console lines, fetched addresses, the message bar and the
 * `onImagesUpdated` callback. Each test starts from reset stores, a stored token and a silenced
 * console spy, which `logged` reads by prefix. Answers for the delete request must be registered
 * before the click that sends it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { siteRoot } from '../config/settings';
import { MessageBarHost } from '../platform/message-bar';
import { fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { renderTestScreen } from '../test-support/test-screen';
import { StationEditImage } from './station-edit-image';

// Vitest lifts this call above the imports, so the factory loads the stores itself instead of
// using the imported `memoryCredentials`, which would not be ready yet. Both are the same object,
// so a token set here is the one the code under test reads.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

let backend: ReturnType<typeof fakeBackend>;
let consoleLog: MockInstance<typeof console.log>;

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  backend = fakeBackend();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Unmounting comes first, so anything logged on the way out still goes to the spy.
afterEach(() => {
  cleanup();
  consoleLog.mockRestore();
});

/** The lines logged so far that begin with `prefix`. */
const logged = (prefix: string) =>
  consoleLog.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith(prefix));

/** The addresses the tiles asked the network for. */
const fetchedAddresses = () =>
  vi.mocked(fetch).mock.calls.map(([address]) => (typeof address === 'string' ? address : ''));

describe('StationEditImage tiles', () => {
  it('trace the address rule once per tile, in the order of the photos', async () => {
    // One path of each shape: with a leading slash, without one, and a full URL. The first two
    // must end in the same address.
    const paths = ['/storage/a.png', 'storage/a.png', 'https://cdn.example/c.png'];
    renderTestScreen(<StationEditImage stationImages={paths} onImagesUpdated={vi.fn()} />);
    await waitFor(() => expect(fetchedAddresses()).toHaveLength(3));

    expect(logged('[DEBUG] Initialized with images: ')).toEqual([
      `[DEBUG] Initialized with images: ${JSON.stringify(paths)}`,
    ]);
    const relative = `${siteRoot}storage/a.png`;
    // Leaves out the opening line and those starting "Loading p", but keeps "Loading image at
    // index". As the whole list is compared, a tile that traced its address twice would fail here.
    expect(
      logged('[DEBUG] ').filter(
        (line) => !line.startsWith('[DEBUG] Initialized') && !line.startsWith('[DEBUG] Loading p'),
      ),
    ).toEqual([
      '[DEBUG] Original image path: /storage/a.png',
      `[DEBUG] Constructed URL from path with leading slash: ${relative}`,
      `[DEBUG] Loading image at index 0: ${relative}`,
      '[DEBUG] Original image path: storage/a.png',
      `[DEBUG] Constructed full URL: ${relative}`,
      `[DEBUG] Loading image at index 1: ${relative}`,
      '[DEBUG] Original image path: https://cdn.example/c.png',
      '[DEBUG] Image is already a full URL',
      '[DEBUG] Loading image at index 2: https://cdn.example/c.png',
    ]);
    // The shared address is expected twice: each tile asks for its own photo, duplicates included.
    expect(fetchedAddresses()).toEqual([relative, relative, 'https://cdn.example/c.png']);
  });
});

describe('StationEditImage, "DELETE ALL IMAGES"', () => {
  it('keeps the photos and reports the refusal', async () => {
    backend.answer('DELETE', '/api/station-delete-image', { status: 403, body: 'Not yours' });
    const onImagesUpdated = vi.fn();
    render(<MessageBarHost />);
    renderTestScreen(
      <StationEditImage stationImages={['storage/a.png']} onImagesUpdated={onImagesUpdated} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'DELETE ALL IMAGES' }));

    // The reason gains a prefix at each level: "Not yours" is wrapped as a failed deletion, then
    // as an error deleting images. The bar and the log each put their own prefix before the
    // result.
    const failure =
      'Exception: Error deleting images: Exception: Failed to delete images: Not yours';
    // Waiting for the alert lets the refusal arrive, so the checks below see the state after it.
    expect((await screen.findByRole('alert')).textContent).toBe(`Error: ${failure}`);
    expect(logged('[ERROR] Failed to delete images: ')).toEqual([
      `[ERROR] Failed to delete images: ${failure}`,
    ]);
    expect(screen.getByRole('button', { name: 'DELETE ALL IMAGES' })).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(onImagesUpdated).not.toHaveBeenCalled();
  });

  it('empties the list, hands the profile an empty one and offers the add button', async () => {
    backend.answer('DELETE', '/api/station-delete-image', { status: 200, body: { ok: true } });
    const onImagesUpdated = vi.fn();
    renderTestScreen(
      <StationEditImage stationImages={['storage/a.png']} onImagesUpdated={onImagesUpdated} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'DELETE ALL IMAGES' }));

    await screen.findByRole('button', { name: 'ADD NEW IMAGES' });
    // Lets promise callbacks still queued run inside `act`, so a second call of the callback would
    // be counted below.
    await act(() => Promise.resolve());
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(onImagesUpdated).toHaveBeenCalledExactlyOnceWith([]);
    // The prefix is cut short to match both "Delete" and "Deletion" while passing over the tiles'
    // own lines.
    expect(logged('[DEBUG] De')).toEqual([
      '[DEBUG] Delete all images initiated',
      '[DEBUG] Delete API response: true',
      '[DEBUG] Deletion successful, clearing local images',
    ]);
  });
});
