/*
 * Turns a point into postal addresses, through the native geocoder on a device and through an HTTP
 * lookup elsewhere. Both routes convert their source's own field names into the same Placemark, so
 * callers need not know which one ran. An empty list means that no address was found, while a
 * failed lookup rejects.
 */
import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import { isDevice } from './device';
import { reverseLookupAddress } from './reverse-lookup-address';

/** A postal address; a part the lookup does not know is "". */
export interface Placemark {
  houseNumber: string;
  street: string;
  locality: string;
  administrativeArea: string;
  country: string;
  postalCode: string;
}

/** Android's geocoder leaves unknown parts null, whatever the plugin's types say. */
function fromDeviceAddress(address: Address): Placemark {
  return {
    houseNumber: address.subThoroughfare ?? '',
    street: address.thoroughfare ?? '',
    locality: address.locality ?? '',
    administrativeArea: address.administrativeArea ?? '',
    country: address.countryName ?? '',
    postalCode: address.postalCode ?? '',
  };
}

/** The first of `keys` that holds a non-empty text in `parts`, else "". */
function firstText(parts: Record<string, unknown>, ...keys: string[]): string {
  // The order of the keys is their priority: with a village and a municipality both present, the
  // locality is the village. Numbers and nulls are skipped, not converted.
  for (const key of keys) {
    const value = parts[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function fromLookupAddress(parts: Record<string, unknown>): Placemark {
  return {
    houseNumber: firstText(parts, 'house_number'),
    street: firstText(parts, 'road'),
    locality: firstText(parts, 'city', 'town', 'village', 'municipality', 'suburb'),
    administrativeArea: firstText(parts, 'state', 'region', 'province'),
    country: firstText(parts, 'country'),
    postalCode: firstText(parts, 'postcode'),
  };
}

async function lookUpInBrowser(latitude: number, longitude: number): Promise<Placemark[]> {
  const response = await fetch(reverseLookupAddress(latitude, longitude));
  // fetch resolves even for an error status such as 503, so without this check an error body in
  // JSON would pass for "no address found".
  if (!response.ok) throw new Error(`Address lookup failed with status ${response.status}`);
  const body: unknown = await response.json();
  const address =
    typeof body === 'object' && body !== null && 'address' in body ? body.address : undefined;
  // typeof null is "object", hence the separate null test. The browser route gives at most one
  // placemark.
  if (typeof address !== 'object' || address === null) return [];
  return [fromLookupAddress(address as Record<string, unknown>)];
}

async function lookUpOnDevice(latitude: number, longitude: number): Promise<Placemark[]> {
  const { addresses } = await NativeGeocoder.reverseGeocode({
    latitude,
    longitude,
    useLocale: true,
    defaultLocale: 'en_US',
  });
  // Keeps the plugin's order and can give several placemarks, unlike the browser route.
  return addresses.map(fromDeviceAddress);
}

/** The postal addresses at a point; rejects when the lookup fails. */
export function reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]> {
  return isDevice() ? lookUpOnDevice(latitude, longitude) : lookUpInBrowser(latitude, longitude);
}
