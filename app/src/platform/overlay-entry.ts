// How an overlay takes its place in the navigation stack: declared by a component of the screen
// that owns it (useOverlayEntry), or opened by a call and drawn by the stack's host
// (openHostedOverlay).
import { type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import { dismissOverlay } from './back-action';
import { navigationStack, type OverlayView } from './navigation-stack';
import { useScreenScope } from './screen-context';
import type { ScreenScope } from './screen-scope';

export interface DeclaredOverlay {
  readonly view: OverlayView;
  /** The overlay's own scope, for its content: its signal, focus and back handlers. */
  readonly scope: ScreenScope;
}

/**
 * Keeps an overlay of the calling component on the stack while `open` is true. It belongs to the
 * screen (or overlay) the component is drawn in and leaves with it. `onClose` is what Back, a tap
 * outside and Escape do while it is on top; without it they do nothing. Null while there is
 * nothing to draw.
 */
export function useOverlayEntry(
  open: boolean,
  onClose: (() => void) | undefined,
): DeclaredOverlay | null {
  const owner = useScreenScope().entryKey;
  const key = `overlay-${useId()}`;
  const latestOnClose = useRef(onClose);
  useLayoutEffect(() => {
    latestOnClose.current = onClose;
  });
  useLayoutEffect(() => {
    if (!open) return undefined;
    navigationStack.openOverlay({ onBack: () => latestOnClose.current?.() }, owner, key);
    return () => navigationStack.closeOverlay(key);
  }, [open, owner, key]);
  useLayoutEffect(() => () => navigationStack.remove(key), [key]);

  const entries = navigationStack.useEntries();
  const entry = entries.find((candidate) => candidate.key === key);
  if (entry?.kind !== 'overlay' || entry.container === null) return null;
  return {
    scope: entry.scope,
    view: {
      container: entry.container,
      shown: entry.phase === 'active',
      interactive: entries.findLast((candidate) => candidate.phase === 'active') === entry,
      onDismiss: () => dismissOverlay(key),
      onClosed: () => navigationStack.remove(key),
    },
  };
}

export interface HostedOverlay<T> {
  /** The result given to close; undefined when dismissed or gone with its owner. */
  readonly result: Promise<T | undefined>;
  /** Closes it; only the first close counts. */
  close(result?: T): void;
}

/**
 * Opens an overlay that the stack's host draws, owned by the top entry (not by a spinner). `draw`
 * gets the frame's view and the close function. With `canOwn` false, what opens while it shows
 * does not belong to it.
 */
export function openHostedOverlay<T>(
  draw: (view: OverlayView, close: (result?: T) => void) => ReactNode,
  { dismissible, canOwn = true }: { dismissible: boolean; canOwn?: boolean },
): HostedOverlay<T> {
  let settle: (result: T | undefined) => void = () => undefined;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  let key = '';
  const close = (value?: T) => navigationStack.closeOverlay(key, value);
  key = navigationStack.openOverlay({
    settle: (value) => settle(value as T | undefined),
    onBack: dismissible ? () => close(undefined) : undefined,
    hosted: (view) => draw(view, close),
    canOwn,
  });
  return { result, close };
}
