import { amber } from '@mui/material/colors';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { createExternalStore } from './external-store';

type MessageBarTone = 'error' | 'success' | 'warning' | 'default';

interface MessageBar {
  readonly id: number;
  readonly message: string;
  readonly tone: MessageBarTone;
  readonly durationMs: number;
  readonly open: boolean;
}

const DEFAULT_DURATION_MS = 4000;

/** The default tone keeps Material's dark bar. */
const toneSx: Record<MessageBarTone, SxProps<Theme> | undefined> = {
  error: { bgcolor: 'error.main', color: 'error.contrastText' },
  success: { bgcolor: 'success.main', color: 'success.contrastText' },
  warning: { bgcolor: amber[700], color: 'common.black' },
  default: undefined,
};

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

export function MessageBarHost(): ReactElement | null {
  const bar = shownBar.useValue();
  if (bar === null) return null;
  return (
    <Snackbar
      // A new key for each bar restarts the timer and the entry transition.
      key={bar.id}
      open={bar.open}
      autoHideDuration={bar.durationMs}
      onClose={(_event, reason) => {
        // A message bar stays while the user taps elsewhere on the screen.
        if (reason !== 'clickaway') hide(bar.id);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (shownBar.get()?.id === bar.id) shownBar.set(null);
          },
        },
      }}
    >
      <SnackbarContent message={bar.message} sx={toneSx[bar.tone]} />
    </Snackbar>
  );
}
