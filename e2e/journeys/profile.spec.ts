// The profile tab: the account's details, the editor with the customer's map picker, and the
// change of password. Each group shares one signed-in page and one account, in order.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { registerAccount, readProfile, signInThroughApi, type Account } from '../support/api';
import { answerLookupAt, placeDeviceAt, type Position } from '../support/device-position';
import { defaultCentre, tileOf } from '../support/map-tiles';
import { seedAccount, seedingClient, type SeededAccount } from '../support/seed';
import { openSharedPage, type SharedPage } from '../support/shared-page';
import { barItem, countRequests, menuRow, signInThroughUi, tabScreen } from '../support/ui';

/**
 * Starts from the shell with the menu closed. The groups call it once, and their later tests rely
 * on the profile staying on the screen.
 */
async function openProfileTab(page: Page): Promise<void> {
  await barItem(page, 'person').tap();
  await menuRow(page, 'Profile').tap();
  await expect(tabScreen(page, 'profile')).toBeVisible();
}

/**
 * Both sheets are forms told apart by their accessible name, and the union type keeps a misspelt
 * title from compiling.
 */
const sheet = (page: Page, title: 'Edit Profile' | 'Change Password') =>
  page.getByRole('form', { name: title });

/**
 * Needs the profile on the screen with no editor open. The returned locator is resolved at each
 * use, so callers can also use it to check that the editor has closed.
 */
async function openEditor(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Edit Profile' }).tap();
  const editor = sheet(page, 'Edit Profile');
  await expect(editor).toBeVisible();
  return editor;
}

/** The JSON bodies the page sends for `method` and a path ending in `pathEnd`, as they go. */
function sentBodies(page: Page, method: string, pathEnd: string): unknown[] {
  // The array is handed back while still empty and the listener keeps adding to it, so read it
  // after the action under test. Requests sent before the call are missing from it, which lets a
  // test start from zero on a shared page.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    // Comparing the pathname leaves a query string out of the match. The method check separates a
    // save from a read of the same path.
    if (request.method() === method && new URL(request.url()).pathname.endsWith(pathEnd)) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

/** Two clicks in one go, as fast fingers give them: the second before the screen redraws. */
async function tapTwiceAtOnce(button: Locator): Promise<void> {
  // Both clicks run inside one evaluate call, so the second follows before control returns to the
  // browser. Two tap() calls would be separate round trips, and the page could disable the button
  // in between.
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/**
 * The marker on the map has the same accessible name but the role "img", so the role is what tells
 * the card from the marker.
 */
const pickerCard = (page: Page) => page.getByRole('region', { name: 'Selected location' });
/**
 * Names match by substring, so a page-wide search for "Confirm" would find this button too. The
 * dialog's own button is therefore looked up inside the dialog.
 */
const checkButton = (page: Page) => page.getByRole('button', { name: 'Confirm location' });
/**
 * Serves as the sign that the picker is open, since the editor under it has a different heading.
 */
const pickerTitle = (page: Page) => page.getByRole('heading', { name: 'Select Location' });

// The tests build on one another: the second saves an address, and the third expects to find it in
// the editor.
test.describe.serial('the map picker, from the profile editor', () => {
  let shared: SharedPage;
  // The email stays empty until beforeAll, because the unique address comes from a fixture. The
  // object is shared with the second test, which signs in with it again.
  const account: Account = {
    name: 'Marites Cruz',
    email: '',
    password: 'secret-pass-1',
    phone: '09171234567',
    address: '12 Rizal Street, Quezon City',
    // Signed up without a position: the profile has none.
    latitude: '',
    longitude: '',
  };

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    // Must be set before the registration and the sign-in, which both read it from the same
    // object.
    account.email = uniqueEmail('picker');
    const api = await seedingClient(harness);
    await registerAccount(api, account);
    await api.dispose();
    shared = await openSharedPage(browser, harness);
    await signInThroughUi(shared.page, account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('without the permission the map opens on the default centre, and a tap selects a point', async ({
    harness,
  }) => {
    const { page } = shared;
    await openProfileTab(page);
    // The empty position given at sign-up is shown as "Not Available", not as 0.
    await expect(page.getByText('Latitude: Not Available', { exact: true })).toBeVisible();
    await expect(page.getByText('Longitude: Not Available', { exact: true })).toBeVisible();

    // Counting starts before the editor opens. The total of 1 further down therefore proves that
    // opening on the default centre looks up nothing and that the tap alone causes the lookup.
    const lookups = countRequests(page, 'GET', '/geo/reverse');
    const saves = countRequests(page, 'PUT', '/api/user/address');
    const editor = await openEditor(page);
    await editor.getByRole('button', { name: 'Pick the address on the map' }).tap();
    await expect(page.getByText('Location permissions are denied', { exact: true })).toBeVisible();
    await expect(pickerCard(page).getByText('Latitude: Not selected')).toBeVisible();
    await expect(pickerCard(page).getByText('Longitude: Not selected')).toBeVisible();
    // No marker yet: the map is centred on a place, but no point is selected.
    await expect(page.getByRole('img', { name: 'Selected location' })).toHaveCount(0);
    // The map is known to stand on the default centre because it shows the one tile that contains
    // it, loaded from the harness's own tile address.
    const defaultTile = tileOf(defaultCentre, 15);
    await expect(page.locator(`img[src="${harness.mapTilesUrl}/${defaultTile}.png"]`)).toHaveCount(
      1,
    );

    // Nothing to confirm yet: the check button does nothing.
    await checkButton(page).tap();
    const map = page.getByRole('region', { name: 'Map' });
    const box = await map.boundingBox();
    // boundingBox gives null for an element that is not visible. Stopping here gives a clear
    // message and narrows the type for the sums below.
    if (box === null) throw new Error('the map is not on the screen');
    // The wait is set up before the tap, because a quick answer could otherwise arrive before
    // anyone listens.
    const looked = page.waitForResponse((r) => r.url().includes('/geo/reverse'));
    // A point 40 pixels right of the middle and 120 below the top edge. On a map 390 wide starting
    // at x 0, that is x 235.
    await page.touchscreen.tap(box.x + box.width / 2 + 40, box.y + 120);
    await looked;
    await expect(page.getByRole('img', { name: 'Selected location' })).toBeVisible();
    // The exact point depends on the map's size on the screen, so the pattern fixes the whole
    // degrees and the six decimals and leaves the digits open.
    await expect(pickerCard(page).getByText(/^Latitude: 50\.\d{6}$/)).toBeVisible();
    await expect(pickerCard(page).getByText(/^Longitude: 30\.\d{6}$/)).toBeVisible();
    expect(lookups.count).toBe(1);

    // The stand-in knows no place there: nothing can be saved.
    await checkButton(page).tap();
    await expect(
      page.getByText('Could not fetch address for this location', { exact: true }),
    ).toBeVisible();
    // Checked after the message has appeared, when the attempt to confirm is over.
    expect(saves.count).toBe(0);
    // Back leaves the picker and Cancel the editor, so the next test starts from the profile.
    await page.getByRole('button', { name: 'Back' }).tap();
    await editor.getByRole('button', { name: 'Cancel' }).tap();
    await expect(editor).toBeHidden();
  });

  test('a confirmed point is saved in full, handed to the editor once, and saved with the profile', async ({
    harness,
    request,
  }) => {
    const { page } = shared;
    // Eight decimals on purpose. The picker shows six, 14.599512 and 120.977612, while the saves
    // below must carry the full values.
    const here: Position = { latitude: 14.59951237, longitude: 120.97761234 };
    const address = 'Ermita, Manila, Metro Manila, Philippines';
    // The answer for this position is prepared before the picker opens, because the picker looks
    // the place up without waiting for a tap.
    await answerLookupAt(request, harness, here, { display_name: address, address: {} });
    await placeDeviceAt(page.context(), harness, here);
    // Both lists start before the editor opens, so they hold the saves of the whole test.
    const addressSaves = sentBodies(page, 'PUT', '/api/user/address');
    const profileSaves = sentBodies(page, 'PUT', '/api/profile');

    const editor = await openEditor(page);
    await editor.getByRole('button', { name: 'Pick the address on the map' }).tap();
    // The address appears without a tap on the map: with the permission given, the device's
    // position is selected on opening.
    await expect(pickerCard(page).getByText(address)).toBeVisible();
    await expect(pickerCard(page).getByText('Latitude: 14.599512', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Selected location' })).toBeVisible();

    // Cancelled, then closed by a tap outside: nothing is saved either time.
    const dialog = page.getByRole('dialog');
    await checkButton(page).tap();
    await expect(dialog.getByText('Are you sure this is your location?')).toBeVisible();
    await expect(dialog.getByText('Latitude: 14.599512', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Longitude: 120.977612', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toBeHidden();
    await checkButton(page).tap();
    await expect(dialog).toBeVisible();
    // A spot near the left edge that lies outside the dialog.
    await page.touchscreen.tap(20, 420);
    await expect(dialog).toBeHidden();
    // Read after both ways of leaving the dialog, so it covers them together.
    expect(addressSaves).toEqual([]);

    // Counting starts here to leave out the lookup made when the picker opened.
    const lookups = countRequests(page, 'GET', '/geo/reverse');
    await checkButton(page).tap();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect(pickerTitle(page)).toBeHidden();
    // One save, with the coordinates as strings in full precision, not the six decimals shown in
    // the dialog.
    expect(addressSaves).toEqual([{ latitude: '14.59951237', longitude: '120.97761234', address }]);
    // The editor got the point once: the confirmation's lookup, then the editor's own.
    await expect(editor.getByRole('textbox', { name: 'Address' })).toHaveValue(address);
    expect(lookups.count).toBe(2);

    await editor.getByRole('button', { name: 'Save Changes' }).tap();
    await expect(page.getByText('Profile updated successfully!', { exact: true })).toBeVisible();
    // Name and phone are absent because they did not change: the editor sends the differing fields
    // alone.
    expect(profileSaves).toEqual([{ address, latitude: '14.59951237', longitude: '120.97761234' }]);
    await expect(page.getByText('Latitude: 14.59951237', { exact: true })).toBeVisible();
    // Read back through a separate API sign-in, so the check rests on what the backend stored and
    // not on what the page shows. The coordinates were sent as strings and come back as numbers.
    const token = await signInThroughApi(request, account.email, account.password);
    const saved = await readProfile(request, token);
    expect([saved.address, saved.latitude, saved.longitude]).toEqual([
      address,
      14.59951237,
      120.97761234,
    ]);
  });

  test("a refused save shows the backend's reason inside the picker's message, and the picker stays", async ({
    harness,
    request,
  }) => {
    const { page } = shared;
    // A latitude different from the previous test's, so that the long address prepared below
    // belongs to this point.
    const here: Position = { latitude: 14.58881237, longitude: 120.97761234 };
    // Longer than the backend keeps an address.
    const address = `${'Barangay 659, '.repeat(36)}Manila`;
    // The repeated part has 14 characters, so the address is 36 times 14 plus 6, or 510, which is
    // ten over the limit of 500.
    await answerLookupAt(request, harness, here, { display_name: address, address: {} });
    await placeDeviceAt(page.context(), harness, here);

    const editor = await openEditor(page);
    await editor.getByRole('button', { name: 'Pick the address on the map' }).tap();
    await expect(pickerCard(page).getByText('Latitude: 14.588812', { exact: true })).toBeVisible();
    await checkButton(page).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).tap();
    // Each layer adds its own prefix to the error, and the backend's sentence comes last. The
    // exact match fixes the whole chain.
    await expect(
      page.getByText(
        'Failed to update location: Exception: Error updating address: Exception: The address field must not be greater than 500 characters.',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(pickerTitle(page)).toBeVisible();
    await expect(checkButton(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    // Still the address saved by the previous test: a refused point is not handed to the editor.
    await expect(editor.getByRole('textbox', { name: 'Address' })).toHaveValue(
      'Ermita, Manila, Metro Manila, Philippines',
    );
    await editor.getByRole('button', { name: 'Cancel' }).tap();
    expect(shared.errors).toEqual([]);
  });
});

// A separate account, this time with a position. The phone and name changed by one test stay
// changed for those after it.
test.describe.serial('the profile editor', () => {
  let shared: SharedPage;
  let owner: SeededAccount;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    owner = await seedAccount(api, uniqueEmail('profile'), 'Jose Ramos');
    await api.dispose();
    shared = await openSharedPage(browser, harness);
    await signInThroughUi(shared.page, owner.account);
    await openProfileTab(shared.page);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('a changed phone alone is sent, and the page shows it at once', async () => {
    const { page } = shared;
    await expect(page.getByRole('heading', { name: 'Jose Ramos' })).toBeVisible();
    // The seeded value is shown as it is, without padding to six decimals.
    await expect(page.getByText('Latitude: 14.676', { exact: true })).toBeVisible();
    const saves = sentBodies(page, 'PUT', '/api/profile');
    const editor = await openEditor(page);
    await editor.getByLabel('Phone').fill('0918 765 4321');
    await editor.getByRole('button', { name: 'Save Changes' }).tap();

    await expect(page.getByText('Profile updated successfully!', { exact: true })).toBeVisible();
    await expect(editor).toBeHidden();
    // One request with one field. The spaces in the number are sent as typed.
    expect(saves).toEqual([{ phone: '0918 765 4321' }]);
    await expect(page.getByText('0918 765 4321', { exact: true })).toBeVisible();
  });

  test('saving nothing new says so and keeps the editor open', async () => {
    const { page } = shared;
    const saves = countRequests(page, 'PUT', '/api/profile');
    const editor = await openEditor(page);
    await editor.getByRole('button', { name: 'Save Changes' }).tap();
    await expect(page.getByText('No changes detected', { exact: true })).toBeVisible();
    await expect(editor).toBeVisible();
    // Comparing with the stored values happens in the page, so an unchanged form costs no request.
    expect(saves.count).toBe(0);
    await editor.getByRole('button', { name: 'Cancel' }).tap();
    await expect(editor).toBeHidden();
  });

  test('two quick taps on "Save Changes" send one request', async () => {
    const { page } = shared;
    const saves = countRequests(page, 'PUT', '/api/profile');
    const editor = await openEditor(page);
    // The name has to differ, since an unchanged form would send nothing and the count below would
    // prove nothing.
    await editor.getByLabel('Name').fill('Jose P. Ramos');
    await tapTwiceAtOnce(editor.getByRole('button', { name: 'Save Changes' }));
    // Waiting for the new name means the save has finished, so a second request from the other
    // click would have been counted by then.
    await expect(page.getByRole('heading', { name: 'Jose P. Ramos' })).toBeVisible();
    await expect(editor).toBeHidden();
    expect(saves.count).toBe(1);
  });

  // Has to stay last in the group, because the page's sign-in no longer works afterwards.
  test('a sign-in the backend no longer knows is told to sign in again', async ({ database }) => {
    const { page } = shared;
    // The tokens go in the database while the page keeps its own copy. The count above zero proves
    // there was a sign-in to remove, so the refusal below comes from its loss.
    expect(database.deleteTokensOf(owner.account.email)).toBeGreaterThan(0);
    const editor = await openEditor(page);
    // Differs from "Jose P. Ramos", saved by the earlier test. The same name would stop at "No
    // changes detected" without reaching the backend.
    await editor.getByLabel('Name').fill('Jose Ramos');
    await editor.getByRole('button', { name: 'Save Changes' }).tap();
    await expect(
      page.getByText(
        'Failed to update profile: Exception: Failed to update profile: Exception: Unauthorized - Please login again',
        { exact: true },
      ),
    ).toBeVisible();
    // Unlike an unchanged form, a failed save closes the editor. The heading keeps the old name,
    // so the edit was not shown ahead of the backend's answer.
    await expect(editor).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Jose P. Ramos' })).toBeVisible();
    expect(shared.errors).toEqual([]);
  });
});

test.describe.serial('the change of password', () => {
  let shared: SharedPage;
  let owner: SeededAccount;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    owner = await seedAccount(api, uniqueEmail('password'), 'Liza Santos');
    await api.dispose();
    shared = await openSharedPage(browser, harness);
    await signInThroughUi(shared.page, owner.account);
    await openProfileTab(shared.page);
    // Opened once for the group: the first two tests leave the form open, and the successful
    // change in the third closes it.
    await shared.page.getByRole('button', { name: 'Change Password' }).tap();
  });

  test.afterAll(async () => {
    await shared.close();
  });

  // A function and not a constant, because the shared page does not exist until beforeAll has run.
  const form = () => sheet(shared.page, 'Change Password');
  // "New Password" must match exactly, since "Confirm New Password" contains it and the locator
  // would find two fields.
  const fill = async (current: string, next: string, confirmation: string) => {
    await form().getByLabel('Current Password').fill(current);
    await form().getByLabel('New Password', { exact: true }).fill(next);
    await form().getByLabel('Confirm New Password').fill(confirmation);
  };
  // The button that opens the form has the same name, so the search stays inside the form.
  const submit = () => form().getByRole('button', { name: 'Change Password' });

  test('the fields are checked before anything is sent', async () => {
    const { page } = shared;
    const sent = countRequests(page, 'POST', '/api/change-password');
    // In the first case both new fields are empty and therefore equal, so no mismatch is reported.
    // In the last, the confirmation ends in a space: "123456" and "123456 " differ, so the values
    // are compared without trimming.
    const cases = [
      ['', '', '', ['Please enter your current password', 'Please enter a new password']],
      ['secret-pass-1', '12345', '12345', ['Password must be at least 6 characters']],
      ['secret-pass-1', '123456', '123456 ', ['Passwords do not match']],
    ] as const;
    const messages = [
      'Please enter your current password',
      'Please enter a new password',
      'Password must be at least 6 characters',
      'Passwords do not match',
    ];
    for (const [current, next, confirmation, shown] of cases) {
      await fill(current, next, confirmation);
      await submit().tap();
      // Each case checks the four messages both ways, so one left over from the case before fails
      // the test.
      for (const message of messages) {
        const line = form().getByText(message, { exact: true });
        // The cast is for the compiler alone: the literal types from "as const" would not accept a
        // plain string in includes.
        if ((shown as readonly string[]).includes(message)) await expect(line).toBeVisible();
        else await expect(line).toHaveCount(0);
      }
    }
    expect(sent.count).toBe(0);
  });

  test('a wrong current password shows the error line and keeps what was typed', async () => {
    // The new password passes the page's own checks, so the error can come just from the answer to
    // the wrong current one.
    await fill('not-my-password', 'pass-6', 'pass-6');
    await submit().tap();
    await expect(form().getByRole('alert')).toHaveText('Something went wrong. Please try again.');
    await expect(form().getByLabel('Current Password')).toHaveValue('not-my-password');
  });

  test('a change sends the new password twice, once for a double tap, and the old one no longer signs in', async ({
    request,
  }) => {
    const { page } = shared;
    const sent = sentBodies(page, 'POST', '/api/change-password');
    // Six characters are enough.
    await fill(owner.account.password, 'pass-6', 'pass-6');
    // Both clicks fall in the same run of the page's code, so a guard that waits for a redraw
    // would let the second through.
    await tapTwiceAtOnce(submit());
    await expect(form()).toBeHidden();
    // A list of one entry covers both promises of the title: a single request, with the new
    // password in two fields.
    expect(sent).toEqual([
      {
        current_password: owner.account.password,
        new_password: 'pass-6',
        new_password_confirmation: 'pass-6',
      },
    ]);

    const oldSignIn = await request.post('api/login', {
      data: { email: owner.account.email, password: owner.account.password },
    });
    // The exact refusal status is left open. What counts is that the old password no longer gets a
    // 200.
    expect(oldSignIn.status()).not.toBe(200);
    // The counterpart of the refusal above: without it, a login that is broken for everyone would
    // pass as well.
    await signInThroughApi(request, owner.account.email, 'pass-6');
    // The page's own sign-in goes on.
    await page.getByRole('button', { name: 'Edit Profile' }).tap();
    // The editor still opens with the account's name after the change, without a new sign-in in
    // the page.
    await expect(sheet(page, 'Edit Profile').getByLabel('Name')).toHaveValue('Liza Santos');
    expect(shared.errors).toEqual([]);
  });
});
