// What dialogs, bottom sheets, the spinner and message bars look like: Material UI's modals drawn into their
// layer of the navigation stack. Loaded on demand, outside the entry bundle (overlay-frames-loader).
import Backdrop from '@mui/material/Backdrop';
import { amber } from '@mui/material/colors';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Modal from '@mui/material/Modal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { SheetHandle } from './sheet-handle';
import type { MessageBarTone } from './message-bar';
import type { OverlayView } from './navigation-stack';
import { sxList } from './sx-list';

export interface FrameProps {
  view: OverlayView;
}

export interface DialogFrameProps extends FrameProps {
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}

export interface SheetFrameProps extends FrameProps {
  /** Heights the sheet can be dragged between, as ascending fractions of the screen height. */
  snapHeights?: readonly number[];
  initialSnap?: number;
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}

/**
 * The modal settings every frame shares: drawn into its layer, holding the keyboard only while it
 * is the top entry (a screen pushed above it takes the focus), and leaving the page's scrolling
 * alone (the stack's layers never scroll).
 */
function modalProps(view: OverlayView) {
  return {
    container: view.container,
    open: view.shown,
    onClose: view.onDismiss,
    disableEnforceFocus: !view.interactive,
    disableScrollLock: true,
  };
}

/**
 * An overlay closed before its frame was first drawn (the frame loads on demand) has no closing
 * transition to wait for: it is done at once.
 */
function useClosedBeforeShown(view: OverlayView): boolean {
  const [everShown] = useState(view.shown);
  const { shown, onClosed } = view;
  useEffect(() => {
    if (!everShown && !shown) onClosed();
  }, [everShown, shown, onClosed]);
  return !everShown;
}

export function DialogFrame({ view, paperSx, children }: DialogFrameProps): ReactElement | null {
  const closedBeforeShown = useClosedBeforeShown(view);
  if (closedBeforeShown) return null;
  return (
    <Dialog
      {...modalProps(view)}
      slotProps={{ paper: { sx: paperSx }, transition: { onExited: view.onClosed } }}
    >
      {children}
    </Dialog>
  );
}

function nearestSnapIndex(snapHeights: readonly number[], fraction: number): number {
  return snapHeights.reduce(
    (best, height, index) =>
      Math.abs(height - fraction) < Math.abs((snapHeights[best] ?? height) - fraction)
        ? index
        : best,
    0,
  );
}

export function SheetFrame({
  view,
  snapHeights,
  initialSnap = 0,
  paperSx,
  children,
}: SheetFrameProps): ReactElement | null {
  const closedBeforeShown = useClosedBeforeShown(view);
  const [snapIndex, setSnapIndex] = useState(initialSnap);
  const [draggedFraction, setDraggedFraction] = useState<number | null>(null);
  const fraction = draggedFraction ?? snapHeights?.[snapIndex];
  if (closedBeforeShown) return null;
  return (
    <Drawer
      {...modalProps(view)}
      anchor="bottom"
      slotProps={{
        // The sheet slides up when it opens, though its frame is created open.
        transition: { appear: true, onExited: view.onClosed },
        paper: {
          sx: [
            {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              height: fraction === undefined ? undefined : `${fraction * 100}%`,
              maxHeight: '100%',
              pb: 'env(safe-area-inset-bottom, 0px)',
            },
            ...sxList(paperSx),
          ],
        },
      }}
    >
      {snapHeights !== undefined && fraction !== undefined && (
        <SheetHandle
          snapHeights={snapHeights}
          fraction={fraction}
          onDrag={setDraggedFraction}
          onRelease={(released) => {
            setDraggedFraction(null);
            setSnapIndex(nearestSnapIndex(snapHeights, released));
          }}
          onStep={(step) => {
            setSnapIndex((index) => Math.min(snapHeights.length - 1, Math.max(0, index + step)));
          }}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Drawer>
  );
}

export function SpinnerFrame({ view }: FrameProps): ReactElement {
  // It shows no closing transition: it is done as soon as it is closed.
  const { shown, onClosed } = view;
  useEffect(() => {
    if (!shown) onClosed();
  }, [shown, onClosed]);
  return (
    <Modal
      {...modalProps(view)}
      // Neither a tap outside nor Escape closes it: only the code that opened it does.
      onClose={undefined}
      slots={{ backdrop: Backdrop }}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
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

/** The default tone keeps Material's dark bar. */
const toneSx: Record<MessageBarTone, SxProps<Theme> | undefined> = {
  error: { bgcolor: 'error.main', color: 'error.contrastText' },
  success: { bgcolor: 'success.main', color: 'success.contrastText' },
  warning: { bgcolor: amber[700], color: 'common.black' },
  default: undefined,
};

export interface MessageBarFrameProps {
  message: string;
  open: boolean;
  durationMs: number;
  tone: MessageBarTone;
  onHide: () => void;
  onExited: () => void;
}

export function MessageBarFrame({
  message,
  open,
  durationMs,
  tone,
  onHide,
  onExited,
}: MessageBarFrameProps): ReactElement {
  return (
    <Snackbar
      open={open}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        // A message bar stays while the user taps elsewhere on the screen.
        if (reason !== 'clickaway') onHide();
      }}
      slotProps={{ transition: { onExited } }}
      // A bar holds no control: taps go through it to the buttons it lies over (a sheet's
      // "Cancel" at the bottom of the screen), rather than waiting for it to go.
      sx={{ pointerEvents: 'none' }}
    >
      <SnackbarContent message={message} sx={toneSx[tone]} />
    </Snackbar>
  );
}
