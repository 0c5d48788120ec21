/**
 * In the browser, Back is the History API's: the app keeps one guard entry above its first history
 * entry. Back lands on the first entry, the app performs its back action and pushes the guard again,
 * unless that action leaves the app. Both entries record where the first one sits in the session
 * history, so leaving knows whether anything came before the app.
 */
interface AppEntryState {
  readonly velmoraEntry: 'first' | 'guard';
  readonly firstIndex: number;
}

let leaving = false;

function appEntry(state: unknown): AppEntryState | undefined {
  if (typeof state !== 'object' || state === null || !('velmoraEntry' in state)) return undefined;
  return state as AppEntryState;
}

function ensureGuard(): void {
  const current = appEntry(window.history.state);
  if (current?.velmoraEntry === 'guard') return;
  // A page that has just loaded is the newest entry of the session history.
  const firstIndex = current?.firstIndex ?? window.history.length - 1;
  if (current === undefined) window.history.replaceState({ velmoraEntry: 'first', firstIndex }, '');
  window.history.pushState({ velmoraEntry: 'guard', firstIndex }, '');
}

/** Turns the browser's Back into `onBack` until the returned function is called. */
export function armHistoryGuard(onBack: () => void): () => void {
  leaving = false;
  ensureGuard();
  const onPopState = () => {
    if (leaving || appEntry(window.history.state)?.velmoraEntry === 'guard') return;
    onBack();
    if (!leaving) ensureGuard();
  };
  // Coming forward again from the page before the app restores this one from the cache.
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    leaving = false;
    ensureGuard();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/** Goes back past the app's entries, so the browser shows what it showed before the app. */
export function leaveAppHistory(): void {
  const current = appEntry(window.history.state);
  if (current === undefined || current.firstIndex === 0) {
    // Nothing came before the app in this tab: there is nowhere to go back to, so the app stays.
    ensureGuard();
    return;
  }
  leaving = true;
  window.history.go(current.velmoraEntry === 'guard' ? -2 : -1);
}
