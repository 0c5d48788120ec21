// Where a map's tiles come from: the tile of the standard web map grid that holds a point.
import type { Position } from './device-position';

/** The tile that holds a point at a zoom level, as "zoom/x/y" (its path under the tile server). */
export function tileOf({ latitude, longitude }: Position, zoom: number): string {
  const tiles = 2 ** zoom;
  const x = Math.floor(((longitude + 180) / 360) * tiles);
  const radians = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.asinh(Math.tan(radians)) / Math.PI) / 2) * tiles);
  return `${zoom}/${x}/${y}`;
}

/** Where a map opens when the phone's position cannot be had. */
export const defaultCentre: Position = { latitude: 50.5, longitude: 30.51 };
