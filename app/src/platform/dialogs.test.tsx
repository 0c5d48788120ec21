import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, showDialog } from './dialogs';
import { startInAct } from './test-actions';

afterEach(cleanup);

const openDialog = <T,>(...args: Parameters<typeof showDialog<T>>) =>
  startInAct(() => showDialog<T>(...args));

/** A tap on the dimmed area around the dialog. */
function tapOutside(): void {
  const container = document.querySelector('.MuiDialog-container');
  if (container === null) throw new Error('No dialog is open');
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

describe('showDialog', () => {
  it('resolves with the result passed to close and then removes the dialog', async () => {
    render(<DialogHost />);
    const answer = openDialog<string>((close) => (
      <button onClick={() => close('yes')}>Confirm</button>
    ));

    act(() => screen.getByRole('button', { name: 'Confirm' }).click());

    await expect(answer).resolves.toBe('yes');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('counts only the first close', async () => {
    render(<DialogHost />);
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
    render(<DialogHost />);
    const answer = openDialog(() => <p>Location services are disabled</p>);

    tapOutside();

    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stays open on a tap outside when it is not dismissible', async () => {
    render(<DialogHost />);
    let closeDialog: (() => void) | undefined;
    void openDialog(
      (close) => {
        closeDialog = close;
        return <p>Working</p>;
      },
      { dismissible: false },
    );

    tapOutside();
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(screen.getByRole('dialog').textContent).toBe('Working');
    act(() => closeDialog?.());
  });

  it('styles its paper with paperSx', async () => {
    render(<DialogHost />);
    const answer = openDialog(() => <p>Dark</p>, { paperSx: { backgroundColor: 'rgb(1, 2, 3)' } });

    expect(getComputedStyle(screen.getByRole('dialog')).backgroundColor).toBe('rgb(1, 2, 3)');
    tapOutside();
    await answer;
  });
});
