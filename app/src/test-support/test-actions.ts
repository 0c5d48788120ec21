import { act } from '@testing-library/react';

/** Runs `start` (an open, a push) inside act and hands back what it returned. */
export function startInAct<T>(start: () => T): T {
  let started: { value: T } | undefined;
  act(() => {
    started = { value: start() };
  });
  if (started === undefined) throw new Error('act did not run the callback');
  return started.value;
}

/** Presses the browser's Back and waits until the app has handled the popstate. */
export function pressBrowserBack(): Promise<void> {
  return act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      }),
  );
}
