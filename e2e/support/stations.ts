// Stations registered through the API, as the registration form sends them, and judged by the
// operators' tool: the permit status a journey needs.
import { expect, type APIRequestContext } from '@playwright/test';
import type { HarnessInfo } from '../harness/harness-info';
import { solidPng } from '../stand-ins/png';
import { approveStation, refuseStation } from './admin';

export type PermitStatus = 'pending' | 'valid' | 'invalid';

export interface StationDetails {
  station_name: string;
  /** Pesos per gallon. */
  price?: number;
  /** The minimum order, free text; "Any" when not given. */
  minimum?: string;
  /** Where it stands, in degrees; in Manila when not given. */
  latitude?: number;
  longitude?: number;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A small photo of one colour, as the phone's gallery would hand one over. */
export function photo(rgb: [number, number, number]): Blob {
  return new Blob([new Uint8Array(solidPng(32, 32, rgb))], { type: 'application/octet-stream' });
}

/** Registers the owner's station (its permit "pending") and answers its id. */
export async function registerStation(
  request: APIRequestContext,
  ownerToken: string,
  details: StationDetails,
): Promise<number> {
  const form = new FormData();
  const fields: Record<string, string> = {
    station_name: details.station_name,
    station_email: 'station@example.com',
    station_phonenumber: '09181234567',
    station_address: '45 Mabini Street, Manila',
    station_latitude: String(details.latitude ?? 14.5995),
    station_longitude: String(details.longitude ?? 120.9842),
    minimum: details.minimum ?? 'Any',
    price: String(details.price ?? 25),
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('station_img[]', photo([30, 144, 255]), 'station.png');
  form.append('businesspermitting_img', photo([240, 240, 240]), 'permit.png');
  const registered = await request.post('api/stations', {
    headers: bearer(ownerToken),
    multipart: form,
  });
  expect(registered.status(), await registered.text()).toBe(201);

  const own = await request.get('api/stations-id', { headers: bearer(ownerToken) });
  expect(own.status()).toBe(200);
  return ((await own.json()) as { id: number }).id;
}

/** Registers the owner's station and gives it the permit status asked for. */
export async function stationWithPermit(
  request: APIRequestContext,
  harness: HarnessInfo,
  ownerToken: string,
  details: StationDetails,
  status: PermitStatus,
): Promise<number> {
  const id = await registerStation(request, ownerToken, details);
  if (status === 'valid') await approveStation(harness, id);
  if (status === 'invalid') await refuseStation(harness, id);
  return id;
}
