// The station's photos, replaced from its profile: all deleted, then a new set added; the profile
// shows each change as soon as the backend made it.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { SeededAccount } from '../support/seed';
import type { SharedPage } from '../support/shared-page';
import { chooseSection } from '../support/station-area';
import { readOwnStation } from '../support/station-owner';
import { ownerInStationArea, pickFromGallery } from '../support/station-owner-screens';

/**
 * The editor and the profile both name their list this way, so the same helpers work on either
 * screen.
 */
const photoList = (page: Page) => page.getByRole('list', { name: 'Station images' });

async function openPhotoEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit station images' }).tap();
  await expect(page.getByRole('heading', { name: 'Edit Station Images' })).toBeVisible();
}

/** Whether every photo of the list has been drawn from its downloaded bytes. */
async function expectPhotosDrawn(page: Page, count: number): Promise<void> {
  // The pattern takes a single digit, so it counts photos numbered 0 to 9 only.
  const photos = photoList(page).getByRole('img', { name: /^Station photo \d$/ });
  // The count is awaited first because all() takes the elements present at that moment and does
  // not wait for more.
  await expect(photos).toHaveCount(count);
  for (const photo of await photos.all()) {
    await expect(photo).toBeVisible();
    // An image whose bytes did not load can still be visible, but its natural width is 0.
    expect(await photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );
  }
}

// The order matters: the station starts with one photo, the first test deletes it, the second adds
// two, and the third takes one of those as its sample.
test.describe.serial('the station photos', () => {
  let shared: SharedPage;
  let owner: SeededAccount;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    ({ shared, owner } = await ownerInStationArea(
      browser,
      harness,
      { email: uniqueEmail('photos-owner'), name: 'Nilda Santos' },
      { station_name: 'Santos Springs' },
    ));
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('deleting them all leaves the add button, and the profile has the empty list at once', async () => {
    const { page } = shared;
    await openPhotoEditor(page);
    // The add button is offered only once the list is empty; with a photo present it stays hidden.
    await expect(page.getByRole('button', { name: 'ADD NEW IMAGES' })).toBeHidden();
    await expectPhotosDrawn(page, 1);

    await page.getByRole('button', { name: 'DELETE ALL IMAGES' }).tap();
    await expect(page.getByRole('button', { name: 'ADD NEW IMAGES' })).toBeVisible();
    await expect(photoList(page).getByRole('listitem')).toHaveCount(0);
    // Asked of the backend with the owner's token, so the deletion is proved beyond what the
    // screen shows.
    expect((await readOwnStation(page.request, owner.token)).station_img).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByText('No images added yet')).toBeVisible();
  });

  test('photos added are kept on the profile when the editor is left with Back', async () => {
    const { page } = shared;
    await openPhotoEditor(page);
    // The tap is handed over as a function, so pickFromGallery decides when it happens.
    await pickFromGallery(page, () => page.getByRole('button', { name: 'ADD NEW IMAGES' }).tap(), [
      { name: 'front.png', rgb: [200, 60, 60] },
      { name: 'inside.png', rgb: [60, 200, 60] },
    ]);
    await expect(page.getByRole('button', { name: 'DELETE ALL IMAGES' })).toBeVisible();
    await expectPhotosDrawn(page, 2);
    expect((await readOwnStation(page.request, owner.token)).station_img).toHaveLength(2);

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
    // Back on the profile, both photos must be drawn without the section being opened again.
    await expectPhotosDrawn(page, 2);
  });

  test('a stored path loads with or without its leading "/", and a full address as it is', async ({
    harness,
  }) => {
    const { page } = shared;
    const [stored] = (await readOwnStation(page.request, owner.token)).station_img;
    if (stored === undefined) throw new Error('the station has no photo');
    // One file in three spellings. For "img/a.png" these are "img/a.png", "/img/a.png" and the
    // base address followed by "img/a.png", which needs a base address ending in a slash.
    const forms = [stored, `/${stored}`, `${harness.baseUrl}${stored}`];
    // The server always answers the first form; the others are what older records may hold.
    await page.route('**/api/station-profile', async (route) => {
      // The real request still goes out. Its status and headers are kept, and in the body only
      // station_img is replaced, so the rest of the profile stays true.
      const answer = await route.fetch();
      const record = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...record, station_img: forms } });
    });
    // Another section and back makes the profile load again, this time through the route above.
    await chooseSection(page, 'FEEDBACKS');
    await chooseSection(page, 'PROFILE');
    await openPhotoEditor(page);
    // The three entries lead to the same file, so a spelling that is resolved wrongly shows up as
    // an image without width.
    await expectPhotosDrawn(page, 3);
    await page.unroute('**/api/station-profile');
    await page.getByRole('button', { name: 'Back' }).tap();
    expect(shared.errors).toEqual([]);
  });
});
