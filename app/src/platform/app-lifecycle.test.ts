/*
 * Drives the lifecycle listener through both of its sources, page events in the browser and
 * Capacitor's App plugin on the device, and compares the states it reports. The mocked `isDevice`
 * chooses the source: it answers false by default, and the device tests switch it to true and
 * back. There, the mocked plugin keeps each registered listener by event name so that `fire` can
 * call it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppLifecycleChange, type AppLifecycleState } from './app-lifecycle';
import { isDevice } from './device';

vi.mock('./device', () => ({ isDevice: vi.fn(() => false) }));
/**
 * Hoisted because the mock factory that uses it runs before the imports.
 */
const app = vi.hoisted(() => ({
  addListener: vi.fn<(eventName: string, listener: Listener) => Promise<unknown>>(),
}));

type Listener = (event?: { isActive: boolean }) => void;

vi.mock('@capacitor/app', () => ({ App: app }));

function setVisibility(hidden: boolean): void {
  // Shadows jsdom's own `hidden` getter; being configurable, it can be redefined here and deleted
  // after each test.
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function record(): { states: AppLifecycleState[]; stop: () => void } {
  const states: AppLifecycleState[] = [];
  const stop = onAppLifecycleChange((state) => states.push(state));
  return { states, stop };
}

afterEach(() => Reflect.deleteProperty(document, 'hidden'));

describe('onAppLifecycleChange in the browser', () => {
  it('reports a hidden page as paused, a visible one as resumed and pagehide as detached', () => {
    const { states, stop } = record();

    setVisibility(true);
    setVisibility(false);
    setVisibility(true);
    window.dispatchEvent(new Event('pagehide'));
    stop();

    expect(states).toEqual(['paused', 'resumed', 'paused', 'detached']);
  });

  it('reports nothing after unsubscribing', () => {
    const { states, stop } = record();

    stop();
    setVisibility(true);
    window.dispatchEvent(new Event('pagehide'));

    expect(states).toEqual([]);
  });
});

describe('onAppLifecycleChange on the device', () => {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];

  beforeEach(() => {
    listeners.clear();
    removed.length = 0;
    vi.mocked(isDevice).mockReturnValue(true);
    // Like the plugin, it answers with a promise of a handle.
    app.addListener.mockImplementation((eventName, listener) => {
      listeners.set(eventName, listener);
      const remove = () => {
        removed.push(eventName);
        return Promise.resolve();
      };
      return Promise.resolve({ remove });
    });
  });

  afterEach(() => vi.mocked(isDevice).mockReturnValue(false));

  const fire = (eventName: string, event?: { isActive: boolean }) =>
    listeners.get(eventName)?.(event);

  it('turns Android’s events into lifecycle states, each change once', () => {
    const { states } = record();

    // Into the background and back, as Android reports it.
    fire('pause');
    fire('appStateChange', { isActive: false });
    fire('resume');
    // Reports resumed a second time, which is dropped: six events give five states.
    fire('appStateChange', { isActive: true });
    // A system dialog over the app.
    fire('pause');
    fire('resume');

    expect(states).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'resumed']);
  });

  it('removes its listeners when unsubscribed', async () => {
    const { stop } = record();

    stop();

    // Removal goes through promises, hence the wait, and sorting makes the order irrelevant.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['appStateChange', 'pause', 'resume']));
  });
});
