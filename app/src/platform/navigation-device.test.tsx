/*
 * Checks how `NavigationHost` ties the device's back button to the navigation stack. The mocked
 * Capacitor `App` hands over the listener that the host registers, and the tests call it in place
 * of a real button press.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, navigator } from './navigation';
import { fakeMotionClock, finishMotions, startInAct } from '../test-support/test-actions';

const app = vi.hoisted(() => ({
  addListener: vi.fn<(eventName: string, listener: () => void) => Promise<unknown>>(),
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('./device', () => ({ isDevice: () => true }));
vi.mock('@capacitor/app', () => ({ App: app }));

/**
 * Replaced whenever a host registers for 'backButton'; `act` lets React apply the stack change
 * before the test goes on.
 */
let pressBackButton: () => void = () => undefined;
const removeListener = vi.fn(() => Promise.resolve());

beforeEach(() => {
  fakeMotionClock();
  removeListener.mockClear();
  app.exitApp.mockReset().mockResolvedValue(undefined);
  app.addListener.mockImplementation((eventName, listener) => {
    if (eventName === 'backButton') pressBackButton = () => act(listener);
    return Promise.resolve({ remove: removeListener });
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const Screen = ({ name }: { name: string }): ReactElement => <h1>{name}</h1>;

describe('NavigationHost on the device', () => {
  it('pops a pushed screen on the back button and closes the app from the bottom screen', async () => {
    render(<NavigationHost initial={<Screen name="Home" />} />);
    // Kept rather than awaited, since the push settles only when its screen closes; Back closes it
    // without a result, hence undefined.
    const pushed = startInAct(() => navigator.push(<Screen name="Details" />));

    pressBackButton();

    await expect(pushed).resolves.toBeUndefined();
    // A popped screen stays in the list until its closing transition ends, so 'Details' can be
    // looked for only after this.
    await finishMotions();
    expect(screen.queryByText('Details')).toBeNull();
    expect(app.exitApp).not.toHaveBeenCalled();

    pressBackButton();

    // The bottom screen cannot be popped, so Back leaves the app and 'Home' stays drawn.
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  it('stops listening to the back button when it unmounts', async () => {
    const { unmount } = render(<NavigationHost initial={<Screen name="Home" />} />);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    unmount();

    // The listener's handle arrives through a promise, so its removal may come after `unmount` has
    // returned.
    await waitFor(() => expect(removeListener).toHaveBeenCalledTimes(1));
  });
});
