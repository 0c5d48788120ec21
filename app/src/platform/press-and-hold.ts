// Press-and-hold: true from the moment a finger (or a mouse button) goes down on an element until
// it is lifted, and, on a desktop browser, while the mouse pointer is over it.
import { type PointerEvent, useState } from 'react';

export interface PressAndHold {
  /** Whether the element is held (or hovered by a mouse) right now. */
  readonly held: boolean;
  /** Spread onto the element that reacts. */
  readonly bind: {
    onPointerDown: () => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onPointerEnter: (event: PointerEvent) => void;
    onPointerLeave: () => void;
    onContextMenu: (event: { preventDefault: () => void }) => void;
    style: { userSelect: 'none'; WebkitUserSelect: 'none'; WebkitTouchCallout: 'none' };
  };
}

const noSelection = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

export function usePressAndHold(): PressAndHold {
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  return {
    held: pressed || hovered,
    bind: {
      // A touch stays captured by the element it started on, so its lift is reported here too.
      onPointerDown: () => setPressed(true),
      onPointerUp: () => setPressed(false),
      onPointerCancel: () => setPressed(false),
      // A finger "enters" before it goes down; only a mouse pointer hovers.
      onPointerEnter: (event) => {
        if (event.pointerType === 'mouse') setHovered(true);
      },
      onPointerLeave: () => {
        setPressed(false);
        setHovered(false);
      },
      // A long touch would otherwise open the browser's menu or start a text selection.
      onContextMenu: (event) => event.preventDefault(),
      style: noSelection,
    },
  };
}
