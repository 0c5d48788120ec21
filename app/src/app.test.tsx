/*
 * Renders the app's root with the token read, the system bars and the app lifecycle replaced by
 * fakes, and checks which first screen appears and when the bars hide. The fakes are shared by all
 * tests and cleared before each one. Since the gate reads the token as soon as it mounts, a test
 * must set the answer of getToken before it renders. Later steps then come from settling that
 * promise, clicking, or calling the captured lifecycle listener.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement, StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AppLifecycleState } from './platform/app-lifecycle';
import { MyApp } from './app';
import { LoginPage } from './pages/login-page';
import { navigatorMock } from './test-support/recorded-navigation';

/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories use must be created
 * earlier still, which vi.hoisted does.
 */
const { lifecycle, systemBars, getToken } = vi.hoisted(() => ({
  lifecycle: {
    listener: undefined as ((state: AppLifecycleState) => void) | undefined,
    unsubscribe: vi.fn(),
  },
  systemBars: {
    enterStickyImmersive: vi.fn(() => Promise.resolve()),
    showAll: vi.fn(() => Promise.resolve()),
  },
  getToken: vi.fn<() => Promise<string | null>>(),
}));

vi.mock('./platform/app-lifecycle', () => ({
  // Keeps the root's listener so that a test can play the platform and send states. The returned
  // function is what the root's effect runs as its cleanup.
  onAppLifecycleChange: (listener: (state: AppLifecycleState) => void) => {
    lifecycle.listener = listener;
    return lifecycle.unsubscribe;
  },
}));
vi.mock('./platform/system-bars', () => ({ systemBars }));
// The real stack is the platform's to test; here the first screen is simply drawn.
vi.mock('./platform/navigation', async (importOriginal) => ({
  ...(await import('./test-support/recorded-navigation')).withRecordedNavigator(
    await importOriginal(),
  ),
  // Draws only the initial screen, so navigator.replace changes nothing on the page; tests read
  // the recorded call instead.
  NavigationHost: ({ initial }: { initial: ReactElement }) => initial,
}));
vi.mock('./platform/preferences', async () => ({
  preferences: (await import('./test-support/memory-stores')).memoryPreferences,
}));
vi.mock('./services/auth-services', () => ({ AuthServices: { getToken } }));
// The start gate only chooses the shell: the home tab's own loads are its tests' business.
vi.mock('./pages/home-page', () => ({ HomePage: () => <h1>Home</h1> }));

// The shell's code loads on demand: on a busy machine it takes seconds to transform, which the
// first test that opens the shell would otherwise spend.
beforeAll(() => import('./pages/main-page'), 60_000);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so an answer given to getToken
  // outlives its test and each test sets its own.
  vi.clearAllMocks();
  // A plain field, which clearing the mocks does not touch.
  lifecycle.listener = undefined;
});

afterEach(cleanup);

describe('the start gate', () => {
  it('shows only a spinner while the token is read', () => {
    // A promise that never settles holds the gate in its waiting state.
    getToken.mockReturnValue(new Promise(() => {}));
    render(<MyApp />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['no token is stored', () => getToken.mockResolvedValue(null)],
    ['the read fails', () => getToken.mockRejectedValue(new Error('keystore locked'))],
  ])('shows the intro when %s', async (_label, arrange) => {
    // The table holds functions, so each answer is set only when its own test runs.
    arrange();
    render(<MyApp />);
    expect(await screen.findByRole('heading', { name: 'Velmora' })).not.toBeNull();
    expect(screen.getByText('find, reserve, delivered,')).not.toBeNull();
  });

  it('opens the customer shell with any stored token, unchecked', async () => {
    getToken.mockResolvedValue('a token the backend no longer accepts');
    render(<MyApp />);
    // Waits for the token and then for the shell, which loads lazily.
    expect(await screen.findByRole('button', { name: 'Stations' })).not.toBeNull();
  });

  it('"Get Started" replaces the intro with the sign-in screen', async () => {
    getToken.mockResolvedValue(null);
    render(<MyApp />);
    fireEvent.click(await screen.findByRole('button', { name: 'Get Started' }));
    // The recorded argument is a React element, so its type tells the screen without rendering it.
    // Without a call the expression is false and the assertion fails.
    const shown = navigatorMock.replace.mock.calls[0]?.[0];
    expect(isValidElement(shown) && shown.type).toBe(LoginPage);
  });
});

describe('the start gate over the intro the page already shows', () => {
  const introOnPage = (getStartedTapped: boolean) => ({ getStartedTapped });

  it('keeps the intro without a spinner while the token is read, and after no token is found', async () => {
    let finishRead: (token: string | null) => void = () => {};
    // The executor runs at once, so finishRead is the real resolve before the app renders.
    getToken.mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    render(<MyApp introOnPage={introOnPage(false)} />);
    const heading = screen.getByRole('heading', { name: 'Velmora' });
    expect(screen.queryByRole('progressbar')).toBeNull();

    finishRead(null);
    // Lets the gate's promise chain and any state update finish before the checks.
    await act(async () => {});
    // The very same DOM node: had the gate chosen a screen itself, the stack's key would change
    // from "page" to "gate" and the intro would be built anew.
    expect(screen.getByRole('heading', { name: 'Velmora' })).toBe(heading);
    expect(navigatorMock.replace).not.toHaveBeenCalled();
  });

  it.each([false, true])(
    'opens the shell when the read finds a token after all ("Get Started" tapped: %s)',
    async (getStartedTapped) => {
      getToken.mockResolvedValue('stored after the page looked');
      render(<MyApp introOnPage={introOnPage(getStartedTapped)} />);
      expect(await screen.findByRole('button', { name: 'Stations' })).not.toBeNull();
      expect(screen.queryByRole('heading', { name: 'Velmora' })).toBeNull();
      // The token is looked at before the tap, so even a tapped "Get Started" leads to no sign-in
      // screen here.
      expect(navigatorMock.replace).not.toHaveBeenCalled();
    },
  );

  it('acts once on a "Get Started" tapped on the page, once no token is found', async () => {
    getToken.mockResolvedValue(null);
    // As the app starts: strict mode runs the gate's read twice, and only the last one counts.
    render(
      <StrictMode>
        <MyApp introOnPage={introOnPage(true)} />
      </StrictMode>,
    );
    await act(async () => {});
    // The first run's cleanup has marked it inactive, so its answer is dropped; otherwise there
    // would be two calls.
    expect(navigatorMock.replace).toHaveBeenCalledTimes(1);
    const shown = navigatorMock.replace.mock.calls[0]?.[0];
    expect(isValidElement(shown) && shown.type).toBe(LoginPage);
  });
});

describe('full-screen mode', () => {
  it('hides the bars on start and on resume, shows them on pause and detach', () => {
    getToken.mockReturnValue(new Promise(() => {}));
    render(<MyApp />);
    expect(systemBars.enterStickyImmersive).toHaveBeenCalledTimes(1);
    // Each row is a state, then the total calls so far to hide and to show the bars. Mounting has
    // already hidden them once, so the totals start at 1 and 0; "inactive" and "hidden" add to
    // neither.
    const steps: [AppLifecycleState, number, number][] = [
      ['paused', 1, 1],
      ['inactive', 1, 1],
      ['hidden', 1, 1],
      ['resumed', 2, 1],
      ['detached', 2, 2],
    ];
    for (const [state, hides, shows] of steps) {
      act(() => lifecycle.listener?.(state));
      // The state is part of both sides so that a failure names the step.
      expect([state, systemBars.enterStickyImmersive.mock.calls.length]).toEqual([state, hides]);
      expect([state, systemBars.showAll.mock.calls.length]).toEqual([state, shows]);
    }
  });

  it('stops listening to the lifecycle when the root goes away', () => {
    getToken.mockReturnValue(new Promise(() => {}));
    const { unmount } = render(<MyApp />);
    // Checked before unmounting, so the one call counted below can only come from the unmount.
    expect(lifecycle.unsubscribe).not.toHaveBeenCalled();
    unmount();
    expect(lifecycle.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
