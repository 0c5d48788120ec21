import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationHost, navigator } from './navigation';
import { SpinnerHost, openSpinner } from './spinner';
import { pressBrowserBack, startInAct } from './test-actions';

afterEach(cleanup);

const spinnerShown = () => screen.queryByRole('progressbar', { name: 'Loading' }) !== null;

const open = () => startInAct(openSpinner);

const Screen = ({ name }: { name: string }): ReactElement => <h1>{name}</h1>;

describe('openSpinner', () => {
  it('shows until close and ignores a second close', () => {
    render(<SpinnerHost />);
    const first = open();
    const second = open();

    act(() => first.close());
    act(() => first.close());
    expect(spinnerShown()).toBe(true);

    act(() => second.close());
    expect(spinnerShown()).toBe(false);
  });

  it('stays open on a tap outside', () => {
    render(<SpinnerHost />);
    const spinner = open();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop === null) throw new Error('The spinner has no backdrop');

    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);

    expect(spinnerShown()).toBe(true);
    act(() => spinner.close());
  });

  it('swallows Back while it shows, and lets it through once closed', async () => {
    render(
      <>
        <NavigationHost initial={<Screen name="Home" />} />
        <SpinnerHost />
      </>,
    );
    const pushed = startInAct(() => navigator.push(<Screen name="Sign up" />));
    const spinner = open();

    await pressBrowserBack();

    expect(spinnerShown()).toBe(true);
    expect(screen.getByText('Sign up')).toBeTruthy();

    act(() => spinner.close());
    await pressBrowserBack();

    await expect(pushed).resolves.toBeUndefined();
  });
});
