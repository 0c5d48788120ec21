// What global setup hands to the tests: where the running server, its data and the stand-ins are.
import { readFileSync } from 'node:fs';

export interface HarnessInfo {
  /** The server's base address, ending in "/"; it serves the built app at "/" and the API. */
  baseUrl: string;
  dataDir: string;
  databaseFile: string;
  outboxDir: string;
  /** The lookup stand-in, which the server's own `geo/reverse` forwards to. */
  addressLookupUrl: string;
  mapTilesUrl: string;
}

export const harnessFileVariable = 'VELMORA_E2E_HARNESS';

export function readHarnessInfo(): HarnessInfo {
  const file = process.env[harnessFileVariable];
  if (!file)
    throw new Error(`${harnessFileVariable} is not set: run the journeys with playwright test`);
  return JSON.parse(readFileSync(file, 'utf8')) as HarnessInfo;
}
