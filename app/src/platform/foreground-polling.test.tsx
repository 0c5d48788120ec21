/*
 * Runs the polling hook in a test screen on fake timers and counts its polls in one module
 * variable, zeroed before each test. Coverage by another screen is played through the screen's
 * scope, the app's background through a faked `document.hidden`. Clock steps and state changes run
 * inside `act`, so effects have settled before the count is read.
 */
import { act, cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderTestScreen } from '../test-support/test-screen';
import { useForegroundPolling } from './foreground-polling';

vi.mock('./device', () => ({ isDevice: () => false }));

let polls = 0;

function PollingScreen(): ReactElement {
  useForegroundPolling(() => {
    polls += 1;
  }, 10_000);
  return <p>polling</p>;
}

/**
 * Defines an own property on `document`, configurable so that a second call can redefine it and
 * `afterEach` can delete it, which brings the built-in value back. It is set before the event,
 * since listeners may read it while the event is dispatched.
 */
function setAppHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  polls = 0;
  vi.useFakeTimers();
});

// Unmounts while the fake clock is still installed, so the hook clears its interval on the clock
// that made it.
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(document, 'hidden');
  vi.useRealTimers();
});

describe('useForegroundPolling', () => {
  it('polls at once, then every period, and never after the screen closed', () => {
    const { scope } = renderTestScreen(<PollingScreen />);
    expect(polls).toBe(1);
    advance(9_999);
    expect(polls).toBe(1);
    advance(1);
    expect(polls).toBe(2);
    // Two more periods: 2 + 2 = 4.
    advance(20_000);
    expect(polls).toBe(4);

    act(() => scope.close());
    advance(60_000);
    expect(polls).toBe(4);
  });

  it('pauses under a covering screen and polls at once when uncovered', () => {
    const { scope } = renderTestScreen(<PollingScreen />);
    act(() => scope.setFocused(false));
    advance(30_000);
    expect(polls).toBe(1);

    // The three periods that passed while covered are not made up: uncovering adds one poll, and
    // the next comes a full period later.
    act(() => scope.setFocused(true));
    expect(polls).toBe(2);
    advance(10_000);
    expect(polls).toBe(3);
  });

  it('pauses while the app is in the background and polls at once when it is back', () => {
    renderTestScreen(<PollingScreen />);
    setAppHidden(true);
    advance(30_000);
    expect(polls).toBe(1);

    setAppHidden(false);
    expect(polls).toBe(2);
    advance(10_000);
    expect(polls).toBe(3);
  });

  it('stops for good when the screen unmounts', () => {
    const { unmount } = renderTestScreen(<PollingScreen />);
    unmount();
    // Signalled after the unmount, to show that coming to the front no longer starts an interval.
    setAppHidden(false);
    advance(30_000);
    expect(polls).toBe(1);
  });
});
