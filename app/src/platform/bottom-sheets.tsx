// Modal bottom sheets, fixed or draggable, on the navigation stack above the screen that opens
// them.
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { DeferredSheetFrame } from './overlay-frames-loader';
import { openHostedOverlay, useOverlayEntry } from './overlay-entry';
import { ScreenScopeProvider } from './screen-context';

interface SheetLook {
  /** Heights the sheet can be dragged between, as ascending fractions of the screen height. */
  snapHeights?: number[];
  /** The index in `snapHeights` it opens at; 0 by default. */
  initialSnap?: number;
  paperSx?: SxProps<Theme>;
}

export interface BottomSheetProps extends SheetLook {
  /** Whether it shows; the screen that draws it holds this state. */
  open: boolean;
  /**
   * Back, a tap outside and Escape call it (the screen then sets `open` to false). Without it they
   * do nothing: the sheet closes only when `open` turns false.
   */
  onClose?: () => void;
  /** Drawn with the screen's own props and state, and redrawn with them. */
  children: ReactNode;
}

/**
 * A modal bottom sheet that a screen declares in its own content: open while `open` is true,
 * above the screen, gone when the screen leaves. A screen pushed from inside it lies above it.
 */
export function BottomSheet({
  open,
  onClose,
  children,
  ...look
}: BottomSheetProps): ReactElement | null {
  const overlay = useOverlayEntry(open, onClose);
  if (overlay === null) return null;
  return (
    <ScreenScopeProvider value={overlay.scope}>
      <DeferredSheetFrame view={overlay.view} {...look}>
        {children}
      </DeferredSheetFrame>
    </ScreenScopeProvider>
  );
}

export interface BottomSheetOptions extends SheetLook {
  /** Whether a tap outside or Back closes the sheet (resolving undefined); true by default. */
  dismissible?: boolean;
}

/**
 * Opens a modal bottom sheet above the top screen and resolves with the result given to `close`
 * (undefined when dismissed, or when it leaves with its screen). Its content is drawn from
 * `render` alone: for content that follows a screen's state, declare a `BottomSheet` instead.
 */
export function showBottomSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  { dismissible = true, ...look }: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openHostedOverlay<T>(
    (view, close) => (
      <DeferredSheetFrame view={view} {...look}>
        {render(close)}
      </DeferredSheetFrame>
    ),
    { dismissible },
  ).result;
}
