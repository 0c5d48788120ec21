/*
 * Opens sheets inside a real navigation host and checks how they close, what they resolve with and
 * how their height handle moves. Each test renders a Home screen first, then opens a sheet whose
 * content receives `close`. The handle is read through its slider role, whose value is the height
 * in percent. Tests with a handle end by pressing Done and awaiting the sheet, so a sheet that
 * never resolves fails them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showBottomSheet } from './bottom-sheets';
import { NavigationHost } from './navigation';
import { pressBrowserBack, startInAct } from '../test-support/test-actions';

const openSheet = <T,>(...args: Parameters<typeof showBottomSheet<T>>) =>
  startInAct(() => showBottomSheet<T>(...args));

beforeAll(() => {
  // jsdom has no pointer capture; the handle only needs the call to exist.
  Element.prototype.setPointerCapture = () => undefined;
});

afterEach(cleanup);

describe('showBottomSheet', () => {
  it('resolves with the result passed to close', async () => {
    render(<NavigationHost initial={<h1>Home</h1>} />);
    const choice = openSheet<string>((close) => (
      <button onClick={() => close('gcash')}>GCash</button>
    ));

    act(() => screen.getByRole('button', { name: 'GCash' }).click());

    await expect(choice).resolves.toBe('gcash');
    // The promise may resolve before the sheet has left the page, so its disappearance is waited
    // for separately.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'GCash' })).toBeNull());
  });

  it.each([
    { dismissible: true, open: false },
    { dismissible: false, open: true },
  ])('Back with dismissible $dismissible leaves it open: $open', async ({ dismissible, open }) => {
    render(<NavigationHost initial={<h1>Home</h1>} />);
    // Kept outside the sheet so that the test can still close the one that Back leaves open.
    let closeSheet: (() => void) | undefined;
    void openSheet(
      (close) => {
        closeSheet = close;
        return <p>Customer service</p>;
      },
      { dismissible },
    );

    await pressBrowserBack();
    // Real time for a closing sheet to disappear; checking at once could not tell a closing sheet
    // from one that stays.
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(screen.queryByText('Customer service') !== null).toBe(open);
    // Back was spent on the sheet in both cases and did not pop the screen.
    expect(screen.getByText('Home')).toBeTruthy();
    act(() => closeSheet?.());
  });
});

describe('a sheet with snap heights', () => {
  // jsdom's window is 768 high: released 350 above the start the sheet is 76 % high, nearer 90 %.
  it.each([
    { releaseY: 600, expected: 30 },
    { releaseY: 350, expected: 90 },
    { releaseY: 100, expected: 90 },
    { releaseY: 790, expected: 30 },
  ])(
    'a drag from 700 released at $releaseY settles at $expected %',
    async ({ releaseY, expected }) => {
      render(<NavigationHost initial={<h1>Home</h1>} />);
      // Heights are fractions of the window. Without `initialSnap` the sheet starts at the first.
      const sheet = openSheet((close) => <button onClick={() => close()}>Done</button>, {
        snapHeights: [0.3, 0.9],
      });
      const handle = screen.getByRole('slider', { name: 'Sheet height' });
      expect(handle.getAttribute('aria-valuenow')).toBe('30');

      fireEvent.pointerDown(handle, { clientY: 700, pointerId: 1 });
      // 600 upwards is 78 % of the window; added to 30 that passes 100, and the height is held at
      // 90.
      fireEvent.pointerMove(handle, { clientY: 100, pointerId: 1 });
      expect(handle.getAttribute('aria-valuenow')).toBe('90');
      // The release counts from the start of the drag, not from the last move: at 600 the sheet is
      // 43 % high, below the midpoint of 60, and falls back to 30.
      fireEvent.pointerUp(handle, { clientY: releaseY, pointerId: 1 });

      expect(handle.getAttribute('aria-valuenow')).toBe(String(expected));
      act(() => screen.getByRole('button', { name: 'Done' }).click());
      await sheet;
    },
  );

  it('starts at initialSnap and steps between the heights with the arrow keys', async () => {
    render(<NavigationHost initial={<h1>Home</h1>} />);
    // `initialSnap` is a position in the list, so 1 means 50 %.
    const sheet = openSheet((close) => <button onClick={() => close()}>Done</button>, {
      snapHeights: [0.25, 0.5, 0.9],
      initialSnap: 1,
    });
    const handle = screen.getByRole('slider', { name: 'Sheet height' });
    expect(handle.getAttribute('aria-valuenow')).toBe('50');

    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    // Already at the top, so this press does nothing; the single ArrowDown below therefore leads
    // to 50.
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(handle.getAttribute('aria-valuenow')).toBe('90');
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    expect(handle.getAttribute('aria-valuenow')).toBe('50');

    act(() => screen.getByRole('button', { name: 'Done' }).click());
    await sheet;
  });

  it('has no handle without snap heights', async () => {
    render(<NavigationHost initial={<h1>Home</h1>} />);
    const sheet = openSheet((close) => <button onClick={() => close()}>Done</button>);

    expect(screen.queryByRole('slider')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Done' }).click());
    await sheet;
  });
});
