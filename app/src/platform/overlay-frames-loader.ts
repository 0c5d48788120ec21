// The frames of overlays and message bars load on demand: no first screen needs them, and they are
// a big part of the Material UI code the app uses. They are fetched once the first screen shows, so that the first
// dialog or spinner does not wait for them.
import { lazy } from 'react';

const loadFrames = () => import('./overlay-frames');

export const LazyDialogFrame = lazy(async () => ({ default: (await loadFrames()).DialogFrame }));
export const LazySheetFrame = lazy(async () => ({ default: (await loadFrames()).SheetFrame }));
export const LazySpinnerFrame = lazy(async () => ({ default: (await loadFrames()).SpinnerFrame }));
export const LazyMessageBarFrame = lazy(async () => ({
  default: (await loadFrames()).MessageBarFrame,
}));

/** Fetches the frames when the browser is idle; returns a clean-up that cancels a pending fetch. */
export function preloadOverlayFrames(): () => void {
  const start = () => {
    loadFrames().catch((error: unknown) => console.error('Could not load the overlays:', error));
  };
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(start, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(start, 200);
  return () => window.clearTimeout(handle);
}
