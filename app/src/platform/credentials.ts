import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from './base64';
import { credentialKey } from './credential-key';
import { isDevice } from './device';
import { prefixedLocalStorage } from './prefixed-local-storage';

/**
 * The protected credential store. On the device the system keystore keeps the values. In the
 * browser each value is sealed with AES-GCM under a fresh 96-bit IV and kept in localStorage as
 * "iv.ciphertext" in base64; the credential's name is bound in as additional data, so a sealed value
 * moved under another name no longer opens. Values are never logged.
 */
interface CredentialStore {
  get: (name: string) => Promise<string | null>;
  set: (name: string, value: string) => Promise<void>;
  remove: (name: string) => Promise<void>;
  clear: () => Promise<void>;
}

const deviceCredentials: CredentialStore = {
  get: (name) => SecureStorage.getItem(name),
  set: (name, value) => SecureStorage.setItem(name, value),
  remove: (name) => SecureStorage.removeItem(name),
  clear: () => SecureStorage.clear(),
};

const SEALED_PREFIX = 'velmora.credentials.';
const sealedValues = prefixedLocalStorage(SEALED_PREFIX);
const IV_BYTES = 12;
const text = new TextEncoder();

async function seal(name: string, value: string): Promise<string> {
  const iv = window.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await window.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: text.encode(name) },
    await credentialKey(),
    text.encode(value),
  );
  return `${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(ciphertext))}`;
}

/** Throws when the sealed text was altered, moved or made under another key. */
async function unseal(name: string, sealed: string): Promise<string> {
  const [iv, ciphertext, ...rest] = sealed.split('.');
  if (iv === undefined || ciphertext === undefined || rest.length > 0) {
    throw new Error('Malformed credential');
  }
  const plain = await window.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: base64ToBytes(iv), additionalData: text.encode(name) },
    await credentialKey(),
    base64ToBytes(ciphertext),
  );
  return new TextDecoder().decode(plain);
}

const browserCredentials: CredentialStore = {
  get: async (name) => {
    const sealed = await sealedValues.get(name);
    return sealed === null ? null : unseal(name, sealed);
  },
  set: async (name, value) => sealedValues.set(name, await seal(name, value)),
  remove: sealedValues.remove,
  clear: sealedValues.clear,
};

function store(): CredentialStore {
  return isDevice() ? deviceCredentials : browserCredentials;
}

export const credentials = {
  /** The stored value, or null when there is none or it cannot be read; never throws. */
  get: async (name: string): Promise<string | null> => {
    try {
      return await store().get(name);
    } catch {
      return null;
    }
  },
  set: (name: string, value: string): Promise<void> => store().set(name, value),
  remove: (name: string): Promise<void> => store().remove(name),
  clear: (): Promise<void> => store().clear(),
  /** The localStorage key of the browser's sealed value of `name`. */
  browserStorageKey: (name: string): string => SEALED_PREFIX + name,
};
