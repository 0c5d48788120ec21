/*
 * Draws named probe screens, with or without a NavigationHost around them, and asks the check that
 * useMounted gave each one whether it is still on screen. A probe puts its check into a shared map
 * while it renders, and the tests call it from there, even after the probe has left the page. The
 * map therefore has to be emptied between tests.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { NavigationHost, navigator } from '../platform/navigation';
import { useMounted } from './use-mounted';

/** The still-on-screen check of every screen drawn, by name. */
const checks = new Map<string, () => boolean>();

function Probe({ name }: { name: string }): ReactElement {
  checks.set(name, useMounted());
  return <h1>{name}</h1>;
}

/**
 * A name that was never rendered gives a text instead of false, so a mistyped name cannot pass an
 * expectation of false.
 */
const check = (name: string) => checks.get(name)?.() ?? 'not drawn';

afterEach(() => {
  cleanup();
  checks.clear();
});

describe('useMounted', () => {
  it.each([
    ['popped', () => navigator.pop()],
    ['replaced', () => navigator.replace(<Probe name="Sign in" />)],
  ])(
    'reads false as soon as its screen is %s, while it still slides out',
    async (_label, close) => {
      render(<NavigationHost initial={<Probe name="Home" />} />);
      // The void makes the callback return undefined, so act stays synchronous whatever push
      // returns.
      act(() => void navigator.push(<Probe name="Details" />));
      expect(check('Details')).toBe(true);

      act(close);

      // The heading is still in the document here, so the false below comes from the closed screen
      // and not from unmounting.
      expect(screen.queryByText('Details')).not.toBeNull();
      expect(check('Details')).toBe(false);
      await waitFor(() => expect(screen.queryByText('Details')).toBeNull());
      expect(check('Details')).toBe(false);
    },
  );

  it('stays true for a screen covered by another, and false once unmounted', () => {
    const { unmount } = render(<NavigationHost initial={<Probe name="Home" />} />);
    act(() => void navigator.push(<Probe name="Details" />));
    expect(check('Home')).toBe(true);
    unmount();
    expect(check('Home')).toBe(false);
  });

  it('is the same function on every render, so an effect that depends on it runs once', () => {
    const { rerender } = render(<Probe name="Alone" />);
    const first = checks.get('Alone');
    rerender(<Probe name="Alone" />);
    // The map holds the check of the latest render, which is why the first one is read before
    // rerender; toBe then compares identity.
    expect(checks.get('Alone')).toBe(first);
  });

  it('is true outside the navigation stack while mounted', () => {
    const { unmount } = render(<Probe name="Alone" />);
    expect(check('Alone')).toBe(true);
    unmount();
    expect(check('Alone')).toBe(false);
  });
});
