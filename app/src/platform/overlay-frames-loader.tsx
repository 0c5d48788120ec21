// The frames of overlays and message bars load on demand: no first screen needs them, and they are
// a big part of the Material UI code the app uses. They are fetched once the first screen shows,
// so that the first dialog or spinner does not wait for them. Not React.lazy: content revealed
// after a Suspense fallback is held back for a moment, and a spinner must show at once.
import { type ComponentType, createElement, type ReactElement, useEffect } from 'react';
import { createExternalStore } from './external-store';

export type OverlayFrames = typeof import('./overlay-frames');

const loaded = createExternalStore<OverlayFrames | null>(null);
let loading: Promise<void> | null = null;

/** Fetches the frames once; a failed fetch is tried again by the next caller. */
export function loadOverlayFrames(): Promise<void> {
  loading ??= import('./overlay-frames').then(loaded.set, (error: unknown) => {
    loading = null;
    console.error('Could not load the overlays:', error);
  });
  return loading;
}

/** The frames, or null while they load (the load starts then). */
export function useOverlayFrames(): OverlayFrames | null {
  const frames = loaded.useValue();
  useEffect(() => {
    if (frames === null) void loadOverlayFrames();
  }, [frames]);
  return frames;
}

/** Fetches the frames when the browser is idle; returns a clean-up that cancels a pending fetch. */
export function preloadOverlayFrames(): () => void {
  const start = () => void loadOverlayFrames();
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(start, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(start, 200);
  return () => window.clearTimeout(handle);
}

/** A frame drawn once the frames have loaded; nothing before. */
function deferred<Props extends object>(
  pick: (frames: OverlayFrames) => ComponentType<Props>,
): (props: Props) => ReactElement | null {
  return function DeferredFrame(props: Props) {
    const frames = useOverlayFrames();
    return frames === null ? null : createElement(pick(frames), props);
  };
}

export const DeferredDialogFrame = deferred((frames) => frames.DialogFrame);
export const DeferredSheetFrame = deferred((frames) => frames.SheetFrame);
export const DeferredSpinnerFrame = deferred((frames) => frames.SpinnerFrame);
export const DeferredMessageBarFrame = deferred((frames) => frames.MessageBarFrame);
