import { Preferences } from '@capacitor/preferences';
import { isDevice } from './device';
import { prefixedLocalStorage, type PrefixedLocalStorage } from './prefixed-local-storage';

/** Where the JSON text of each preference lives: the device's store or the browser's. */
type TextStore = PrefixedLocalStorage;

const deviceStore: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, text) => Preferences.set({ key, value: text }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const browserStore: TextStore = prefixedLocalStorage('velmora.preferences.');

function store(): TextStore {
  return isDevice() ? deviceStore : browserStore;
}

/** A value of another type than asked for, or text that is not JSON, reads as absent. */
async function read<T>(key: string, isWanted: (value: unknown) => value is T): Promise<T | null> {
  const text = await store().get(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isWanted(value) ? value : null;
  } catch {
    return null;
  }
}

function write(key: string, value: boolean | string | string[]): Promise<void> {
  return store().set(key, JSON.stringify(value));
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isString = (value: unknown): value is string => typeof value === 'string';
const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isString);

/** The app's private preferences; a key never written reads null. */
export const preferences = {
  getBool: (key: string) => read(key, isBoolean),
  setBool: (key: string, value: boolean) => write(key, value),
  getString: (key: string) => read(key, isString),
  setString: (key: string, value: string) => write(key, value),
  getStringList: (key: string) => read(key, isStringList),
  setStringList: (key: string, value: string[]) => write(key, value),
  remove: (key: string) => store().remove(key),
  clear: () => store().clear(),
};
