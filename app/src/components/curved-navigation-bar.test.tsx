/*
 * Renders the bar into a test DOM with two items and checks it from the outside: accessible names
 * and the current mark, the indexes reported for taps, and the inline offset of the drawn curve.
 * The tests share only the constant item list.
 */
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CurvedNavigationBar } from './curved-navigation-bar';

const items = [
  { label: 'Home', icon: HomeIcon },
  { label: 'Profile', icon: PersonIcon },
];

// Unmounts each test's bar; a leftover one would make getByRole find two buttons of the same name
// and throw.
afterEach(cleanup);

describe('CurvedNavigationBar', () => {
  it('names every item and marks only the selected one', () => {
    render(<CurvedNavigationBar items={items} index={1} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBeNull();
    expect(screen.getByRole('button', { name: 'Profile' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('reports the tapped item, selected or not', () => {
    const onTap = vi.fn();
    render(<CurvedNavigationBar items={items} index={0} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(onTap.mock.calls).toEqual([[1], [0]]);
  });

  it('moves the notch and the circle under the selected item', () => {
    const { container, rerender } = render(
      <CurvedNavigationBar items={items} index={0} onTap={() => {}} />,
    );
    const notch = () => container.querySelector('svg[width="4000"]') as SVGElement;
    // Two items give slots of 50%, so index 0 centres at 0.5 * 50 = 25%, less half the 4000px
    // drawing.
    expect(notch().style.left).toBe('calc(25% - 2000px)');
    rerender(<CurvedNavigationBar items={items} index={1} onTap={() => {}} />);
    expect(notch().style.left).toBe('calc(75% - 2000px)');
  });
});
