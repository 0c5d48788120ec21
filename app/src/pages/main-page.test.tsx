import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScreenLinksProvider } from '../components/screen-links';
import { MainPage } from './main-page';
import { OrderHistoryPage } from './order-history-page';
import { navigatorMock } from '../test-support/recorded-navigation';

const { homeMounts, clearStoredData, events } = vi.hoisted(() => ({
  homeMounts: { count: 0 },
  clearStoredData: vi.fn<() => Promise<void>>(),
  events: [] as string[],
}));

vi.mock(
  '../platform/navigation',
  async () => (await import('../test-support/recorded-navigation')).recordedNavigation,
);
vi.mock('../services/auth-services', () => ({ AuthServices: { clearStoredData } }));
// A home tab that counts how often it is created, to see each visit build it afresh.
vi.mock('./home-page', () => ({
  HomePage: function CountingHomePage() {
    useEffect(() => {
      homeMounts.count += 1;
    }, []);
    return <h1>Home</h1>;
  },
}));

const loginPage = <p>sign-in</p>;

function renderShell() {
  render(
    <ScreenLinksProvider value={{ loginPage: () => loginPage, mainPage: () => <p>shell</p> }}>
      <MainPage />
    </ScreenLinksProvider>,
  );
}

const heading = () => screen.getByRole('heading').textContent;
const barItem = (name: string) => screen.getByRole('button', { name });
const menuRow = (name: string) => screen.queryByRole('menuitem', { name });

beforeEach(() => {
  homeMounts.count = 0;
  events.length = 0;
  vi.resetAllMocks();
  navigatorMock.push.mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => events.push(String(line)));
});

afterEach(cleanup);

describe('bar taps', () => {
  it('starts on the home tab with the menu closed', () => {
    renderShell();
    expect(heading()).toBe('Home');
    expect(barItem('Home').getAttribute('aria-current')).toBe('page');
    expect(menuRow('Logout')).toBeNull();
  });

  it.each([
    ['Stations', 'WATER STATIONS'],
    ['Messages', 'Messages'],
  ])('%s shows its tab', (item, title) => {
    renderShell();
    fireEvent.click(barItem(item));
    expect(heading()).toBe(title);
    expect(barItem(item).getAttribute('aria-current')).toBe('page');
  });

  it('builds a tab screen afresh on every visit', () => {
    renderShell();
    fireEvent.click(barItem('Stations'));
    fireEvent.click(barItem('Home'));
    expect(heading()).toBe('Home');
    expect(homeMounts.count).toBe(2);
  });

  it('the person item toggles the menu over the current tab', () => {
    renderShell();
    fireEvent.click(barItem('Stations'));
    fireEvent.click(barItem('Profile'));
    expect(menuRow('Logout')).not.toBeNull();
    expect(heading()).toBe('WATER STATIONS');
    fireEvent.click(barItem('Profile'));
    expect(menuRow('Logout')).toBeNull();
  });

  it('another tab closes the open menu', () => {
    renderShell();
    fireEvent.click(barItem('Profile'));
    fireEvent.click(barItem('Messages'));
    expect(menuRow('Logout')).toBeNull();
    expect(heading()).toBe('Messages');
  });
});

describe('menu rows', () => {
  it('"Profile" shows the profile tab and closes the menu', () => {
    renderShell();
    fireEvent.click(barItem('Profile'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Profile' }));
    expect(heading()).toBe('Profile');
    expect(barItem('Profile').getAttribute('aria-current')).toBe('page');
    expect(menuRow('Logout')).toBeNull();
  });

  it('"Order History" opens the deliveries tab on top and keeps the menu open', () => {
    renderShell();
    fireEvent.click(barItem('Profile'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Order History' }));
    const pushed = navigatorMock.push.mock.calls[0]?.[0];
    expect(isValidElement(pushed) && pushed.type).toBe(OrderHistoryPage);
    expect(isValidElement<{ initialTab: number }>(pushed) && pushed.props.initialTab).toBe(1);
    expect(menuRow('Logout')).not.toBeNull();
  });

  it('"Logout" logs, clears every stored value, then shows the sign-in screen', async () => {
    let finishClearing = () => {};
    clearStoredData.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishClearing = () => {
            events.push('cleared');
            resolve();
          };
        }),
    );
    renderShell();
    fireEvent.click(barItem('Profile'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    expect(menuRow('Logout')).toBeNull();
    expect(navigatorMock.replace).not.toHaveBeenCalled();
    await act(async () => {
      finishClearing();
      await Promise.resolve();
    });
    expect(events).toEqual(['Logging out...', 'cleared']);
    expect(navigatorMock.replace).toHaveBeenCalledWith(loginPage);
  });
});
