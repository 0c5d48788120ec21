/*
 * Runs `deviceLocation` against two fake backends: a stubbed `window.navigator` for the browser
 * and a mocked Capacitor plugin for the device. The mocked `isDevice` picks the backend, and since
 * `deviceLocation` asks it on each call, a test can switch without importing the module again.
 * Both halves check the same mapping to the app's permission names, the service check and the high
 * accuracy position. Stubs on the navigator and the device switch outlive a test, so the
 * `afterEach` hooks undo them.
 */
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDevice } from './device';
import { deviceLocation } from './location';

vi.mock('./device', () => ({ isDevice: vi.fn(() => false) }));
/**
 * Vitest moves `vi.mock` calls above the imports, so an object used by a mock factory has to be
 * created in `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  requestPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  getCurrentPosition: vi.fn<(options?: PositionOptions) => Promise<Position>>(),
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** Gives jsdom's navigator the given geolocation and permissions objects (undefined: none). */
function stubNavigator(parts: { geolocation?: unknown; permissions?: unknown }): void {
  for (const [name, value] of Object.entries(parts)) {
    // Without `configurable`, a second stub of the same name would throw and the cleanup in
    // `afterEach` could not delete the property.
    Object.defineProperty(window.navigator, name, { value, configurable: true });
  }
}

/**
 * Answers synchronously through one of the two callbacks: an answer with `coords` goes to
 * `onSuccess`, anything else to `onError` as a plain object, not an `Error`.
 */
function positionAnswer(answer: { coords: object } | { code: number; message: string }) {
  const getCurrentPosition = vi.fn(
    (
      onSuccess: (position: unknown) => void,
      onError: (error: unknown) => void,
      _options?: PositionOptions,
    ) => {
      if ('coords' in answer) onSuccess(answer);
      else onError(answer);
    },
  );
  return { getCurrentPosition };
}

const permissionsAnswering = (state: string) => ({
  query: vi.fn(() => Promise.resolve({ state })),
});

afterEach(() => {
  for (const name of ['geolocation', 'permissions']) {
    // The property has to go, not just its value: the code under test looks for it with `in`,
    // which is also true for a property holding undefined.
    Reflect.deleteProperty(window.navigator, name);
  }
});

describe('deviceLocation in the browser', () => {
  // A browser's 'prompt' becomes 'denied' because the app's 'denied' still allows asking; only the
  // browser's own 'denied' is final.
  it.each([
    { state: 'granted', permission: 'whileInUse' },
    { state: 'prompt', permission: 'denied' },
    { state: 'denied', permission: 'deniedForever' },
  ])('maps the browser permission $state to $permission', async ({ state, permission }) => {
    const permissions = permissionsAnswering(state);
    stubNavigator({ geolocation: positionAnswer({ code: 2, message: '' }), permissions });

    await expect(deviceLocation.checkPermission()).resolves.toBe(permission);
    expect(permissions.query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('cannot determine the permission without the Permissions API or when the query fails', async () => {
    stubNavigator({ geolocation: positionAnswer({ code: 2, message: '' }) });
    await expect(deviceLocation.checkPermission()).resolves.toBe('unableToDetermine');

    // Adds only `permissions`; the geolocation stub from above is still in place, so this answer
    // comes from the rejected query and not from a missing API.
    stubNavigator({ permissions: { query: () => Promise.reject(new TypeError('unsupported')) } });
    await expect(deviceLocation.checkPermission()).resolves.toBe('unableToDetermine');
  });

  it('reports the service as enabled exactly when the browser has geolocation', async () => {
    await expect(deviceLocation.isServiceEnabled()).resolves.toBe(false);

    stubNavigator({ geolocation: positionAnswer({ code: 2, message: '' }) });
    await expect(deviceLocation.isServiceEnabled()).resolves.toBe(true);
  });

  // In the first case the state 'prompt' alone would map to 'denied', so 'whileInUse' can only
  // come from the position that was obtained. In the last, code 2 is no refusal, so the permission
  // is queried and 'granted' gives 'whileInUse'.
  it.each([
    {
      answer: { coords: { latitude: 1, longitude: 2 } },
      state: 'prompt',
      permission: 'whileInUse',
    },
    {
      answer: { code: PERMISSION_DENIED, message: 'User denied' },
      state: 'prompt',
      permission: 'denied',
    },
    {
      answer: { code: POSITION_UNAVAILABLE, message: 'No fix' },
      state: 'granted',
      permission: 'whileInUse',
    },
  ])(
    'requests with one position request: $answer gives $permission',
    async ({ answer, state, permission }) => {
      const geolocation = positionAnswer(answer);
      stubNavigator({ geolocation, permissions: permissionsAnswering(state) });

      await expect(deviceLocation.requestPermission()).resolves.toBe(permission);
      // The fallback after a failed request queries the permission and must not ask for a position
      // again.
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    },
  );

  it('reads the position at high accuracy', async () => {
    const geolocation = positionAnswer({
      coords: { latitude: 14.5995, longitude: 120.9842, accuracy: 5 },
    });
    stubNavigator({ geolocation });

    // `accuracy` is in the browser's answer but must not reach the caller.
    await expect(deviceLocation.getCurrentPosition()).resolves.toEqual({
      latitude: 14.5995,
      longitude: 120.9842,
    });
    // The options are the third argument, after the success and error callbacks.
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true });
  });

  it('rejects with the browser’s message when there is no position', async () => {
    stubNavigator({
      geolocation: positionAnswer({ code: POSITION_UNAVAILABLE, message: 'No fix' }),
    });

    await expect(deviceLocation.getCurrentPosition()).rejects.toThrow('No fix');
  });
});

describe('deviceLocation on the device', () => {
  // The code decides, not the message: `isServiceEnabled` answers false only for an error carrying
  // exactly this `code`.
  const locationDisabled = Object.assign(new Error('Location services are not enabled.'), {
    code: 'OS-PLUG-GLOC-0007',
  });

  beforeEach(() => vi.mocked(isDevice).mockReturnValue(true));
  // `mockReturnValue` stays in force until it is set again, so the browser default is put back
  // here.
  afterEach(() => vi.mocked(isDevice).mockReturnValue(false));

  it.each([
    { state: 'granted', permission: 'whileInUse' },
    { state: 'prompt', permission: 'denied' },
    { state: 'prompt-with-rationale', permission: 'denied' },
    { state: 'denied', permission: 'deniedForever' },
  ] as const)('maps the plugin state $state to $permission', async ({ state, permission }) => {
    // Only `location` decides the result; `coarseLocation` is there to complete the plugin's
    // status type.
    const status = { location: state, coarseLocation: state };
    plugin.checkPermissions.mockResolvedValue(status);
    plugin.requestPermissions.mockResolvedValue(status);

    await expect(deviceLocation.checkPermission()).resolves.toBe(permission);
    await expect(deviceLocation.requestPermission()).resolves.toBe(permission);
  });

  it('reports location services off when the plugin says so', async () => {
    // One rejection serves both calls: `isServiceEnabled` reads its code, while `checkPermission`
    // turns any rejection into 'unableToDetermine'.
    plugin.checkPermissions.mockRejectedValue(locationDisabled);

    await expect(deviceLocation.isServiceEnabled()).resolves.toBe(false);
    await expect(deviceLocation.checkPermission()).resolves.toBe('unableToDetermine');
  });

  it('reports location services on when the check succeeds or fails for another reason', async () => {
    plugin.checkPermissions.mockResolvedValue({
      location: 'prompt',
      coarseLocation: 'prompt',
    });
    await expect(deviceLocation.isServiceEnabled()).resolves.toBe(true);

    // An error without the code says nothing about the service, so it still counts as on.
    plugin.checkPermissions.mockRejectedValue(new Error('unexpected'));
    await expect(deviceLocation.isServiceEnabled()).resolves.toBe(true);
  });

  it('reads the position at high accuracy', async () => {
    plugin.getCurrentPosition.mockResolvedValue({
      timestamp: 0,
      coords: { latitude: 14.6, longitude: 121, accuracy: 3 },
    } as Position);

    await expect(deviceLocation.getCurrentPosition()).resolves.toEqual({
      latitude: 14.6,
      longitude: 121,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });
});
