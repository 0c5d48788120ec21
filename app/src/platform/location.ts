import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { isDevice } from './device';

/** 'denied': not granted yet, may be requested; 'deniedForever': not to be requested again. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

interface Coordinates {
  latitude: number;
  longitude: number;
}

interface DeviceLocation {
  isServiceEnabled: () => Promise<boolean>;
  checkPermission: () => Promise<LocationPermission>;
  requestPermission: () => Promise<LocationPermission>;
  getCurrentPosition: () => Promise<Coordinates>;
}

/**
 * Android and browsers answer "denied" only once asking again is pointless ("don't ask again", or a
 * blocked site); a permission that may still be asked for is a prompt. Neither tells a grant
 * "always" apart from "while in use".
 */
function fromPermissionState(state: PermissionState): LocationPermission {
  const permissions: Record<PermissionState, LocationPermission> = {
    granted: 'whileInUse',
    prompt: 'denied',
    'prompt-with-rationale': 'denied',
    denied: 'deniedForever',
  };
  return permissions[state];
}

/** The Android plugin's answer when the phone's location services are switched off. */
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/** GeolocationPositionError.PERMISSION_DENIED, the browser's refusal of a position request. */
const PERMISSION_DENIED_CODE = 1;

function hasCode(error: unknown, code: string | number): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

const onDevice: DeviceLocation = {
  // Android refuses the permission check with its own code while location services are off.
  isServiceEnabled: () =>
    Geolocation.checkPermissions().then(
      () => true,
      (error: unknown) => !hasCode(error, LOCATION_DISABLED_CODE),
    ),
  checkPermission: () =>
    Geolocation.checkPermissions().then(
      ({ location }) => fromPermissionState(location),
      (): LocationPermission => 'unableToDetermine',
    ),
  requestPermission: () =>
    Geolocation.requestPermissions({ permissions: ['location'] }).then(
      ({ location }) => fromPermissionState(location),
      (): LocationPermission => 'unableToDetermine',
    ),
  getCurrentPosition: async () => {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    window.navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true });
  });
}

async function browserPermission(): Promise<LocationPermission> {
  if (!('geolocation' in window.navigator) || !('permissions' in window.navigator)) {
    return 'unableToDetermine';
  }
  try {
    const status = await window.navigator.permissions.query({ name: 'geolocation' });
    return fromPermissionState(status.state);
  } catch {
    return 'unableToDetermine';
  }
}

const inBrowser: DeviceLocation = {
  isServiceEnabled: () => Promise.resolve('geolocation' in window.navigator),
  checkPermission: browserPermission,
  // Browsers ask for the permission on the first position request.
  requestPermission: async () => {
    try {
      await browserPosition();
      return 'whileInUse';
    } catch (error) {
      // A position that could not be had for another reason says nothing about the permission.
      return hasCode(error, PERMISSION_DENIED_CODE) ? 'denied' : browserPermission();
    }
  },
  getCurrentPosition: async () => {
    try {
      const { coords } = await browserPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      // GeolocationPositionError is not an Error: give callers one with its message.
      throw new Error(
        typeof error === 'object' && error !== null && 'message' in error
          ? String(error.message)
          : 'The position could not be determined',
      );
    }
  },
};

const current = (): DeviceLocation => (isDevice() ? onDevice : inBrowser);

/** The phone's position and the app's permission to read it. */
export const deviceLocation: DeviceLocation = {
  isServiceEnabled: () => current().isServiceEnabled(),
  checkPermission: () => current().checkPermission(),
  requestPermission: () => current().requestPermission(),
  getCurrentPosition: () => current().getCurrentPosition(),
};
