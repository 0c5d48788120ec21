// Modal dialogs, on the navigation stack above the screen that opens them.
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { DeferredDialogFrame } from './overlay-frames-loader';
import { openHostedOverlay, useOverlayEntry } from './overlay-entry';
import { ScreenScopeProvider } from './screen-context';

export interface ModalDialogProps {
  /** Whether it shows; the screen that draws it holds this state. */
  open: boolean;
  /**
   * Back, a tap outside and Escape call it (the screen then sets `open` to false). Without it they
   * do nothing: the dialog closes only when `open` turns false.
   */
  onClose?: () => void;
  paperSx?: SxProps<Theme>;
  /** Drawn with the screen's own props and state, and redrawn with them. */
  children: ReactNode;
}

/**
 * A modal dialog that a screen declares in its own content: open while `open` is true, above the
 * screen, and gone when the screen leaves.
 */
export function ModalDialog({
  open,
  onClose,
  paperSx,
  children,
}: ModalDialogProps): ReactElement | null {
  const overlay = useOverlayEntry(open, onClose);
  if (overlay === null) return null;
  return (
    <ScreenScopeProvider value={overlay.scope}>
      <DeferredDialogFrame view={overlay.view} paperSx={paperSx}>
        {children}
      </DeferredDialogFrame>
    </ScreenScopeProvider>
  );
}

export interface DialogOptions {
  /** Whether a tap outside or Back closes the dialog (resolving undefined); true by default. */
  dismissible?: boolean;
  paperSx?: SxProps<Theme>;
}

/**
 * Opens a modal dialog above the top screen and resolves with the result given to `close`
 * (undefined when dismissed, or when it leaves with its screen). Its content is drawn from
 * `render` alone: for content that follows a screen's state, declare a `ModalDialog` instead.
 */
export function showDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openHostedOverlay<T>(
    (view, close) => (
      <DeferredDialogFrame view={view} paperSx={options.paperSx}>
        {render(close)}
      </DeferredDialogFrame>
    ),
    { dismissible: options.dismissible ?? true },
  ).result;
}
