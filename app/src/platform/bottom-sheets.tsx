import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import {
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createOverlayStore, type OverlayEntry } from './overlay-store';

interface BottomSheetOptions {
  /** Whether a tap outside or Back closes the sheet (resolving undefined); true by default. */
  dismissible?: boolean;
  /** Heights the sheet can be dragged between, as ascending fractions of the screen height. */
  snapHeights?: number[];
  initialSnap?: number;
}

const sheets = createOverlayStore<BottomSheetOptions>();

/** Opens a modal sheet from the bottom; resolves with the result given to `close`. */
export function showBottomSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return sheets.open(render, options);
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

interface DragStart {
  readonly pointerY: number;
  readonly fraction: number;
}

interface DragHandleProps {
  snapHeights: readonly number[];
  snapIndex: number;
  fraction: number;
  onDrag: (fraction: number) => void;
  onRelease: (snapIndex: number) => void;
}

/** The grip at the sheet's top: drag it, or use the arrow keys, to move between the heights. */
function DragHandle({ snapHeights, snapIndex, fraction, onDrag, onRelease }: DragHandleProps) {
  const dragStart = useRef<DragStart | null>(null);
  const lowest = snapHeights[0] ?? 0;
  const highest = snapHeights.at(-1) ?? 1;

  const fractionAt = (pointerY: number, start: DragStart) => {
    const dragged = start.fraction + (start.pointerY - pointerY) / window.innerHeight;
    return Math.min(highest, Math.max(lowest, dragged));
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    dragStart.current = { pointerY: event.clientY, fraction };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (dragStart.current !== null) onDrag(fractionAt(event.clientY, dragStart.current));
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const start = dragStart.current;
    if (start === null) return;
    dragStart.current = null;
    onRelease(nearestSnapIndex(snapHeights, fractionAt(event.clientY, start)));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = { ArrowUp: 1, ArrowDown: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    onRelease(Math.min(snapHeights.length - 1, Math.max(0, snapIndex + step)));
  };

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label="Sheet height"
      aria-orientation="vertical"
      aria-valuemin={Math.round(lowest * 100)}
      aria-valuemax={Math.round(highest * 100)}
      aria-valuenow={Math.round(fraction * 100)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      // The drag must not scroll the page under a finger.
      sx={{ touchAction: 'none', cursor: 'grab', py: 1.5, flexShrink: 0 }}
    >
      <Box sx={{ mx: 'auto', width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
    </Box>
  );
}

function BottomSheet({ entry }: { entry: OverlayEntry<BottomSheetOptions> }): ReactElement {
  const { snapHeights, initialSnap = 0 } = entry.options;
  const [snapIndex, setSnapIndex] = useState(initialSnap);
  const [draggedFraction, setDraggedFraction] = useState<number | null>(null);
  const snappedFraction = snapHeights?.[snapIndex];
  const fraction = draggedFraction ?? snappedFraction;

  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={entry.dismiss}
      slotProps={{
        transition: { onExited: () => sheets.remove(entry.id) },
        paper: {
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            height: fraction === undefined ? undefined : `${fraction * 100}%`,
          },
        },
      }}
    >
      {snapHeights !== undefined && fraction !== undefined && (
        <DragHandle
          snapHeights={snapHeights}
          snapIndex={snapIndex}
          fraction={fraction}
          onDrag={setDraggedFraction}
          onRelease={(index) => {
            setDraggedFraction(null);
            setSnapIndex(index);
          }}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{entry.renderContent()}</Box>
    </Drawer>
  );
}

export function BottomSheetHost(): ReactElement {
  const entries = sheets.useEntries();
  return (
    <>
      {entries.map((entry) => (
        <BottomSheet key={entry.id} entry={entry} />
      ))}
    </>
  );
}
