// The reverse lookup that turns a point picked on a map into a readable address. Each screen that
// uses it names its own `_getAddressFromLatLng` with its own log prefix on top of this.
import { reverseLookupAddress } from '../platform/reverse-lookup-address';
import { unlessAborted } from '../platform/unless-aborted';
import { textOf } from './failure';
import { decodeJson, isJsonObject, log } from './request';

/**
 * The service's "display_name" for the point, or null when there is none or it is empty. It never
 * fails: a refused request gives null silently; a transport failure or a body that is not JSON
 * gives null and one console line, `logPrefix` followed by the failure's text form. Once `signal`
 * aborts (the screen closed), the lookup is cancelled and never completes.
 */
export function fetchAddressFromLatLng(
  latitude: number,
  longitude: number,
  logPrefix: string,
  signal?: AbortSignal,
): Promise<string | null> {
  return unlessAborted(signal, lookUp(latitude, longitude, logPrefix, signal));
}

async function lookUp(
  latitude: number,
  longitude: number,
  logPrefix: string,
  signal: AbortSignal | undefined,
): Promise<string | null> {
  try {
    // No header of the app's own and no bearer token: this is a public third-party service.
    const response = await fetch(reverseLookupAddress(latitude, longitude), { signal });
    if (response.status !== 200) return null;
    const answer = decodeJson(await response.text());
    const displayName = isJsonObject(answer) ? answer.display_name : undefined;
    // Callers are promised a text to show, or nothing: an empty name is nothing.
    return typeof displayName === 'string' && displayName !== '' ? displayName : null;
  } catch (error) {
    // A cancelled lookup is no failure to report: its screen has closed.
    if (!signal?.aborted) log(logPrefix + textOf(error));
    return null;
  }
}
