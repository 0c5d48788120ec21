/*
 * Runs the credential store against both of its backends, picked by a mocked isDevice. In the
 * browser groups, values are sealed into localStorage under a key kept in a fake IndexedDB; the
 * tests then read the raw entry, alter or move it, and ask the store for the value again. In the
 * device group a mocked secure storage receives the values instead. Only localStorage is emptied
 * between browser tests, so the generated key lives on from one test to the next.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentials } from './credentials';
import { isDevice } from './device';
import { preferences } from './preferences';

// The store asks isDevice on every call, so changing this mock's return value switches backends
// without importing the module again.
vi.mock('./device', () => ({ isDevice: vi.fn(() => false) }));
/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created up
 * there too; a plain constant would not be initialised yet.
 */
const secureStorage = vi.hoisted(() => ({
  getItem: vi.fn<(key: string) => Promise<string | null>>(),
  setItem: vi.fn<(key: string, value: string) => Promise<void>>(),
  removeItem: vi.fn<(key: string) => Promise<void>>(),
  clear: vi.fn<() => Promise<void>>(),
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secureStorage }));

const TOKEN = 'a-bearer-token-value';

/** The one localStorage entry the credential store wrote. */
function storedEntry(): [key: string, value: string] {
  // Takes the first key containing the word, so a test should have only one credential stored when
  // it calls this.
  const key = Object.keys(window.localStorage).find((name) => name.includes('credentials'));
  if (key === undefined) throw new Error('No credential stored');
  return [key, window.localStorage.getItem(key)!];
}

/**
 * Call this only after a credential was set. Opening the database first would create version 1
 * without the "keys" store, and the app, which also opens version 1, would then get no upgrade
 * event in which to create it.
 */
function readStoredKey(): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('velmora-credential-key');
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
    opening.onsuccess = () => {
      const database = opening.result;
      const reading = database.transaction('keys').objectStore('keys').getAll();
      reading.onerror = () => reject(reading.error ?? new Error('IndexedDB read failed'));
      reading.onsuccess = () => {
        database.close();
        const keys = reading.result as CryptoKey[];
        // A promise keeps its first outcome, so the resolve below has no effect once this has
        // rejected.
        if (keys.length !== 1) reject(new Error(`Expected one stored key, found ${keys.length}`));
        resolve(keys[0]);
      };
    };
  });
}

describe('credentials in the browser', () => {
  beforeEach(() => window.localStorage.clear());

  it('reads back what was stored, and null for a name never stored', async () => {
    await credentials.set('auth_token', TOKEN);

    await expect(credentials.get('auth_token')).resolves.toBe(TOKEN);
    await expect(credentials.get('other')).resolves.toBeNull();
  });

  it('keeps a sealed value under its browser storage key until it is removed', async () => {
    const key = credentials.browserStorageKey('auth_token');
    await credentials.set('auth_token', TOKEN);
    expect(storedEntry()[0]).toBe(key);

    await credentials.remove('auth_token');
    expect(window.localStorage.getItem(key)).toBeNull();
  });

  it('stores neither the value nor its base64 in the clear', async () => {
    await credentials.set('auth_token', TOKEN);

    const [, stored] = storedEntry();
    expect(stored).not.toContain(TOKEN);
    // Twelve base64 characters stand for the first nine bytes, "a-bearer-", so a match is found
    // whatever padding ends the full text.
    expect(stored).not.toContain(btoa(TOKEN).slice(0, 12));
  });

  it('seals the same value differently on every write', async () => {
    await credentials.set('auth_token', TOKEN);
    const [, first] = storedEntry();
    await credentials.set('auth_token', TOKEN);
    const [, second] = storedEntry();

    expect(second).not.toBe(first);
    // The part before the dot is the IV. It must differ on each write, because AES-GCM loses its
    // protection when an IV is used twice under one key.
    expect(first.split('.')[0]).not.toBe(second.split('.')[0]);
  });

  it('keeps its key in IndexedDB, generated once and not extractable', async () => {
    await credentials.set('auth_token', TOKEN);
    // The second write has to reuse the first one's key: readStoredKey rejects unless it finds
    // exactly one.
    await credentials.set('second', 'another value');

    const key = await readStoredKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  // The cases fail at different steps: an altered ciphertext or IV fails AES-GCM's authentication,
  // and without the dot the split yields one part, which unseal refuses as malformed. Whatever is
  // thrown, credentials.get turns it into null.
  it.each([
    {
      change: 'a flipped ciphertext character',
      // The third character from the end is never base64 padding, which fills two places at most.
      // The 20-byte token and its 16-byte tag make 36 bytes, so the change lands in the tag.
      tamper: (value: string) =>
        value.slice(0, -3) + (value.at(-3) === 'A' ? 'B' : 'A') + value.slice(-2),
    },
    { change: 'another IV', tamper: (value: string) => `AAAAAAAAAAAAAAAA.${value.split('.')[1]}` },
    { change: 'text that is not base64', tamper: () => 'not*base64.%%%' },
    { change: 'no separator', tamper: (value: string) => value.replace('.', '') },
  ])('reads null after $change', async ({ tamper }) => {
    await credentials.set('auth_token', TOKEN);
    const [key, value] = storedEntry();

    window.localStorage.setItem(key, tamper(value));

    await expect(credentials.get('auth_token')).resolves.toBeNull();
  });

  it('reads null for a sealed value moved under another name', async () => {
    await credentials.set('auth_token', TOKEN);
    const [key, value] = storedEntry();

    // Replacing only the name keeps the prefix, so the store does find the entry. It fails to open
    // because "stolen" is now the additional data, while the value was sealed with "auth_token".
    window.localStorage.setItem(key.replace('auth_token', 'stolen'), value);

    await expect(credentials.get('stolen')).resolves.toBeNull();
  });

  it('removes one credential', async () => {
    await credentials.set('auth_token', TOKEN);
    await credentials.set('second', 'kept');

    await credentials.remove('auth_token');

    await expect(credentials.get('auth_token')).resolves.toBeNull();
    await expect(credentials.get('second')).resolves.toBe('kept');
  });

  it('clears the credentials and leaves the other localStorage keys', async () => {
    // This key equals the credential's name but lacks the store's prefix, so clear has to pass
    // over it.
    window.localStorage.setItem('auth_token', 'not ours');
    await preferences.setBool('hasLoggedIn', true);
    await credentials.set('auth_token', TOKEN);

    await credentials.clear();

    await expect(credentials.get('auth_token')).resolves.toBeNull();
    expect(window.localStorage.getItem('auth_token')).toBe('not ours');
    await expect(preferences.getBool('hasLoggedIn')).resolves.toBe(true);
  });
});

describe('credentials on the device', () => {
  beforeEach(() => vi.mocked(isDevice).mockReturnValue(true));
  // The return value outlasts a test, so it is set back to the browser's.
  afterEach(() => vi.mocked(isDevice).mockReturnValue(false));

  it('keeps the value in the secure storage as it is', async () => {
    secureStorage.setItem.mockResolvedValue(undefined);
    secureStorage.getItem.mockResolvedValue(TOKEN);

    await credentials.set('auth_token', TOKEN);

    // The token arrives unsealed: on this path the store adds no encryption of its own and leaves
    // protection to the keystore.
    expect(secureStorage.setItem).toHaveBeenCalledWith('auth_token', TOKEN);
    await expect(credentials.get('auth_token')).resolves.toBe(TOKEN);
  });

  it('reads null when the secure storage fails', async () => {
    // Only reading swallows a failure like this one; set, remove and clear pass theirs on to the
    // caller.
    secureStorage.getItem.mockRejectedValue(new Error('invalidData'));

    await expect(credentials.get('auth_token')).resolves.toBeNull();
  });
});
