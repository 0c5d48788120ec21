/*
 * Mounts the customer shell in a test screen and drives it through its bottom bar and its slide-in
 * menu, checking which tab is on top, whether the menu is open and what logout does in which
 * order. Navigation is recorded, while the home tab, the profile tab and the sign-in services are
 * replaced by small substitutes. The substitutes and the tests share two arrays: one takes the
 * home tab's abort signals, the other a running log of events. Both are emptied before each test,
 * so a test reads only what it caused itself.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { isValidElement, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScreenLinksProvider } from '../components/screen-links';
import { renderTestScreen } from '../test-support/test-screen';
import { MainPage } from './main-page';
import { OrderHistoryPage } from './on-demand-screens';
import { navigatorMock } from '../test-support/recorded-navigation';

/**
 * Vitest lifts the vi.mock calls above the imports, so the values their factories use have to be
 * created in vi.hoisted; a plain const would not be initialised yet.
 */
const { homeVisits, clearStoredData, revokeToken, events } = vi.hoisted(() => ({
  homeVisits: [] as AbortSignal[],
  clearStoredData: vi.fn<() => Promise<void>>(),
  revokeToken: vi.fn<() => Promise<void>>(),
  events: [] as string[],
}));

vi.mock('../platform/navigation', async (importOriginal) =>
  (await import('../test-support/recorded-navigation')).withRecordedNavigator(
    await importOriginal(),
  ),
);
// AuthServices has just these two functions here, so a shell that called another one would fail
// the test.
vi.mock('../services/auth-services', () => ({ AuthServices: { clearStoredData, revokeToken } }));
// A home tab that records the signal of each visit and shows whether it is on top.
vi.mock('./home-page', async () => {
  const { useIsFocused, useScreenSignal } = await import('../platform/navigation');
  return {
    HomePage: function RecordingHomePage() {
      const signal = useScreenSignal();
      const focused = useIsFocused();
      // Runs on mount and when the signal changes, so a re-render for a focus change adds no
      // entry: one entry stands for one visit.
      useEffect(() => {
        homeVisits.push(signal);
      }, [signal]);
      return <h1>{focused ? 'Home' : 'Home (covered)'}</h1>;
    },
  };
});

// The profile tab stands in by its name: its own content is tested with it.
vi.mock('./profile-page', () => ({ ProfilePage: () => <h1>Profile</h1> }));

const loginPage = <p>sign-in</p>;

function renderShell() {
  return renderTestScreen(
    <ScreenLinksProvider value={{ loginPage: () => loginPage, mainPage: () => <p>shell</p> }}>
      <MainPage />
    </ScreenLinksProvider>,
  );
}

/**
 * getByRole throws unless exactly one heading is found, so each use also checks that a single tab
 * screen is showing.
 */
const heading = () => screen.getByRole('heading').textContent;
const barItem = (name: string) => screen.getByRole('button', { name });
/**
 * A closed menu keeps its rows in the DOM but hides them from assistive technology, and role
 * queries skip hidden elements. The result is therefore null for a closed menu, where getByRole
 * would throw.
 */
const menuRow = (name: string) => screen.queryByRole('menuitem', { name });

beforeEach(() => {
  homeVisits.length = 0;
  events.length = 0;
  // Has to come before the two set-ups below, which it would otherwise undo.
  vi.resetAllMocks();
  navigatorMock.push.mockResolvedValue(undefined);
  // The shell's log line has to reach console.log to land in events, where the logout test
  // compares its place with the other steps.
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
    ['Messages', 'Station Messages'],
  ])('%s shows its tab', (item, title) => {
    renderShell();
    fireEvent.click(barItem(item));
    expect(heading()).toBe(title);
    expect(barItem(item).getAttribute('aria-current')).toBe('page');
  });

  it('builds a tab screen afresh on every visit, and leaving it aborts its requests', async () => {
    renderShell();
    fireEvent.click(barItem('Stations'));
    await act(() => Promise.resolve());
    expect(homeVisits.map((signal) => signal.aborted)).toEqual([true]);
    fireEvent.click(barItem('Home'));
    expect(heading()).toBe('Home');
    // The first visit's signal stays aborted and the return adds a second, live one, which shows
    // that the screen was mounted anew.
    expect(homeVisits.map((signal) => signal.aborted)).toEqual([true, false]);
  });

  it('a tab screen is covered, and aborted, with its shell', () => {
    const { scope } = renderShell();
    act(() => scope.setFocused(false));
    expect(heading()).toBe('Home (covered)');
    act(() => scope.setFocused(true));
    expect(heading()).toBe('Home');
    act(() => scope.close());
    expect(homeVisits.at(-1)?.aborted).toBe(true);
  });

  it('the person item toggles the menu over the current tab', () => {
    renderShell();
    fireEvent.click(barItem('Stations'));
    fireEvent.click(barItem('Profile'));
    expect(menuRow('Logout')).not.toBeNull();
    // The menu opens without changing the tab: the heading is still that of Stations.
    expect(heading()).toBe('WATER STATIONS');
    fireEvent.click(barItem('Profile'));
    expect(menuRow('Logout')).toBeNull();
  });

  it('another tab closes the open menu', () => {
    renderShell();
    fireEvent.click(barItem('Profile'));
    fireEvent.click(barItem('Messages'));
    expect(menuRow('Logout')).toBeNull();
    expect(heading()).toBe('Station Messages');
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
    // The pushed element is inspected, not rendered, so the order history's own code is not needed
    // here.
    const pushed = navigatorMock.push.mock.calls[0]?.[0];
    expect(isValidElement(pushed) && pushed.type).toBe(OrderHistoryPage);
    expect(isValidElement<{ initialTab: number }>(pushed) && pushed.props.initialTab).toBe(1);
    expect(menuRow('Logout')).not.toBeNull();
  });

  it('"Logout" logs, signs out on the backend, clears every stored value, then shows the sign-in screen', async () => {
    // The sign-out reads the token before it is cleared; it never waits for the backend.
    revokeToken.mockImplementation(() => {
      events.push('revoking');
      return Promise.resolve();
    });
    // Replaced once clearStoredData is called. Until the test runs it, the clearing stays pending,
    // which gives time to check that the sign-in screen does not appear early.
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
    await vi.waitFor(() => expect(clearStoredData).toHaveBeenCalled());
    expect(navigatorMock.replace).not.toHaveBeenCalled();
    await act(async () => {
      finishClearing();
      await Promise.resolve();
    });
    expect(events).toEqual(['Logging out...', 'revoking', 'cleared']);
    expect(navigatorMock.replace).toHaveBeenCalledWith(loginPage);
  });
});
