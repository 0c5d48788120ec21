/*
 * Exercises the scaffold twice: inside a screen pushed onto a navigation host, then rendered alone
 * without its arrow. In the first case a mock back handler decides what a click on the arrow does,
 * so the arrow is tested through the same handlers as Back.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startInAct } from '../test-support/test-actions';
import { NavigationHost, navigator, useBackHandler } from './navigation';
import { ScreenScaffold } from './screen-scaffold';

function Receipt({ onBack }: { onBack: () => boolean }): ReactElement {
  useBackHandler(onBack);
  return (
    <ScreenScaffold title="Receipt" actions={<button>Save</button>}>
      <p>Total: ₱125.00</p>
    </ScreenScaffold>
  );
}

afterEach(cleanup);

describe('ScreenScaffold', () => {
  it('shows its title as the heading, its actions, and a back arrow that does what Back does', async () => {
    const onBack = vi.fn(() => true);
    render(<NavigationHost initial={<h1>Home</h1>} />);
    const closed = startInAct(() => navigator.push(<Receipt onBack={onBack} />));
    expect(screen.getByRole('heading', { name: 'Receipt' })).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeNull();

    // The handler returns true, which consumes Back: it is called once and the screen stays.
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Total: ₱125.00')).not.toBeNull();

    // With false the handler declines, so the next click pops the screen and settles the promise
    // that push returned.
    onBack.mockReturnValue(false);
    act(() => screen.getByRole('button', { name: 'Back' }).click());

    await expect(closed).resolves.toBeUndefined();
    // Polled, because the settled promise alone does not prove that the body has left the page.
    await waitFor(() => expect(screen.queryByText('Total: ₱125.00')).toBeNull());
  });

  it('leaves the arrow out when asked', () => {
    render(
      <ScreenScaffold title="Reserve Water" backArrow={false}>
        <p>Form</p>
      </ScreenScaffold>,
    );
    expect(screen.getByRole('heading', { name: 'Reserve Water' })).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
