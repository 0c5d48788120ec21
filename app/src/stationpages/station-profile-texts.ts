// How the owner's station profile reads its record: the price as it is shown, the photo list, and
// the texts that the profile editor starts from.
import type { StationProfileData } from '../components/station-profile-changes';
import type { StationProfileRecord } from '../models/records';

/** The record as the profile screen holds it: its photos always a list of paths. */
export type OwnStationProfile = Omit<StationProfileRecord, 'station_img'> & {
  readonly station_img: readonly string[];
};

/** The record's "station_img" as a list of texts; nothing there is an empty list. */
export function photoPathsOf(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

export function ownStationProfileOf(record: StationProfileRecord): OwnStationProfile {
  return { ...record, station_img: photoPathsOf(record.station_img) };
}

/**
 * The price after "₱": a number with a fractional part with exactly two decimals, a whole number
 * or a text as received; null when there is none.
 */
export function priceText(price: unknown): string | null {
  if (typeof price === 'number') return Number.isInteger(price) ? String(price) : price.toFixed(2);
  return typeof price === 'string' ? price : null;
}

/** The text form of a value of the record, the empty text when it is absent. */
function textOf(value: string | number | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What the profile editor starts from: each value of the record as a text. */
export function profileDataOf(profile: Partial<OwnStationProfile>): StationProfileData {
  return {
    name: textOf(profile.station_name),
    email: textOf(profile.station_email),
    address: textOf(profile.station_address),
    phone: textOf(profile.station_phonenumber),
    bio: textOf(profile.bio),
    minimum: textOf(profile.minimum),
    price: textOf(profile.price),
    latitude: textOf(profile.station_latitude),
    longitude: textOf(profile.station_longitude),
  };
}
