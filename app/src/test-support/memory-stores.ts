// In-memory stand-ins for the platform's credential and preference stores, for unit tests of the
// code above them. Each test file gets its own copy of this module.
import { vi } from 'vitest';

const credentialValues = new Map<string, string>();

export const memoryCredentials = {
  values: credentialValues,
  get: vi.fn((name: string) => Promise.resolve(credentialValues.get(name) ?? null)),
  set: vi.fn((name: string, value: string) => {
    credentialValues.set(name, value);
    return Promise.resolve();
  }),
  remove: vi.fn((name: string) => {
    credentialValues.delete(name);
    return Promise.resolve();
  }),
  clear: vi.fn(() => {
    credentialValues.clear();
    return Promise.resolve();
  }),
};

const preferenceValues = new Map<string, unknown>();

const read = (key: string) => Promise.resolve(preferenceValues.get(key) ?? null);
const write = (key: string, value: unknown) => {
  preferenceValues.set(key, value);
  return Promise.resolve();
};

export const memoryPreferences = {
  values: preferenceValues,
  getBool: vi.fn(read as (key: string) => Promise<boolean | null>),
  setBool: vi.fn(write),
  getString: vi.fn(read as (key: string) => Promise<string | null>),
  setString: vi.fn(write),
  getStringList: vi.fn(read as (key: string) => Promise<string[] | null>),
  setStringList: vi.fn(write),
  remove: vi.fn((key: string) => {
    preferenceValues.delete(key);
    return Promise.resolve();
  }),
  clear: vi.fn(() => {
    preferenceValues.clear();
    return Promise.resolve();
  }),
};

/** Empties both stores and forgets the calls, for a fresh start in each test. */
export function resetMemoryStores(): void {
  credentialValues.clear();
  preferenceValues.clear();
  for (const store of [memoryCredentials, memoryPreferences]) {
    for (const member of Object.values(store)) {
      if (vi.isMockFunction(member)) member.mockClear();
    }
  }
}
