// Message bars: one at a time at the bottom of the screen, above every screen and overlay. They
// stay outside the navigation stack: a bar is a notice, not a place that Back returns from, and
// it outlives the screen that showed it (a screen often reports success as it closes).
import type { ReactElement } from 'react';
import { createExternalStore } from './external-store';
import { DeferredMessageBarFrame } from './overlay-frames-loader';

export type MessageBarTone = 'error' | 'success' | 'warning' | 'default';

interface MessageBar {
  readonly id: number;
  readonly message: string;
  readonly tone: MessageBarTone;
  readonly durationMs: number;
  readonly open: boolean;
}

const DEFAULT_DURATION_MS = 4000;

const shownBar = createExternalStore<MessageBar | null>(null);
let idCounter = 0;

/** Shows a message bar at the bottom of the screen; a new one replaces the one shown. */
export function showMessageBar(
  message: string,
  options: { tone?: MessageBarTone; durationMs?: number } = {},
): void {
  idCounter += 1;
  shownBar.set({
    id: idCounter,
    message,
    tone: options.tone ?? 'default',
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    open: true,
  });
}

function hide(id: number): void {
  const current = shownBar.get();
  if (current?.id === id && current.open) shownBar.set({ ...current, open: false });
}

export function hideCurrentMessageBar(): void {
  const current = shownBar.get();
  if (current !== null) hide(current.id);
}

/** Draws the message bar over every screen and overlay; rendered once, beside the stack. */
export function MessageBarHost(): ReactElement | null {
  const bar = shownBar.useValue();
  if (bar === null) return null;
  return (
    <DeferredMessageBarFrame
      // A new key for each bar restarts the timer and the entry transition.
      key={bar.id}
      message={bar.message}
      open={bar.open}
      durationMs={bar.durationMs}
      tone={bar.tone}
      onHide={() => hide(bar.id)}
      onExited={() => {
        if (shownBar.get()?.id === bar.id) shownBar.set(null);
      }}
    />
  );
}
