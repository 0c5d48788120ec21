import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import type { ReactElement } from 'react';
import { BackLayer, interceptBack } from './back-interceptors';
import { createExternalStore } from './external-store';

/** Every spinner handle still open; the spinner shows while there is at least one. */
const openHandles = createExternalStore<ReadonlySet<symbol>>(new Set());

/**
 * Shows a modal progress spinner over everything. Neither a tap outside nor Back closes it; only
 * `close()` does, and only its first call counts.
 */
export function openSpinner(): { close(): void } {
  const handle = Symbol('spinner');
  openHandles.set(new Set([...openHandles.get(), handle]));
  // Back is swallowed while the spinner shows.
  const releaseBack = interceptBack(() => undefined, BackLayer.spinner);
  return {
    close() {
      const remaining = new Set(openHandles.get());
      if (!remaining.delete(handle)) return;
      releaseBack();
      openHandles.set(remaining);
    },
  };
}

export function SpinnerHost(): ReactElement {
  const shown = openHandles.useValue().size > 0;
  return (
    <Modal
      open={shown}
      slots={{ backdrop: Backdrop }}
      sx={{
        zIndex: (theme) => theme.zIndex.tooltip + 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* On a light card, so that it reads over dark pages as well as light ones. */}
      <Box
        tabIndex={-1}
        sx={{
          outline: 'none',
          display: 'flex',
          p: 2,
          borderRadius: '12px',
          backgroundColor: 'background.paper',
        }}
      >
        <CircularProgress aria-label="Loading" />
      </Box>
    </Modal>
  );
}
