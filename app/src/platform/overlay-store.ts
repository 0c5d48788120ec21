import type { ReactNode } from 'react';
import { interceptBack } from './back-interceptors';
import { createExternalStore } from './external-store';

/**
 * The open dialogs or bottom sheets of one host. An entry stays listed after it closes until its
 * host reports the end of the closing transition.
 */
export interface OverlayEntry<Options> {
  readonly id: number;
  readonly options: Options;
  readonly open: boolean;
  renderContent: () => ReactNode;
  /** A tap outside or Back: closes the overlay (resolving undefined) when it is dismissible. */
  dismiss: () => void;
}

export interface OverlayStore<Options extends { dismissible?: boolean }> {
  open: <T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: Options,
  ) => Promise<T | undefined>;
  remove: (id: number) => void;
  useEntries: () => readonly OverlayEntry<Options>[];
}

export function createOverlayStore<
  Options extends { dismissible?: boolean },
>(): OverlayStore<Options> {
  const entries = createExternalStore<readonly OverlayEntry<Options>[]>([]);
  let idCounter = 0;

  return {
    open: <T>(render: (close: (result?: T) => void) => ReactNode, options: Options) =>
      new Promise<T | undefined>((resolve) => {
        idCounter += 1;
        const id = idCounter;
        const dismissible = options.dismissible ?? true;
        let closed = false;
        const close = (result?: T) => {
          if (closed) return;
          closed = true;
          releaseBack();
          entries.set(
            entries.get().map((entry) => (entry.id === id ? { ...entry, open: false } : entry)),
          );
          resolve(result);
        };
        const dismiss = () => {
          if (dismissible) close(undefined);
        };
        // Back goes to the overlay: it closes a dismissible one and is swallowed by any other.
        const releaseBack = interceptBack(dismiss);
        entries.set([
          ...entries.get(),
          { id, options, open: true, renderContent: () => render(close), dismiss },
        ]);
      }),
    remove: (id) => entries.set(entries.get().filter((entry) => entry.id !== id)),
    useEntries: entries.useValue,
  };
}
