// The reverse lookup that turns a point picked on a map into a readable address. Each screen that
// uses it names its own `_getAddressFromLatLng` with its own log prefix on top of this.
import { addressLookupBaseUrl } from '../config/settings';
import { decimalText } from './decimal-text';
import { textOf } from './failure';
import { decodeJson, isJsonObject, log } from './request';

/**
 * The service's "display_name" for the point, or null when there is none. It never fails: a
 * refused request gives null silently; a transport failure or a body that is not JSON gives null
 * and one console line, `logPrefix` followed by the failure's text form.
 */
export async function fetchAddressFromLatLng(
  latitude: number,
  longitude: number,
  logPrefix: string,
): Promise<string | null> {
  const address =
    `${addressLookupBaseUrl}/reverse?format=json` +
    `&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}&zoom=18&addressdetails=1`;
  try {
    // No header of the app's own and no bearer token: this is a public third-party service.
    const response = await fetch(address);
    if (response.status !== 200) return null;
    const answer = decodeJson(await response.text());
    const displayName = isJsonObject(answer) ? answer.display_name : undefined;
    return typeof displayName === 'string' ? displayName : null;
  } catch (error) {
    log(logPrefix + textOf(error));
    return null;
  }
}
