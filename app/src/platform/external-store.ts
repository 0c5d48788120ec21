import { useSyncExternalStore } from 'react';

/** A value kept outside React that components read with `useValue` and re-render on change. */
export interface ExternalStore<T> {
  get: () => T;
  set: (next: T) => void;
  useValue: () => T;
}

export function createExternalStore<T>(initial: T): ExternalStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const get = () => value;
  return {
    get,
    set: (next) => {
      value = next;
      for (const listener of listeners) listener();
    },
    // The same value when rendered to HTML at build time, and when the app hydrates that HTML.
    useValue: () => useSyncExternalStore(subscribe, get, get),
  };
}
