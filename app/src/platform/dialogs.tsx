import Dialog from '@mui/material/Dialog';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { createOverlayStore } from './overlay-store';

interface DialogOptions {
  /** Whether a tap outside or Back closes the dialog (resolving undefined); true by default. */
  dismissible?: boolean;
  paperSx?: SxProps<Theme>;
}

const dialogs = createOverlayStore<DialogOptions>();

/** Opens a modal dialog; resolves with the result given to `close`. */
export function showDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return dialogs.open(render, options);
}

export function DialogHost(): ReactElement {
  const entries = dialogs.useEntries();
  return (
    <>
      {entries.map((entry) => (
        <Dialog
          key={entry.id}
          open={entry.open}
          onClose={entry.dismiss}
          slotProps={{
            paper: { sx: entry.options.paperSx },
            transition: { onExited: () => dialogs.remove(entry.id) },
          }}
        >
          {entry.renderContent()}
        </Dialog>
      ))}
    </>
  );
}
