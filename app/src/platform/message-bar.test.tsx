/*
 * Drives the message bar through its public calls, with `MessageBarHost` rendered and fake timers
 * standing in for the display time and the transitions. The shown bar lives in a module-level
 * store that outlasts a rendered host, so each test has to end with that store emptied.
 */
import { amber } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarHost, hideCurrentMessageBar, showMessageBar } from './message-bar';

const palette = createTheme().palette;

/** The form getComputedStyle reports a colour in. */
function cssColor(color: string): string {
  // Theme colours are hex while computed ones read as rgb, so a round trip through an element's
  // style makes them comparable: '#ffa000' becomes 'rgb(255, 160, 0)'.
  const probe = document.createElement('div');
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
}

const bar = () => screen.queryByRole('alert');

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Must come before `cleanup` and the return to real timers: the store is emptied only when the
  // mounted bar finishes its closing transition, which runs on the fake timers.
  act(() => {
    hideCurrentMessageBar();
    vi.runAllTimers();
  });
  cleanup();
  vi.useRealTimers();
});

describe('showMessageBar', () => {
  it('shows the message for 4 seconds by default', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('Profile updated'));

    advance(3900);
    expect(bar()?.textContent).toBe('Profile updated');

    // Past 4 seconds, and past the bar's closing transition.
    advance(200);
    // A separate step, because the closing transition starts only once React has rendered the bar
    // as closed, at the end of the previous `act`.
    advance(500);
    expect(bar()).toBeNull();
  });

  it('keeps a bar for the duration asked for', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('Copied', { durationMs: 10_000 }));

    advance(9000);
    expect(bar()?.textContent).toBe('Copied');
    advance(1100);
    advance(500);
    expect(bar()).toBeNull();
  });

  it('replaces the shown bar, with a fresh timer', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('First'));
    advance(3000);

    act(() => showMessageBar('Second'));
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual(['Second']);

    // 6000 ms after 'First' its 4000 ms are long over, but 'Second' is only 3000 ms old.
    advance(3000);
    expect(bar()?.textContent).toBe('Second');
  });

  it('stays while the user taps elsewhere', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('Saved'));

    fireEvent.click(document.body);
    // Well short of 4000 ms, so only the click could have closed the bar.
    advance(1000);

    expect(bar()?.textContent).toBe('Saved');
  });

  it('lets taps through to what lies under it', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('No changes detected'));

    expect(getComputedStyle(bar()!).pointerEvents).toBe('none');
  });

  it.each([
    { tone: 'error', background: palette.error.main },
    { tone: 'success', background: palette.success.main },
    { tone: 'warning', background: amber[700] },
  ] as const)('paints a $tone bar $background', ({ tone, background }) => {
    render(<MessageBarHost />);
    act(() => showMessageBar('Something happened', { tone }));

    expect(getComputedStyle(bar()!).backgroundColor).toBe(cssColor(background));
  });

  it('paints a bar without a tone in none of the tone colours', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('Something happened'));

    const background = getComputedStyle(bar()!).backgroundColor;
    const toneColours = [palette.error.main, palette.success.main, amber[700]].map(cssColor);
    // An empty background would pass the next check without proving anything.
    expect(background).not.toBe('');
    expect(toneColours).not.toContain(background);
  });
});

describe('hideCurrentMessageBar', () => {
  it('hides the shown bar at once', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('Sending'));

    act(() => hideCurrentMessageBar());
    // Enough for the closing transition but far from the 4000 ms timeout, so the bar is gone
    // because of the call.
    advance(500);

    expect(bar()).toBeNull();
  });
});
