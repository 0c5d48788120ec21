// The emulated phone's position, with the address the lookup stand-in answers for it: what a map
// picker or the sign-up's "Get Address" finds where the phone stands.
import type { APIRequestContext, BrowserContext } from '@playwright/test';
import type { HarnessInfo } from '../harness/harness-info';
import type { Place } from '../stand-ins/address-lookup';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Makes the lookup stand-in answer `place` (nothing, for null) for exactly this point. */
export async function answerLookupAt(
  request: APIRequestContext,
  harness: HarnessInfo,
  position: Position,
  place: Place | null,
): Promise<void> {
  const response = await request.put(`${harness.addressLookupUrl}/test-answers`, {
    data: { ...position, place },
  });
  if (response.status() !== 204) {
    throw new Error(`the address-lookup stand-in refused the answer: ${response.status()}`);
  }
}

/** Moves the phone to `position`, with the location permission granted to the app. */
export async function placeDeviceAt(
  context: BrowserContext,
  harness: HarnessInfo,
  position: Position,
): Promise<void> {
  await context.setGeolocation(position);
  await context.grantPermissions(['geolocation'], { origin: new URL(harness.baseUrl).origin });
}
