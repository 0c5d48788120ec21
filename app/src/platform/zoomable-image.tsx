// One image of the full-screen viewer: it fits the screen and zooms by pinching, double-tapping or
// the mouse wheel, up to twice the size that covers the screen. A one-finger drag pans a zoomed
// image; on a fitting one a sideways drag is handed to the gallery as a swipe.
import Box from '@mui/material/Box';
import {
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type FingerSample, liftSpeed, SPEED_WINDOW_MS } from './gallery-swipe';
import { useImageDownload } from './image-download';
import { ImageDownloadStatus } from './image-download-status';
import {
  doubleTapped,
  fitted,
  fittedSize,
  type Offset,
  panned,
  pinched,
  type Size,
  type Zoom,
} from './zoom-geometry';

export interface SwipeHandlers {
  /** The finger moved `dx` pixels sideways since it went down. */
  onSwipeMove: (dx: number) => void;
  /** It was lifted after `dx` pixels, at `speed` pixels per millisecond. */
  onSwipeEnd: (dx: number, speed: number) => void;
}

interface ZoomableImageProps {
  address: string;
  alt: string;
  /** False while another photo of the gallery is shown: this one goes back to fitting. */
  active?: boolean;
  swipe?: SwipeHandlers;
}

const TAP_SLOP_PX = 8;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE_PX = 40;
/** A wheel notch (about 100 pixels of scrolling) zooms by a quarter. */
const WHEEL_ZOOM_PER_PIXEL = Math.log(1.25) / 100;

/** Where a pointer is on the page (client coordinates, which a moving gallery page does not shift). */
interface Point {
  readonly x: number;
  readonly y: number;
}

type Gesture =
  | { kind: 'idle' }
  | { kind: 'press'; start: Point; startedAt: number; zoom: Zoom }
  | { kind: 'pan'; start: Point; zoom: Zoom }
  /** `recent`: where the finger was lately, for the speed it is lifted at. */
  | { kind: 'swipe'; start: Point; recent: FingerSample[] }
  | { kind: 'pinch'; centre: Offset; distance: number; zoom: Zoom }
  /** A drag that is neither a pan nor a swipe does nothing until all fingers are lifted. */
  | { kind: 'ignored' };

const pointOf = (event: { clientX: number; clientY: number }): Point => ({
  x: event.clientX,
  y: event.clientY,
});

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function ZoomableImage({
  address,
  alt,
  active = true,
  swipe,
}: ZoomableImageProps): ReactElement {
  const [download, markFailed] = useImageDownload(address);
  const surface = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Size | null>(null);
  const [image, setImage] = useState<Size | null>(null);
  const [zoom, setZoomState] = useState<Zoom>(fitted);
  const [animated, setAnimated] = useState(false);
  const current = useRef({ zoom, viewport, image });
  useLayoutEffect(() => {
    current.current = { zoom, viewport, image };
  });
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'idle' });
  const lastTap = useRef<{ at: Point; time: number } | null>(null);

  // A photo swiped away comes back fitting.
  if (!active && zoom !== fitted) setZoomState(fitted);

  useLayoutEffect(() => {
    const element = surface.current;
    if (element === null) return undefined;
    const measure = () => setViewport({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const setZoom = (next: Zoom, withAnimation: boolean) => {
    setAnimated(withAnimation);
    setZoomState(next);
  };

  /** A point of the page relative to the surface's centre, where the surface is right now. */
  const offsetOf = (point: Point): Offset => {
    const box = surface.current?.getBoundingClientRect();
    if (box === undefined) return { x: 0, y: 0 };
    return { x: point.x - box.left - box.width / 2, y: point.y - box.top - box.height / 2 };
  };

  // Wheel zoom needs a listener that may cancel the page's own scrolling or zooming.
  useEffect(() => {
    const element = surface.current;
    if (element === null) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { zoom: now, viewport: area, image: size } = current.current;
      if (area === null || size === null) return;
      const pixels =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 33 : event.deltaY;
      const at = offsetOf(pointOf(event));
      setZoom(
        pinched(
          now,
          {
            startCentre: at,
            startDistance: 1,
            centre: at,
            distance: Math.exp(-pixels * WHEEL_ZOOM_PER_PIXEL),
          },
          size,
          area,
        ),
        false,
      );
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    if (a === undefined || b === undefined) return;
    gesture.current = {
      kind: 'pinch',
      centre: offsetOf(midpoint(a, b)),
      distance: Math.max(1, distance(a, b)),
      zoom: current.current.zoom,
    };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const at = pointOf(event);
    pointers.current.set(event.pointerId, at);
    const now = gesture.current;
    if (pointers.current.size === 2) {
      if (now.kind === 'swipe') swipe?.onSwipeEnd(0, 0);
      startPinch();
    } else if (pointers.current.size === 1) {
      gesture.current = {
        kind: 'press',
        start: at,
        startedAt: event.timeStamp,
        zoom: current.current.zoom,
      };
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    const at = pointOf(event);
    pointers.current.set(event.pointerId, at);
    const { viewport: area, image: size } = current.current;
    const now = gesture.current;
    if (now.kind === 'press') {
      const dx = at.x - now.start.x;
      const dy = at.y - now.start.y;
      if (Math.hypot(dx, dy) < TAP_SLOP_PX) return;
      if (now.zoom.scale > 1.01) {
        gesture.current = { kind: 'pan', start: now.start, zoom: now.zoom };
      } else if (swipe !== undefined && Math.abs(dx) > Math.abs(dy)) {
        gesture.current = {
          kind: 'swipe',
          start: now.start,
          recent: [{ x: now.start.x, time: now.startedAt }],
        };
      } else {
        gesture.current = { kind: 'ignored' };
      }
    }
    const moved = gesture.current;
    if (moved.kind === 'swipe') {
      moved.recent.push({ x: at.x, time: event.timeStamp });
      // Older samples than the one liftSpeed may start from are of no use.
      while ((moved.recent[1]?.time ?? Infinity) < event.timeStamp - SPEED_WINDOW_MS) {
        moved.recent.shift();
      }
      swipe?.onSwipeMove(at.x - moved.start.x);
      return;
    }
    // Zooming and panning need the image's size; a photo still loading only swipes.
    if (area === null || size === null) return;
    if (moved.kind === 'pan') {
      const by = { x: at.x - moved.start.x, y: at.y - moved.start.y };
      setZoom(panned(moved.zoom, by, size, area), false);
    } else if (moved.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (a === undefined || b === undefined) return;
      const gestureNow = {
        startCentre: moved.centre,
        startDistance: moved.distance,
        centre: offsetOf(midpoint(a, b)),
        distance: distance(a, b),
      };
      setZoom(pinched(moved.zoom, gestureNow, size, area), false);
    }
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    const at = pointers.current.get(event.pointerId);
    if (at === undefined) return;
    pointers.current.delete(event.pointerId);
    const now = gesture.current;
    if (now.kind === 'swipe') {
      const speed = liftSpeed(now.recent, { x: at.x, time: event.timeStamp });
      swipe?.onSwipeEnd(at.x - now.start.x, speed);
    } else if (now.kind === 'press' && event.type === 'pointerup') {
      onTap(at, event.timeStamp);
    }
    // One finger lifted from a pinch: the other keeps panning from where the zoom stands.
    const [remaining] = [...pointers.current.values()];
    if (now.kind === 'pinch' && remaining !== undefined) {
      gesture.current = { kind: 'pan', start: remaining, zoom: current.current.zoom };
    } else if (pointers.current.size === 0) {
      gesture.current = { kind: 'idle' };
    }
  };

  const onTap = (at: Point, time: number) => {
    const previous = lastTap.current;
    const { zoom: now, viewport: area, image: size } = current.current;
    if (
      previous !== null &&
      time - previous.time < DOUBLE_TAP_MS &&
      distance(previous.at, at) < DOUBLE_TAP_DISTANCE_PX &&
      area !== null &&
      size !== null
    ) {
      lastTap.current = null;
      setZoom(doubleTapped(now, offsetOf(at), size, area), true);
    } else {
      lastTap.current = { at, time };
    }
  };

  const base = viewport !== null && image !== null ? fittedSize(image, viewport) : null;
  return (
    <Box
      ref={surface}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // Every touch gesture here is ours: no browser scrolling or page zoom.
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <ImageDownloadStatus download={download} alt={alt} tone="dark" />
      {download.state === 'ready' && (
        <Box
          component="img"
          src={download.source}
          alt={alt}
          draggable={false}
          onLoad={(event) =>
            setImage({
              width: event.currentTarget.naturalWidth,
              height: event.currentTarget.naturalHeight,
            })
          }
          onError={() => markFailed('The image could not be decoded')}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: base?.width ?? 0,
            height: base?.height ?? 0,
            visibility: base === null ? 'hidden' : 'visible',
            transform: `translate(-50%, -50%) translate(${zoom.offset.x}px, ${zoom.offset.y}px) scale(${zoom.scale})`,
            transition: animated ? 'transform 200ms ease-out' : 'none',
            pointerEvents: 'none',
          }}
        />
      )}
    </Box>
  );
}
