// The arithmetic of the zoomable image: an image drawn to fit inside its viewport (zoom 1) can grow
// up to twice the size at which it covers the viewport, and is never dragged off an edge.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point relative to the viewport's centre, in pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The zoom relative to the fitting size, and where the image's centre sits. */
export interface Zoom {
  readonly scale: number;
  readonly offset: Offset;
}

export const fitted: Zoom = { scale: 1, offset: { x: 0, y: 0 } };

/** The size at which the whole image fits inside the viewport. */
export function fittedSize(image: Size, viewport: Size): Size {
  const scale = Math.min(viewport.width / image.width, viewport.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/** The zoom at which the image covers the whole viewport. */
export function coveringScale(image: Size, viewport: Size): number {
  const fit = fittedSize(image, viewport);
  return Math.max(viewport.width / fit.width, viewport.height / fit.height);
}

export function maximumScale(image: Size, viewport: Size): number {
  return 2 * coveringScale(image, viewport);
}

function clampNumber(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Within `slack` of 0 either way (and 0 itself, not -0, when there is none). */
function withinSlack(value: number, slack: number): number {
  return slack === 0 ? 0 : clampNumber(value, -slack, slack);
}

/** Keeps the scale in range and the image over the viewport (centred where it is smaller). */
export function clampZoom(zoom: Zoom, image: Size, viewport: Size): Zoom {
  const scale = clampNumber(zoom.scale, 1, maximumScale(image, viewport));
  const fit = fittedSize(image, viewport);
  const slackX = Math.max(0, (fit.width * scale - viewport.width) / 2);
  const slackY = Math.max(0, (fit.height * scale - viewport.height) / 2);
  return {
    scale,
    offset: {
      x: withinSlack(zoom.offset.x, slackX),
      y: withinSlack(zoom.offset.y, slackY),
    },
  };
}

/**
 * The zoom `start` becomes when two fingers that were `startDistance` apart around `startCentre`
 * are now `distance` apart around `centre`: the image point under the fingers stays under them.
 * A wheel step is the same with one fixed centre.
 */
export function pinched(
  start: Zoom,
  gesture: { startCentre: Offset; startDistance: number; centre: Offset; distance: number },
  image: Size,
  viewport: Size,
): Zoom {
  const wanted = start.scale * (gesture.distance / gesture.startDistance);
  const scale = clampNumber(wanted, 1, maximumScale(image, viewport));
  const ratio = scale / start.scale;
  return clampZoom(
    {
      scale,
      offset: {
        x: gesture.centre.x + (start.offset.x - gesture.startCentre.x) * ratio,
        y: gesture.centre.y + (start.offset.y - gesture.startCentre.y) * ratio,
      },
    },
    image,
    viewport,
  );
}

export function panned(start: Zoom, by: Offset, image: Size, viewport: Size): Zoom {
  return clampZoom(
    { scale: start.scale, offset: { x: start.offset.x + by.x, y: start.offset.y + by.y } },
    image,
    viewport,
  );
}

/**
 * A double tap: back to fitting when zoomed in, otherwise in to covering the viewport (or to the
 * maximum when fitting already covers it) around the tapped point.
 */
export function doubleTapped(current: Zoom, at: Offset, image: Size, viewport: Size): Zoom {
  if (current.scale > 1.01) return fitted;
  const covering = coveringScale(image, viewport);
  const target = covering > 1.01 ? covering : maximumScale(image, viewport);
  return pinched(
    current,
    { startCentre: at, startDistance: 1, centre: at, distance: target / current.scale },
    image,
    viewport,
  );
}
