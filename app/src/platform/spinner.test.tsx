/*
 * Checks the life of the modal spinner over a navigation host: what closes it, what it withstands
 * and what takes it away. Each test renders a home screen first, opens spinners through the shared
 * helper, and then looks for the progress bar by role and name.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationHost, navigator } from './navigation';
import { showDialog } from './dialogs';
import { openSpinner } from './spinner';
import { pressBrowserBack, startInAct } from '../test-support/test-actions';

afterEach(cleanup);

// Drawn, though a dialog above it may hide it from assistive technology.
const spinnerShown = () =>
  screen.queryByRole('progressbar', { name: 'Loading', hidden: true }) !== null;

/**
 * Hands back what openSpinner returns, so tests can call close on it directly.
 */
const open = () => startInAct(openSpinner);

const Screen = ({ name }: { name: string }): ReactElement => <h1>{name}</h1>;

describe('openSpinner', () => {
  it('shows until close and ignores a second close', () => {
    render(<NavigationHost initial={<Screen name="Home" />} />);
    const first = open();
    const second = open();

    act(() => first.close());
    // The repeated call must not remove the second spinner, which is still open; one that closed
    // whatever lay on top would fail here.
    act(() => first.close());
    expect(spinnerShown()).toBe(true);

    act(() => second.close());
    expect(spinnerShown()).toBe(false);
  });

  it('stays open on a tap outside', () => {
    render(<NavigationHost initial={<Screen name="Home" />} />);
    const spinner = open();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // Fails loudly if the class name finds nothing, as the taps below would otherwise prove
    // nothing.
    if (backdrop === null) throw new Error('The spinner has no backdrop');

    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);

    expect(spinnerShown()).toBe(true);
    act(() => spinner.close());
  });

  it('swallows Back while it shows, and lets it through once closed', async () => {
    render(<NavigationHost initial={<Screen name="Home" />} />);
    const pushed = startInAct(() => navigator.push(<Screen name="Sign up" />));
    const spinner = open();

    await pressBrowserBack();

    expect(spinnerShown()).toBe(true);
    // Back must neither close the spinner nor reach the screen underneath.
    expect(screen.getByText('Sign up')).toBeTruthy();

    act(() => spinner.close());
    await pressBrowserBack();

    // The push promise settles only if this second Back popped the screen.
    await expect(pushed).resolves.toBeUndefined();
  });

  it('goes with the screen that opened it, as does a dialog opened while it showed', async () => {
    render(<NavigationHost initial={<Screen name="Home" />} />);
    void startInAct(() => navigator.push(<Screen name="Sign in" />));
    // The handle is dropped, so only the departure of the screen can remove this spinner.
    open();
    const dialog = startInAct(() => showDialog(() => <p>Check your e-mail</p>));
    expect(spinnerShown()).toBe(true);

    act(() => navigator.replace(<Screen name="Home again" />));

    expect(spinnerShown()).toBe(false);
    // The dialog settles with undefined when its screen is replaced, so code awaiting it is not
    // left hanging.
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('Home again')).toBeTruthy();
  });
});
