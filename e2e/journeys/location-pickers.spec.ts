// The station registration's map picker, where the phone's position cannot be had: it opens on the
// default centre all the same, and its check button asks for a point first. The customer's picker
// is journeyed through the profile editor (profile.spec.ts).
import { expect, test } from '../fixtures';
import { defaultCentre, tileOf } from '../support/map-tiles';
import { signInThroughUi } from '../support/ui';

test('the registration picker without a position opens on the default centre and asks for a point', async ({
  page,
  account,
  harness,
}) => {
  await signInThroughUi(page, account);
  await page.getByRole('button', { name: 'Register a station', exact: true }).tap();
  await page.getByRole('button', { name: 'Check Location on Map' }).tap();
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible();

  // No permission was given to this browser: the refusal is reported and the map still shows.
  await expect(page.getByRole('alert')).toHaveText('Location permissions are denied.');
  const map = page.getByRole('region', { name: 'Map' });
  const defaultTile = `${harness.mapTilesUrl}/${tileOf(defaultCentre, 13)}.png`;
  await expect(map.locator(`img[src="${defaultTile}"]`)).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'Selected location' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Confirm location' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Please select a location.');
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible();

  const box = await map.boundingBox();
  if (box === null) throw new Error('the map is not on the screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('img', { name: 'Selected location' })).toBeVisible();
  await page.getByRole('button', { name: 'Confirm location' }).tap();
  await expect(page.getByRole('heading', { name: 'Station Registration' })).toBeVisible();
});
