import { Capacitor } from '@capacitor/core';

/** True inside the packaged Android app, false in a browser (development and the browser journeys). */
export function isDevice(): boolean {
  return Capacitor.isNativePlatform();
}
