// What the station profile editor sends: only the values the owner changed, compared with the
// texts it was opened with.
import type { StationChanges } from '../models/records';

/** The station's details as texts, as the editor is opened with them. */
export interface StationProfileData {
  readonly name: string;
  readonly email: string;
  readonly address: string;
  readonly phone: string;
  readonly bio: string;
  readonly minimum: string;
  readonly price: string;
  readonly latitude: string;
  readonly longitude: string;
}

/** The editor's fields as typed, and the point picked on the map, if any. */
export type StationProfileForm = Omit<StationProfileData, 'latitude' | 'longitude'> & {
  readonly pickedLatitude?: number;
  readonly pickedLongitude?: number;
};

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The price sent for the typed text: null for an empty field (which the server refuses), the
 * decimal number typed, or 0 for a text that is not one.
 */
export function priceValueOf(text: string): number | null {
  if (text === '') return null;
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  return Number.isFinite(value) ? value : 0;
}

/**
 * The keys to send, in the order the editor lists them; texts are compared exactly and sent as
 * typed. A picked point is sent with a changed address, and on its own when it differs from the
 * coordinates the editor was opened with.
 */
export function stationChangesOf(
  original: StationProfileData,
  form: StationProfileForm,
): StationChanges {
  const changes: Record<string, unknown> = {};
  const picked = { station_latitude: form.pickedLatitude, station_longitude: form.pickedLongitude };
  const addPicked = (key: keyof typeof picked, originalText: string | null) => {
    const value = picked[key];
    if (value !== undefined && String(value) !== originalText) changes[key] = value;
  };

  if (form.name !== original.name) changes.station_name = form.name;
  if (form.email !== original.email) changes.station_email = form.email;
  if (form.address !== original.address) {
    changes.station_address = form.address;
    addPicked('station_latitude', null);
    addPicked('station_longitude', null);
  }
  if (form.phone !== original.phone) changes.station_phonenumber = form.phone;
  if (form.bio !== original.bio) changes.bio = form.bio;
  if (form.minimum !== original.minimum) changes.minimum = form.minimum;
  if (form.price !== original.price) changes.price = priceValueOf(form.price);
  addPicked('station_latitude', original.latitude);
  addPicked('station_longitude', original.longitude);
  return changes;
}
