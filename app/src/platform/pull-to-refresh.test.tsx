/*
 * Drives the pull-to-refresh list through synthetic touch and mouse events and checks when the
 * refresh callback runs and when the progress ring shows. Each test renders a list with a single
 * row, sends a whole gesture with one of the pull helpers, then lets pending promises run inside
 * act before it asserts. The row's tap mock is shared by the tests, so it is cleared after each
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './pull-to-refresh';

/** A refresh that the test finishes when it chooses. */
function pendingRefresh() {
  // Does nothing until onRefresh has been called; the promise executor then swaps in the real
  // resolve.
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  return {
    onRefresh,
    finish: () =>
      act(async () => {
        // Resolving inside an async act lets the component's promise chain clear its spinner
        // before the caller asserts.
        finish();
        await Promise.resolve();
      }),
  };
}

function renderList(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button onClick={onRowTap}>Row 1</button>
    </PullToRefresh>,
  );
  const row = screen.getByRole('button', { name: 'Row 1' });
  // The list puts its children straight into the scrolling element, so the row's parent is the
  // element that holds the listeners.
  const list = row.parentElement as HTMLElement;
  return { row, list };
}

const onRowTap = vi.fn();
const refreshing = () => screen.queryByRole('progressbar', { name: 'Refreshing' });

/** A finger pull of `distance` pixels from the top of `list`. */
function pullWithFinger(list: HTMLElement, distance: number): boolean {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  // fireEvent returns false when a listener called preventDefault, so false here means the pull
  // kept the list from scrolling.
  const moved = fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
  return moved;
}

function pullWithMouse(target: HTMLElement, distance: number): void {
  fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(target, { pointerType: 'mouse', clientY: 100 + distance, pointerId: 1 });
  fireEvent.pointerUp(target, { pointerType: 'mouse', clientY: 100 + distance, pointerId: 1 });
  // fireEvent.pointerUp does not produce a click by itself, so the click that a browser sends
  // after a press is fired by hand.
  fireEvent.click(target);
}

beforeAll(() => {
  // jsdom has no pointer capture; the list only needs the calls to exist.
  Element.prototype.setPointerCapture = () => undefined;
  Element.prototype.hasPointerCapture = () => false;
});

afterEach(() => {
  cleanup();
  onRowTap.mockClear();
});

describe('PullToRefresh', () => {
  it('refreshes on a finger pulled past the threshold and spins until the refresh ends', async () => {
    const { onRefresh, finish } = pendingRefresh();
    const { list } = renderList(onRefresh);

    // The pull resists: the finger goes twice as far as the indicator.
    const scrolled = pullWithFinger(list, 2 * PULL_THRESHOLD + 10);
    // The component calls onRefresh from a promise callback, not during the touchend, so the
    // microtasks must run first.
    await act(() => Promise.resolve());

    expect(scrolled).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshing()).not.toBeNull();

    // A second pull while it runs starts nothing.
    pullWithFinger(list, 3 * PULL_THRESHOLD);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await finish();
    expect(refreshing()).toBeNull();
  });

  // With a threshold of 64 the short pull is 118 pixels, which moves the indicator 59 and falls
  // short; the upward push is clamped to 0.
  it.each([
    ['a short pull', 2 * PULL_THRESHOLD - 10, 0],
    ['a push upwards', -100, 0],
  ])('does nothing after %s', async (_label, distance, calls) => {
    const { onRefresh } = pendingRefresh();
    const { list } = renderList(onRefresh);

    pullWithFinger(list, distance);
    await act(() => Promise.resolve());

    expect(onRefresh).toHaveBeenCalledTimes(calls);
    expect(refreshing()).toBeNull();
  });

  it('lets a list that is scrolled down scroll back instead of refreshing', async () => {
    const { onRefresh } = pendingRefresh();
    const { list } = renderList(onRefresh);
    // A pull begins only when scrollTop is 0 or less, so this gesture is never followed and its
    // move keeps its default action.
    list.scrollTop = 200;

    const scrolled = pullWithFinger(list, 3 * PULL_THRESHOLD);
    await act(() => Promise.resolve());

    expect(scrolled).toBe(true);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes on a mouse drag, and the drag is no tap on the row it started on', async () => {
    const { onRefresh, finish } = pendingRefresh();
    const { row } = renderList(onRefresh);

    // The first 6 pixels of a mouse drag are slop: 148 - 6 = 142, halved by the resistance to 71,
    // which passes 64.
    pullWithMouse(row, 2 * PULL_THRESHOLD + 20);
    await act(() => Promise.resolve());

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRowTap).not.toHaveBeenCalled();
    await finish();

    // A plain click still taps the row.
    pullWithMouse(row, 0);
    expect(onRowTap).toHaveBeenCalledTimes(1);
  });

  it('stops spinning when the refresh fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { list } = renderList(() => Promise.reject(new Error('offline')));

    pullWithFinger(list, 3 * PULL_THRESHOLD);
    // A timer fires after the queued microtasks, so the rejection has gone through the component's
    // catch and finally by then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(refreshing()).toBeNull();
  });
});
