// Starts everything the journeys run against, in a temp folder that is removed at the end:
// the two stand-ins, one build of the app and one of the operators' console, and the real server on
// a fresh SQLite, whose address lookup forwards to the lookup stand-in.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAddressLookup } from '../stand-ins/address-lookup';
import { startMapTiles } from '../stand-ins/map-tiles';
import { harnessFileVariable, type HarnessInfo } from './harness-info';
import { startServedApp } from './served-app';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const tempDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const stops: (() => Promise<void>)[] = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop();
    // VELMORA_E2E_KEEP=1 keeps the folder (server log, database, outbox) to look into a failure.
    if (process.env.VELMORA_E2E_KEEP === '1') console.log(`kept ${tempDir}`);
    else await rm(tempDir, { recursive: true, force: true });
  };
  try {
    const addressLookup = await startAddressLookup();
    stops.push(addressLookup.close);
    const mapTiles = await startMapTiles();
    stops.push(mapTiles.close);

    const served = await startServedApp(
      tempDir,
      { geocoderUpstream: addressLookup.url, tileUrlTemplate: `${mapTiles.url}/{z}/{x}/{y}.png` },
      { deviceDemo: true, console: true },
    );
    stops.push(served.stop);
    const { dataDir } = served;

    const info: HarnessInfo = {
      baseUrl: served.baseUrl,
      dataDir,
      databaseFile: join(dataDir, 'velmora.sqlite'),
      outboxDir: join(dataDir, 'outbox'),
      addressLookupUrl: addressLookup.url,
      mapTilesUrl: mapTiles.url,
    };
    const infoFile = join(tempDir, 'harness.json');
    await writeFile(infoFile, JSON.stringify(info, null, 2));
    // Workers inherit the runner's environment, so this is how they find the file.
    process.env[harnessFileVariable] = infoFile;
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
