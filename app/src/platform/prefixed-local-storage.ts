/**
 * A part of localStorage of its own: its keys carry `prefix`, and clear() removes only those.
 * Promise-based like the device stores it stands in for; a storage failure rejects.
 */
export interface PrefixedLocalStorage {
  get: (key: string) => Promise<string | null>;
  set: (key: string, value: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
  clear: () => Promise<void>;
}

function settled<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

function ownKeys(prefix: string): string[] {
  return Array.from({ length: window.localStorage.length }, (_, index) =>
    window.localStorage.key(index),
  ).filter((key): key is string => key?.startsWith(prefix) ?? false);
}

export function prefixedLocalStorage(prefix: string): PrefixedLocalStorage {
  return {
    get: (key) => settled(() => window.localStorage.getItem(prefix + key)),
    set: (key, value) => settled(() => window.localStorage.setItem(prefix + key, value)),
    remove: (key) => settled(() => window.localStorage.removeItem(prefix + key)),
    clear: () =>
      settled(() => {
        for (const key of ownKeys(prefix)) window.localStorage.removeItem(key);
      }),
  };
}
