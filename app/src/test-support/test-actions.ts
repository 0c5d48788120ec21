import { act } from '@testing-library/react';
import { vi } from 'vitest';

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

/**
 * Timeouts on a fake clock that also follows real time: a closing screen's slide or an overlay's
 * fade can then be run to its end at once with `finishMotions`, while the browser's own queued
 * work (the history traversal of Back) still runs as time passes. Call it before rendering.
 */
export function fakeMotionClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
}

/**
 * Runs every closing motion that has started to its end, so that what left is gone from the
 * page: the test then waits for no animation in real time, however slowly the machine runs.
 */
export async function finishMotions(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(MOTIONS_END_MS));
}

// Longer than any of the stack's motions (the screen slide, the dialog and sheet transitions).
const MOTIONS_END_MS = 1_000;
