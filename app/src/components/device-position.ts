// Where the phone is, for a map that opens on it: the location service and the app's permission
// checked (and the permission asked for) before the position is read.
import { deviceLocation } from '../platform/location';
import type { LatLng } from '../platform/map-view';

/** Where a map opens when the phone's position cannot be had. */
export const DEFAULT_MAP_CENTRE: LatLng = { latitude: 50.5, longitude: 30.51 };

export type PositionOutcome =
  | { readonly kind: 'found'; readonly position: LatLng }
  | { readonly kind: 'servicesDisabled' }
  /** Refused when asked. */
  | { readonly kind: 'denied' }
  /** Refused for good: it is not asked for again. */
  | { readonly kind: 'deniedForever' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** Never fails: every way of not getting the position is an outcome of its own. */
export async function findDevicePosition(): Promise<PositionOutcome> {
  try {
    if (!(await deviceLocation.isServiceEnabled())) return { kind: 'servicesDisabled' };
    let permission = await deviceLocation.checkPermission();
    if (permission === 'denied') permission = await deviceLocation.requestPermission();
    if (permission === 'denied') return { kind: 'denied' };
    if (permission === 'deniedForever') return { kind: 'deniedForever' };
    return { kind: 'found', position: await deviceLocation.getCurrentPosition() };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
