import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useKeyboardInset } from './keyboard-inset';

/** A visual viewport the test moves, as the keyboard does when it opens over the page. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;

  /**
   * The height changes before the event goes out, because the hook measures again when it hears
   * `resize`. A keyboard of 300 leaves `innerHeight - 300` visible, hence an inset of 300.
   */
  show(keyboardHeight: number): void {
    this.height = window.innerHeight - keyboardHeight;
    this.dispatchEvent(new Event('resize'));
  }
}

function Probe() {
  return <p>{`inset ${useKeyboardInset()}`}</p>;
}

afterEach(cleanup);

describe('useKeyboardInset', () => {
  it('follows the keyboard over the page, and is 0 once it is hidden', () => {
    const viewport = new FakeViewport();
    vi.stubGlobal('visualViewport', viewport);
    render(<Probe />);
    expect(screen.getByText('inset 0')).toBeTruthy();

    act(() => viewport.show(300));
    expect(screen.getByText('inset 300')).toBeTruthy();

    act(() => viewport.show(0));
    expect(screen.getByText('inset 0')).toBeTruthy();
  });

  it('is 0 where the browser has no visual viewport', () => {
    // With null there is nothing to listen to or measure, and the hook answers 0.
    vi.stubGlobal('visualViewport', null);
    render(<Probe />);
    expect(screen.getByText('inset 0')).toBeTruthy();
  });
});
