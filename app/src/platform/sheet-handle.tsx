// The grip at a draggable sheet's top: drag it, or use the arrow keys, to move between its heights.
import Box from '@mui/material/Box';
import { type KeyboardEvent, type PointerEvent, type ReactElement, useRef } from 'react';

interface DragStart {
  readonly pointerY: number;
  readonly fraction: number;
}

export interface SheetHandleProps {
  /** Ascending fractions of the screen height. */
  snapHeights: readonly number[];
  /** The sheet's height now, as a fraction of the screen height. */
  fraction: number;
  onDrag: (fraction: number) => void;
  /** The drag ended at `fraction`; the sheet settles at the nearest height. */
  onRelease: (fraction: number) => void;
  /** An arrow key: one height up (1) or down (-1). */
  onStep: (step: 1 | -1) => void;
}

export function SheetHandle({
  snapHeights,
  fraction,
  onDrag,
  onRelease,
  onStep,
}: SheetHandleProps): ReactElement {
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
    onRelease(fractionAt(event.clientY, start));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    onStep(event.key === 'ArrowUp' ? 1 : -1);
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
