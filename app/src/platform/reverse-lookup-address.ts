// The address-lookup service's reverse query. The browser's reverse geocoder and the screens' map
// point lookups send the same request, so its path, the order of its keys and the form of its
// numbers are written here once.
import { addressLookupBaseUrl } from '../config/settings';

/**
 * The shortest text that reads back as the same number, with at least one digit after the
 * decimal point: 14 is written "14.0", 14.5995 stays "14.5995".
 */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** The full address that asks the service for the place at a point (degrees, WGS 84). */
export function reverseLookupAddress(latitude: number, longitude: number): string {
  return (
    `${addressLookupBaseUrl}/reverse?format=json` +
    `&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}&zoom=18&addressdetails=1`
  );
}
