// The owner's station profile and its editor, reached from the home's station button: what it
// shows, and what the editor sends for each change.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { SeededAccount } from '../support/seed';
import type { SharedPage } from '../support/shared-page';
import { chooseSection } from '../support/station-area';
import { changeOwnStation } from '../support/station-owner';
import { nextJsonBody, ownerInStationArea } from '../support/station-owner-screens';
import { countRequests } from '../support/ui';

/**
 * Playwright matches labels by substring unless told otherwise, so `exact` keeps a short label
 * such as 'Name' from also finding a longer one that contains it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const editor = (page: Page) => page.getByRole('heading', { name: 'Edit Station Profile' });
/**
 * The exact match lets a plain price be told from one with decimals: looking for '25' must not be
 * satisfied by a line that reads "Gallons Price: ₱25.50".
 */
const priceLine = (page: Page, price: string) =>
  page.getByText(`Gallons Price: ₱${price}`, { exact: true });

/** The profile section chosen anew, which reads the station again. */
async function reopenProfile(page: Page): Promise<void> {
  // The stop at PAYMETHODS is there only to leave the profile section, so that PROFILE is chosen
  // anew and not merely still open.
  await chooseSection(page, 'PAYMETHODS');
  await chooseSection(page, 'PROFILE');
}

/**
 * Waits for the heading, so that callers can fill fields at once without racing the opening of the
 * editor.
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit station profile' }).tap();
  await expect(editor(page)).toBeVisible();
}

/** Taps the editor's save icon and answers the body of the PUT it sends. */
function saveAndRead(page: Page): Promise<unknown> {
  // The tap is passed as a callback and not done beforehand, since a PUT sent before anyone waits
  // for it would be missed. The result is only what was sent: whether the server took it shows in
  // the alert or in the editor closing, which callers check themselves.
  return nextJsonBody(page, 'PUT', '/api/station-profile', () =>
    page.getByRole('button', { name: 'Save', exact: true }).tap(),
  );
}

// Serial because the tests share one page and one stored station, and each starts from what the
// last one left. The price goes 25, 30, 0, 25.5 and back to 25, then the bio and the address
// change. A new test that alters the station has to fit into this chain.
test.describe.serial('the station profile section and its editor', () => {
  let shared: SharedPage;
  let owner: SeededAccount;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the two variables declared above.
    ({ shared, owner } = await ownerInStationArea(
      browser,
      harness,
      { email: uniqueEmail('profile-owner'), name: 'Ramon Cruz' },
      { station_name: 'Cruz Aqua Refilling', price: 25 },
    ));
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('shows the station, the whole bio in its dialog, and its photo in the gallery', async () => {
    const { page } = shared;
    await expect(page.getByRole('heading', { name: 'Cruz Aqua Refilling' })).toBeVisible();
    // Only the station's name and price are chosen in `beforeAll`; the other texts depend on what
    // the seeding helper registers, so a change there shows up here.
    for (const text of [
      'station@example.com',
      '45 Mabini Street, Manila',
      '09181234567',
      'Gallons Minimum: Any',
      'Gallons Price: ₱25',
      'No bio available',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }

    await page.getByRole('button', { name: 'Show the whole bio' }).tap();
    // The same bio text already stands on the page behind, so the next check looks inside the
    // dialog; a search of the whole page could pass without the dialog showing it.
    const bio = page.getByRole('dialog', { name: 'Bio' });
    await expect(bio.getByText('No bio available')).toBeVisible();
    await bio.getByRole('button', { name: 'Close' }).tap();
    await expect(bio).toBeHidden();

    const tile = page
      .getByRole('list', { name: 'Station images' })
      .getByRole('button', { name: 'Station photo 1' });
    await expect(tile.getByRole('img', { name: 'Station photo 1' })).toBeVisible();
    await tile.tap();
    // Without `exact`, 'Photo' would also match the tile's image "Station photo 1", because
    // substring matching ignores case.
    await expect(page.getByRole('img', { name: 'Photo', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
    expect(shared.errors).toEqual([]);
  });

  test('the editor sends nothing unchanged, then only the price, as a number', async () => {
    const { page } = shared;
    await openEditor(page);
    await expect(field(page, 'Name')).toHaveValue('Cruz Aqua Refilling');
    await expect(field(page, 'Price in ₱')).toHaveValue('25');

    // Counting starts before the tap, and the count is read only after the alert has appeared.
    // Read any earlier, a zero would prove nothing, as the save might not have been handled yet.
    const puts = countRequests(page, 'PUT', '/api/station-profile');
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.getByRole('alert')).toHaveText('No changes detected');
    await expect(editor(page)).toBeVisible();
    expect(puts.count).toBe(0);

    await field(page, 'Price in ₱').fill('30');
    // `toEqual` compares the whole body, so this also proves that the untouched fields are left
    // out and that the typed text '30' leaves as the number 30.
    expect(await saveAndRead(page)).toEqual({ price: 30 });
    await expect(page.getByRole('alert')).toHaveText('Profile updated successfully!');
    await expect(editor(page)).toBeHidden();
    // The profile was read when the section was chosen; it is not read again until it is chosen
    // anew.
    await expect(priceLine(page, '25')).toBeVisible();
    await reopenProfile(page);
    await expect(priceLine(page, '30')).toBeVisible();
  });

  test('a cleared price is refused with the server reason and the editor stays', async () => {
    const { page } = shared;
    await openEditor(page);
    await field(page, 'Price in ₱').fill('');
    // An emptied field travels as null, which the server refuses, whereas the unreadable text
    // further down becomes 0 and is accepted.
    expect(await saveAndRead(page)).toEqual({ price: null });
    // The expected text stops in the middle of the server's JSON: `toContainText` needs only a
    // part, so the rest of the answer may change without breaking the test.
    await expect(page.getByRole('alert')).toContainText(
      'Error updating profile: Exception: Error updating profile: Exception: Failed to update ' +
        'profile: {"message":"The price field is required."',
    );
    await expect(editor(page)).toBeVisible();

    // A text that is no number is sent as 0.
    await field(page, 'Price in ₱').fill('abc');
    expect(await saveAndRead(page)).toEqual({ price: 0 });
    await expect(editor(page)).toBeHidden();
    await reopenProfile(page);
    await expect(priceLine(page, '0')).toBeVisible();
  });

  test('the price shows two decimals only when it has a fraction', async () => {
    const { page } = shared;
    await openEditor(page);
    await field(page, 'Price in ₱').fill('25.5');
    expect(await saveAndRead(page)).toEqual({ price: 25.5 });
    await reopenProfile(page);
    await expect(priceLine(page, '25.50')).toBeVisible();

    // Changes the price through the API, behind the page's back, so the open section learns of it
    // only through the reopening that follows.
    await changeOwnStation(page.request, owner.token, { price: 25 });
    await reopenProfile(page);
    await expect(priceLine(page, '25')).toBeVisible();

    // The server sends a number; a price as text is shown as it comes.
    await page.route('**/api/station-profile', async (route) => {
      // The real answer is fetched and only its price replaced, so the number 25 becomes the text
      // '25' while the rest of the record stays as the server sent it. The pattern matches the URL
      // for any method, a PUT included.
      const answer = await route.fetch();
      const record = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...record, price: '25' } });
    });
    await reopenProfile(page);
    await expect(priceLine(page, '25')).toBeVisible();
    // Later tests save and read through this same address on the same page, so the rewriting must
    // end here.
    await page.unroute('**/api/station-profile');
  });

  test('the bio dialog edits the form itself: Cancel keeps what was typed', async () => {
    const { page } = shared;
    await openEditor(page);
    await field(page, 'Bio (Tap to Edit)').tap();
    const dialog = page.getByRole('dialog', { name: 'Edit Bio' });
    await dialog.getByLabel('Enter your bio').fill('Filtered and UV-treated.');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toBeHidden();
    await expect(field(page, 'Bio (Tap to Edit)')).toHaveValue('Filtered and UV-treated.');

    await field(page, 'Bio (Tap to Edit)').tap();
    // Moves the caret behind the existing text. `pressSequentially` types at the caret and, unlike
    // `fill`, does not clear first, so ' Open daily.' is added to the bio and does not replace it.
    await dialog.getByLabel('Enter your bio').press('End');
    await dialog.getByLabel('Enter your bio').pressSequentially(' Open daily.');
    await dialog.getByRole('button', { name: 'Save' }).tap();
    // The dialog has to be gone before the next step: `saveAndRead` looks for a 'Save' button on
    // the whole page, and two matches would make the tap fail.
    await expect(dialog).toBeHidden();
    expect(await saveAndRead(page)).toEqual({ bio: 'Filtered and UV-treated. Open daily.' });
    await reopenProfile(page);
    await expect(page.getByText('Filtered and UV-treated. Open daily.')).toBeVisible();
    expect(shared.errors).toEqual([]);
  });

  test('a point picked on the map fills the address, and the save sends it with both numbers', async ({
    harness,
    uniquePosition,
  }) => {
    const { page } = shared;
    const position = uniquePosition();
    const address = 'Roxas Boulevard, Ermita, Manila';
    // The lookup service is given its answer for this very position before the picker can ask for
    // it.
    const answer = await page.request.put(`${harness.addressLookupUrl}/test-answers`, {
      data: { ...position, place: { display_name: address, address: { city: 'Manila' } } },
    });
    expect(answer.status()).toBe(204);
    await page.context().setGeolocation(position);
    // Permissions are granted per origin, so the base URL is reduced to scheme, host and port.
    // Position and permission are both in place before the picker opens.
    await page.context().grantPermissions(['geolocation'], {
      origin: new URL(harness.baseUrl).origin,
    });

    await openEditor(page);
    await page.getByRole('button', { name: 'Pick the location on the map' }).tap();
    await expect(page.getByRole('heading', { name: 'Set Station Location' })).toBeVisible();
    // The map is not moved first: the point confirmed is the device's position set above, which is
    // why the coordinates can be predicted.
    await page.getByRole('button', { name: 'Confirm location' }).tap();
    const confirmation = page.getByRole('dialog', { name: 'Confirm Location' });
    await expect(confirmation.getByText(address)).toBeVisible();
    // The picker saves the point itself, as texts.
    expect(
      await nextJsonBody(page, 'PUT', '/api/station-profile', () =>
        confirmation.getByRole('button', { name: 'Confirm' }).tap(),
      ),
    ).toEqual({
      station_latitude: String(position.latitude),
      station_longitude: String(position.longitude),
      station_address: address,
    });
    await expect(editor(page)).toBeVisible();
    await expect(field(page, 'Address')).toHaveValue(address);

    // The editor sends the three fields again although the picker has already saved them, and this
    // time the coordinates are numbers, not texts.
    expect(await saveAndRead(page)).toEqual({
      station_address: address,
      station_latitude: position.latitude,
      station_longitude: position.longitude,
    });
    await expect(editor(page)).toBeHidden();
  });
});
