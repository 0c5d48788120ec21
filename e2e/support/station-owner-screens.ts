// The owner's own sections on screen: an approved owner signed in on a shared page in the station
// area, photos picked from the "gallery" (the browser's file chooser), and what the page sends.
import { type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import type { HarnessInfo } from '../harness/harness-info';
import { solidPng } from '../stand-ins/png';
import { seedAccount, seedingClient, type SeededAccount } from './seed';
import { openSharedPage, type SharedPage } from './shared-page';
import { openStationManagement } from './station-area';
import { stationWithPermit, type StationDetails } from './stations';
import { signInThroughUi } from './ui';

export interface OwnerInStationArea {
  shared: SharedPage;
  owner: SeededAccount;
  stationId: number;
}

/**
 * A new account whose station is registered through the API and approved with the operators'
 * tool, signed in on a page of its own and gone into the station area, on "PROFILE".
 */
export async function ownerInStationArea(
  browser: Browser,
  harness: HarnessInfo,
  owner: { email: string; name: string },
  station: StationDetails,
  contextOptions: BrowserContextOptions = {},
): Promise<OwnerInStationArea> {
  const api = await seedingClient(harness);
  const account = await seedAccount(api, owner.email, owner.name);
  const stationId = await stationWithPermit(api, harness, account.token, station, 'valid');
  await api.dispose();
  const shared = await openSharedPage(browser, harness, contextOptions);
  await signInThroughUi(shared.page, account.account);
  await openStationManagement(shared.page);
  return { shared, owner: account, stationId };
}

export interface GalleryPhoto {
  name: string;
  rgb: [number, number, number];
}

/** Answers the chooser that `open` makes the app show with `photos`, as the gallery would. */
export async function pickFromGallery(
  page: Page,
  open: () => Promise<void>,
  photos: readonly GalleryPhoto[],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(
    photos.map(({ name, rgb }) => ({
      name,
      mimeType: 'image/png',
      buffer: solidPng(48, 48, rgb),
    })),
  );
}

/** The JSON body of the next request the page sends for `method` and a path ending in `pathEnd`. */
export async function nextJsonBody(
  page: Page,
  method: string,
  pathEnd: string,
  act: () => Promise<void>,
): Promise<unknown> {
  const [request] = await Promise.all([
    page.waitForRequest(
      (sent) => sent.method() === method && new URL(sent.url()).pathname.endsWith(pathEnd),
    ),
    act(),
  ]);
  return request.postDataJSON() as unknown;
}
