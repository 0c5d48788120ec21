import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  coveringScale,
  doubleTapped,
  fitted,
  fittedSize,
  maximumScale,
  panned,
  pinched,
  type Size,
} from './zoom-geometry';

const phone: Size = { width: 400, height: 800 };

describe('zoom limits', () => {
  it.each([
    { image: { width: 800, height: 400 }, fits: { width: 400, height: 200 }, covering: 4 },
    { image: { width: 100, height: 400 }, fits: { width: 200, height: 800 }, covering: 2 },
    // The same shape as the screen already covers it when it fits.
    { image: { width: 200, height: 400 }, fits: { width: 400, height: 800 }, covering: 1 },
  ])('a $image.width x $image.height image', ({ image, fits, covering }) => {
    expect(fittedSize(image, phone)).toEqual(fits);
    expect(coveringScale(image, phone)).toBe(covering);
    expect(maximumScale(image, phone)).toBe(2 * covering);
  });
});

describe('clampZoom', () => {
  const wide: Size = { width: 800, height: 400 };

  it.each([
    {
      label: 'too small a scale fits again',
      zoom: { scale: 0.5, offset: { x: 30, y: 0 } },
      want: fitted,
    },
    {
      label: 'too large a scale stops at twice the covering size',
      zoom: { scale: 20, offset: { x: 0, y: 0 } },
      want: { scale: 8, offset: { x: 0, y: 0 } },
    },
    {
      // At scale 2 the image is 800 x 400: 200 to spare on each side, none above or below.
      label: 'an image smaller than the screen in one direction stays centred in it',
      zoom: { scale: 2, offset: { x: 500, y: 100 } },
      want: { scale: 2, offset: { x: 200, y: 0 } },
    },
  ])('$label', ({ zoom, want }) => {
    expect(clampZoom(zoom, wide, phone)).toEqual(want);
  });
});

describe('gestures', () => {
  const square: Size = { width: 400, height: 400 };

  it('a pinch keeps the image point under the fingers where it was', () => {
    // Fingers 100 apart, 50 right of the centre, spread to 300 apart: three times the size.
    const zoom = pinched(
      fitted,
      { startCentre: { x: 50, y: 0 }, startDistance: 100, centre: { x: 50, y: 0 }, distance: 300 },
      square,
      phone,
    );
    expect(zoom).toEqual({ scale: 3, offset: { x: -100, y: 0 } });
    // The image point that was under the fingers (50 right of its centre) is 150 right of it
    // now, and the centre moved 100 left: still 50 right of the screen's centre.
    expect(zoom.offset.x + 50 * zoom.scale).toBe(50);
  });

  it('a pinch past the limit stops at the limit', () => {
    const zoom = pinched(
      fitted,
      { startCentre: { x: 0, y: 0 }, startDistance: 10, centre: { x: 0, y: 0 }, distance: 1000 },
      square,
      phone,
    );
    expect(zoom.scale).toBe(maximumScale(square, phone));
  });

  it('a drag pans a zoomed image until its edge meets the screen edge', () => {
    const zoom = panned({ scale: 2, offset: { x: 0, y: 0 } }, { x: 1000, y: -50 }, square, phone);
    // 800 x 800 on a 400 x 800 screen: 200 to spare sideways, none up or down.
    expect(zoom.offset).toEqual({ x: 200, y: 0 });
  });

  it('a double tap zooms in to cover the screen around the tap, and a second one fits again', () => {
    const zoomedIn = doubleTapped(fitted, { x: 100, y: 0 }, square, phone);
    expect(zoomedIn.scale).toBe(2);
    expect(zoomedIn.offset).toEqual({ x: -100, y: 0 });
    expect(doubleTapped(zoomedIn, { x: 0, y: 0 }, square, phone)).toEqual(fitted);
  });

  it('a double tap on an image that covers the screen when it fits zooms to the maximum', () => {
    const sameShape: Size = { width: 200, height: 400 };
    expect(doubleTapped(fitted, { x: 0, y: 0 }, sameShape, phone).scale).toBe(2);
  });
});
