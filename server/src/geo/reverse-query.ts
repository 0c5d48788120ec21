// The query of a reverse lookup, in the keys of the public service's `/reverse`: which of them
// the proxy accepts, how it checks them, what it forwards and which point and details share one
// cached answer.
import { Type, type Static } from 'typebox';

const formats = ['json', 'jsonv2', 'geojson', 'geocodejson'];

export const ReverseQuerySchema = Type.Object({
  format: Type.Optional(Type.String({ description: 'json, jsonv2, geojson or geocodejson' })),
  lat: Type.Optional(Type.String({ description: 'latitude in degrees (WGS 84), -90 to 90' })),
  lon: Type.Optional(Type.String({ description: 'longitude in degrees (WGS 84), -180 to 180' })),
  zoom: Type.Optional(Type.String({ description: 'detail level, 0 to 18' })),
  addressdetails: Type.Optional(Type.String({ description: '0 or 1' })),
  'accept-language': Type.Optional(
    Type.String({ description: "language tags; without it, the request's Accept-Language" }),
  ),
});

export type ReverseQueryText = Static<typeof ReverseQuerySchema>;

export interface ReverseQuery {
  format: string;
  /** The coordinates as the caller wrote them; forwarded unchanged. */
  lat: string;
  lon: string;
  zoom?: string;
  addressdetails?: string;
  /** Lower case, without spaces: "en-us,en;q=0.9". */
  language?: string;
}

const decimal = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;
const languageTags = /^[a-z0-9*;=.,-]{1,100}$/;

function degreesWithin(text: string | undefined, limit: number): text is string {
  return text !== undefined && decimal.test(text) && Math.abs(Number(text)) <= limit;
}

function normalisedLanguage(text: string): string | undefined {
  const language = text.replace(/\s+/g, '').toLowerCase();
  return languageTags.test(language) ? language : undefined;
}

/**
 * The checked query, or the problem with it. The language is the query's own or, failing that,
 * the request's Accept-Language, which the browser sends and the service reads; a malformed
 * header is ignored like a missing one.
 */
export function readReverseQuery(
  given: ReverseQueryText,
  acceptLanguage: string | undefined,
): { query: ReverseQuery } | { problem: string } {
  const { format, lat, lon, zoom, addressdetails } = given;
  if (format === undefined || !formats.includes(format)) {
    return { problem: 'The format must be json, jsonv2, geojson or geocodejson.' };
  }
  if (!degreesWithin(lat, 90)) return { problem: 'The latitude must be a number from -90 to 90.' };
  if (!degreesWithin(lon, 180)) {
    return { problem: 'The longitude must be a number from -180 to 180.' };
  }
  if (zoom !== undefined && !(/^\d{1,2}$/.test(zoom) && Number(zoom) <= 18)) {
    return { problem: 'The zoom must be a whole number from 0 to 18.' };
  }
  if (addressdetails !== undefined && !/^[01]$/.test(addressdetails)) {
    return { problem: 'The addressdetails must be 0 or 1.' };
  }
  const ownLanguage = given['accept-language'];
  const language =
    ownLanguage !== undefined
      ? normalisedLanguage(ownLanguage)
      : acceptLanguage && normalisedLanguage(acceptLanguage);
  if (ownLanguage !== undefined && language === undefined) {
    return { problem: 'The accept-language must be a list of language tags.' };
  }
  return { query: { format, lat, lon, zoom, addressdetails, language } };
}

/** Ten-thousandths of a degree: about 11 m of latitude, and no more of longitude. */
function roundedDegrees(text: string): number {
  // `+ 0` turns -0 into 0, so that both sides of the equator's rounding share one key.
  return Math.round(Number(text) * 10_000) + 0;
}

/** Queries whose answers may stand for each other: the same point within ~10 m and details. */
export function cacheKey(query: ReverseQuery): string {
  return [
    query.format,
    roundedDegrees(query.lat),
    roundedDegrees(query.lon),
    query.zoom ?? '',
    query.addressdetails ?? '',
    query.language ?? '',
  ].join('|');
}

/** The query sent upstream: the caller's keys in the service's order, then our contact. */
export function upstreamSearch(query: ReverseQuery, email: string): string {
  const search = new URLSearchParams({ format: query.format, lat: query.lat, lon: query.lon });
  if (query.zoom !== undefined) search.set('zoom', query.zoom);
  if (query.addressdetails !== undefined) search.set('addressdetails', query.addressdetails);
  search.set('email', email);
  return search.toString();
}
