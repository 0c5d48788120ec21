/*
 * Covers the two ways to open a dialog over the navigation stack. showDialog draws from a render
 * function and answers through a promise, while ModalDialog is declared by a screen and follows
 * that screen's state. Both are closed by their own buttons or by a tap outside, and since a
 * closed dialog may stay in the page for a moment, its removal is waited for.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { startInAct } from '../test-support/test-actions';
import { ModalDialog, showDialog } from './dialogs';
import { NavigationHost } from './navigation';

afterEach(cleanup);

/**
 * The tests look for the dialog's content straight after this call, so opening has to be rendered
 * by then. The comma in the type parameter keeps TSX from reading it as a tag.
 */
const openDialog = <T,>(...args: Parameters<typeof showDialog<T>>) =>
  startInAct(() => showDialog<T>(...args));

function renderStack(initial: ReactElement = <h1>Home</h1>) {
  return render(<NavigationHost initial={initial} />);
}

/** A tap on the dimmed area around the dialog. */
function tapOutside(): void {
  const container = document.querySelector('.MuiDialog-container');
  if (container === null) throw new Error('No dialog is open');
  fireEvent.mouseDown(container);
  // Material UI notes on mouse down whether the press began on the container itself, and takes the
  // click as a tap outside only if it did, so both events are needed.
  fireEvent.click(container);
}

describe('showDialog', () => {
  it('resolves with the result passed to close and then removes the dialog', async () => {
    renderStack();
    const answer = openDialog<string>((close) => (
      <button onClick={() => close('yes')}>Confirm</button>
    ));

    act(() => screen.getByRole('button', { name: 'Confirm' }).click());

    await expect(answer).resolves.toBe('yes');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('counts only the first close', async () => {
    renderStack();
    // The close function is kept outside the dialog so that it can be called twice in a row,
    // before the first call has removed anything.
    let closeDialog: ((result?: number) => void) | undefined;
    const answer = openDialog<number>((close) => {
      closeDialog = close;
      return <p>Pick a number</p>;
    });

    act(() => {
      closeDialog?.(1);
      closeDialog?.(2);
    });

    await expect(answer).resolves.toBe(1);
  });

  it('closes on a tap outside, resolving undefined', async () => {
    renderStack();
    const answer = openDialog(() => <p>Location services are disabled</p>);

    tapOutside();

    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stays open on a tap outside when it is not dismissible', async () => {
    renderStack();
    let closeDialog: (() => void) | undefined;
    void openDialog(
      (close) => {
        closeDialog = close;
        return <p>Working</p>;
      },
      { dismissible: false },
    );

    tapOutside();
    // Nothing happening cannot be waited for, so a real pause gives a dialog that wrongly closes
    // the time to disappear.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(screen.getByRole('dialog').textContent).toBe('Working');
    // The promise is still pending here; closing settles it and leaves no open dialog behind.
    act(() => closeDialog?.());
  });

  it('styles its paper with paperSx', async () => {
    renderStack();
    const answer = openDialog(() => <p>Dark</p>, { paperSx: { backgroundColor: 'rgb(1, 2, 3)' } });

    // Material UI puts the dialog role on the paper, so this reads the style of the element that
    // paperSx applies to.
    expect(getComputedStyle(screen.getByRole('dialog')).backgroundColor).toBe('rgb(1, 2, 3)');
    tapOutside();
    await answer;
  });
});

/** A screen whose dialog lists the screen's own notifications and can mark them read. */
function NotificationsScreen(): ReactElement {
  const [open, setOpen] = useState(false);
  // The heading and the dialog's list both draw from this state, so content rendered once at
  // opening would go on showing two items after they are marked read.
  const [unread, setUnread] = useState(['Reservation confirmed', 'Delivery scheduled']);
  return (
    <main>
      <h1>{`Home, ${unread.length} unread`}</h1>
      <button onClick={() => setOpen(true)}>Notifications</button>
      <ModalDialog open={open} onClose={() => setOpen(false)}>
        <ul>
          {unread.map((title) => (
            <li key={title}>{title}</li>
          ))}
        </ul>
        <button onClick={() => setUnread([])}>Mark all as read</button>
      </ModalDialog>
    </main>
  );
}

describe('ModalDialog', () => {
  it('draws its content from the screen’s state and redraws it when that changes', () => {
    renderStack(<NotificationsScreen />);
    act(() => screen.getByRole('button', { name: 'Notifications' }).click());
    expect(screen.getAllByRole('listitem')).toHaveLength(2);

    act(() => screen.getByRole('button', { name: 'Mark all as read' }).click());

    // The query form is needed because getAllByRole throws when it finds nothing.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    // Marking as read leaves the open state alone, so the dialog stays up with an empty list.
    expect(screen.getByRole('dialog')).not.toBeNull();
  });

  it('calls onClose on a tap outside and closes when the screen says so', async () => {
    renderStack(<NotificationsScreen />);
    act(() => screen.getByRole('button', { name: 'Notifications' }).click());

    // The tap does not close the dialog by itself: it calls onClose, the screen sets its state to
    // false, and the dialog goes with the next render.
    tapOutside();

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Lookups by role skip elements hidden from assistive technology, so finding the button also
    // shows that the screen is reachable again.
    expect(screen.getByRole('button', { name: 'Notifications' })).not.toBeNull();
  });

  it('opens again after it closed', async () => {
    renderStack(<NotificationsScreen />);
    // A function, so that each click looks the button up as it is drawn at that moment.
    const notifications = () => screen.getByRole('button', { name: 'Notifications' });
    act(() => notifications().click());
    tapOutside();
    // Without this wait, the first dialog still on its way out could satisfy the last expectation.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => notifications().click());

    expect(screen.getByRole('dialog')).not.toBeNull();
  });

  it('without onClose stays open on a tap outside', async () => {
    renderStack(
      <ModalDialog open>
        <p>Saving</p>
      </ModalDialog>,
    );

    // No handler is given and open stays true, so the tap has nothing to change.
    tapOutside();
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(screen.getByRole('dialog').textContent).toBe('Saving');
  });
});
