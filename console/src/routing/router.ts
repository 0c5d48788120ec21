// The console's pages at addresses of their own under /console/ (bookmarks, the back button), with
// the History API: `useRoute` re-renders on every change, `navigate` makes one.
import { useSyncExternalStore } from 'react';

const base = import.meta.env.BASE_URL.replace(/\/$/, '');
const changeEvent = 'console-navigate';

export interface Route {
  /** The path under the console, from "/": "/stations/12". */
  path: string;
  query: URLSearchParams;
  /** The fragment without "#": the set-password link's token. */
  hash: string;
}

function current(): string {
  return window.location.pathname + window.location.search + window.location.hash;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  window.addEventListener(changeEvent, listener);
  return () => {
    window.removeEventListener('popstate', listener);
    window.removeEventListener(changeEvent, listener);
  };
}

export function routeOf(location: string): Route {
  const url = new URL(location, window.location.origin);
  const path = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : url.pathname;
  return { path: path === '' ? '/' : path, query: url.searchParams, hash: url.hash.slice(1) };
}

export function useRoute(): Route {
  const location = useSyncExternalStore(subscribe, current);
  return routeOf(location);
}

/** Goes to `path` under the console ("/stations?status=pending"), or replaces the current entry. */
export function navigate(path: string, options: { replace?: boolean } = {}): void {
  const target = base + path;
  if (target === current()) return;
  if (options.replace) window.history.replaceState(null, '', target);
  else window.history.pushState(null, '', target);
  window.dispatchEvent(new Event(changeEvent));
}

/** The address of a console path, for links that open in a new tab too. */
export function hrefOf(path: string): string {
  return base + path;
}
