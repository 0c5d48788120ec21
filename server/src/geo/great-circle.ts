// Distances on the Earth taken as a sphere, and the latitude/longitude box around a circle, which
// lets an index find the candidates before the exact distance decides.

/** The mean Earth radius (IUGG). */
export const earthRadiusMeters = 6_371_008.8;

export interface Point {
  latitude: number;
  longitude: number;
}

export interface DegreeRange {
  min: number;
  max: number;
}

/** Every point of the circle lies in the latitude range and in one of the longitude ranges. */
export interface SearchBox {
  latitude: DegreeRange;
  longitude: [DegreeRange] | [DegreeRange, DegreeRange];
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

/** The great-circle distance (haversine formula), in meters. */
export function greatCircleMeters(from: Point, to: Point): number {
  const halfLatitude = Math.sin(radians(to.latitude - from.latitude) / 2);
  const halfLongitude = Math.sin(radians(to.longitude - from.longitude) / 2);
  const h =
    halfLatitude ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * halfLongitude ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Rounding must never leave a point that the exact distance keeps outside the box.
const slackMeters = 1;

/** The smallest box around the circle (Matuschek's bounds), split where it crosses ±180°. */
export function searchBox(center: Point, radiusMeters: number): SearchBox {
  const angle = (radiusMeters + slackMeters) / earthRadiusMeters;
  const south = center.latitude - degrees(angle);
  const north = center.latitude + degrees(angle);
  // A circle around a pole holds every longitude.
  if (south <= -90 || north >= 90) {
    return {
      latitude: { min: Math.max(south, -90), max: Math.min(north, 90) },
      longitude: [{ min: -180, max: 180 }],
    };
  }
  // The meridians that touch the circle; below 90°, since the circle stays off both poles.
  const spread = degrees(Math.asin(Math.sin(angle) / Math.cos(radians(center.latitude))));
  const west = center.longitude - spread;
  const east = center.longitude + spread;
  const latitude = { min: south, max: north };
  if (west < -180) {
    return {
      latitude,
      longitude: [
        { min: west + 360, max: 180 },
        { min: -180, max: east },
      ],
    };
  }
  if (east > 180) {
    return {
      latitude,
      longitude: [
        { min: west, max: 180 },
        { min: -180, max: east - 360 },
      ],
    };
  }
  return { latitude, longitude: [{ min: west, max: east }] };
}
