/*
 * Checks that typed preferences survive a write and a read in both stores: the browser's prefixed
 * localStorage and the device plugin, which is replaced by mocks. One table of round trips runs
 * against each store, and the mocked device check decides which one a call reaches. The browser
 * group also covers absent keys, values of another type, and removal. Each group empties its
 * storage before every test, because the stores outlive a single case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDevice } from './device';
import { preferences } from './preferences';

vi.mock('./device', () => ({ isDevice: vi.fn(() => false) }));
const store = vi.hoisted(() => ({
  get: vi.fn<(options: { key: string }) => Promise<{ value: string | null }>>(),
  set: vi.fn<(options: { key: string; value: string }) => Promise<void>>(),
  remove: vi.fn<(options: { key: string }) => Promise<void>>(),
  clear: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/preferences', () => ({ Preferences: store }));

const roundTrips = [
  {
    kind: 'bool',
    // Stores false rather than true, so a reader that confused a stored false with an absent key
    // would fail.
    write: () => preferences.setBool('hasLoggedIn', false),
    read: () => preferences.getBool('hasLoggedIn'),
    expected: false,
  },
  {
    kind: 'string',
    write: () => preferences.setString('user_data', '{"name":"Ana"}'),
    read: () => preferences.getString('user_data'),
    expected: '{"name":"Ana"}',
  },
  {
    kind: 'empty string',
    write: () => preferences.setString('businesspermitting_status', ''),
    read: () => preferences.getString('businesspermitting_status'),
    expected: '',
  },
  {
    kind: 'string list',
    write: () => preferences.setStringList('read_notifications', ['r1', 'd2']),
    read: () => preferences.getStringList('read_notifications'),
    expected: ['r1', 'd2'],
  },
  {
    kind: 'empty list',
    // An empty list is written as the text "[]" and passes the element check, so it stays distinct
    // from null.
    write: () => preferences.setStringList('read_notifications', []),
    read: () => preferences.getStringList('read_notifications'),
    expected: [],
  },
];

describe('preferences in the browser', () => {
  beforeEach(() => window.localStorage.clear());

  it.each(roundTrips)('reads back a $kind', async ({ write, read, expected }) => {
    await write();
    await expect(read()).resolves.toEqual(expected);
  });

  it('reads null for a key never written', async () => {
    await expect(preferences.getBool('has_station')).resolves.toBeNull();
    await expect(preferences.getString('user_data')).resolves.toBeNull();
    await expect(preferences.getStringList('read_notifications')).resolves.toBeNull();
  });

  it('reads null for a value of another type', async () => {
    // The text is stored as a JSON string, quotes included, so it parses to a string and fails the
    // boolean check.
    await preferences.setString('has_station', 'true');
    await preferences.setStringList('user_data', ['a']);

    await expect(preferences.getBool('has_station')).resolves.toBeNull();
    await expect(preferences.getString('user_data')).resolves.toBeNull();
  });

  it('removes one key', async () => {
    await preferences.setBool('has_station', true);
    await preferences.setBool('hasLoggedIn', true);

    await preferences.remove('has_station');

    await expect(preferences.getBool('has_station')).resolves.toBeNull();
    await expect(preferences.getBool('hasLoggedIn')).resolves.toBe(true);
  });

  it('clears only its own keys', async () => {
    // The same name without the preferences prefix: a different localStorage key, which clear()
    // must leave alone.
    window.localStorage.setItem('hasLoggedIn', 'kept');
    await preferences.setBool('hasLoggedIn', true);
    await preferences.setStringList('read_notifications', ['r1']);

    await preferences.clear();

    await expect(preferences.getBool('hasLoggedIn')).resolves.toBeNull();
    await expect(preferences.getStringList('read_notifications')).resolves.toBeNull();
    expect(window.localStorage.getItem('hasLoggedIn')).toBe('kept');
  });
});

describe('preferences on the device', () => {
  // Backs the mocked plugin, so what a test writes can be read back and counted.
  const stored = new Map<string, string>();

  beforeEach(() => {
    stored.clear();
    window.localStorage.clear();
    // The store is chosen on each call, so changing the mock here is enough; afterEach sets it
    // back to false for other tests.
    vi.mocked(isDevice).mockReturnValue(true);
    // A missing key answers null inside the result object, which the reader passes on as an absent
    // preference.
    store.get.mockImplementation(({ key }) => Promise.resolve({ value: stored.get(key) ?? null }));
    store.set.mockImplementation(({ key, value }) => {
      stored.set(key, value);
      return Promise.resolve();
    });
    store.clear.mockImplementation(() => {
      stored.clear();
      return Promise.resolve();
    });
  });

  afterEach(() => vi.mocked(isDevice).mockReturnValue(false));

  it.each(roundTrips)('keeps a $kind in the device store', async ({ write, read, expected }) => {
    await write();

    // One entry here and none in localStorage show that the write reached the device store alone.
    expect(stored.size).toBe(1);
    expect(window.localStorage.length).toBe(0);
    await expect(read()).resolves.toEqual(expected);
  });

  it('clears the device store', async () => {
    await preferences.setBool('hasLoggedIn', true);

    await preferences.clear();

    await expect(preferences.getBool('hasLoggedIn')).resolves.toBeNull();
  });
});
