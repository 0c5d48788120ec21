/*
 * Checks the customer's list of water stations: which ones appear under each filter, how the
 * search narrows them, what a bad answer or a missing position shows, and how a new pick on the
 * map changes the list. The setup hook registers four stations around a fixed point and approves
 * three, then opens a page for a customer whose saved position is that point. The first three
 * tests share this page and leave the data alone. The last two sign in on fresh pages, and the
 * final one moves the customer's position, so it has to stay last.
 */
import { expect, test } from '../fixtures';
import { approveStation } from '../support/admin';
import { filterButton, openDirectory, stationRow } from '../support/directory';
import { seedAccount, seedingClient, type SeededAccount } from '../support/seed';
import { openSignedInPage, type SharedPage } from '../support/shared-page';
import { registerStation } from '../support/stations';
import { readProfile } from '../support/api';
import { countRequests, signInThroughUi, tabScreen } from '../support/ui';

// Stations around one point in Cebu, far from every other journey's: the customer's saved
// position. One more approved station stands in Bohol, and one near the point still waits.
const saved = { latitude: '10.3000', longitude: '123.9000' };
/**
 * Listed nearest first; the tests compare the rows with these names by index.
 */
const near = ['Cebu AquaPure Refilling', 'Mactan Blue Waters'] as const;
const far = 'Bohol Far Springs';
const waiting = 'Cebu Waiting Water';

const search = (page: SharedPage['page']) =>
  page.getByRole('searchbox', { name: 'Search stations...' });
/**
 * Shown under the near filter only, so the tests also use it to tell which filter is active.
 */
const locationButton = (page: SharedPage['page']) =>
  page.getByRole('button', { name: 'Choose your location' });

test.describe.serial('station directory', () => {
  let shared: SharedPage;
  let customer: SeededAccount;
  let withoutPosition: SeededAccount;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    customer = await seedAccount(api, uniqueEmail('directory-customer'), 'Rosa Lim', saved);
    withoutPosition = await seedAccount(api, uniqueEmail('directory-nowhere'), 'Noel Tan', {
      latitude: '',
      longitude: '',
    });
    // Rough distances from the saved point: 150 m and 700 m for the near two, over 70 km for the
    // far one. The waiting one is about 220 m away, closer than the second, so only its missing
    // approval can keep it out.
    const stations = [
      { station_name: near[0], latitude: 10.301, longitude: 123.901, approve: true },
      { station_name: near[1], latitude: 10.305, longitude: 123.904, approve: true },
      { station_name: far, latitude: 9.65, longitude: 123.85, approve: true },
      { station_name: waiting, latitude: 10.302, longitude: 123.9, approve: false },
    ];
    // These can run in parallel because the expected order comes from distance, not from creation.
    // Each station gets its own owner, and the index keeps their email addresses apart.
    await Promise.all(
      stations.map(async ({ approve, ...details }, index) => {
        const owner = await seedAccount(api, uniqueEmail(`directory-owner${index}`), 'Owner');
        // The approve flag is split off above, so it is not passed on as one of the station's
        // details.
        const id = await registerStation(api, owner.token, details);
        if (approve) await approveStation(harness, id);
      }),
    );
    await api.dispose();
    // Opened last, when the approvals are done, so the page cannot load a half-seeded list.
    shared = await openSignedInPage(browser, harness, customer.account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('near lists the approved stations around the saved position, all every approved one', async () => {
    const { page } = shared;
    await openDirectory(page);
    // The near filter is on from the start, without a tap.
    await expect(filterButton(page, 'Stations Near You')).toHaveAttribute('aria-pressed', 'true');
    // Nearest first, as the backend orders them; nothing else is near this point.
    const rows = page.getByRole('article');
    // An exact count, which also excludes the far station and the waiting one.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveAccessibleName(near[0]);
    await expect(rows.nth(1)).toHaveAccessibleName(near[1]);
    const first = stationRow(page, near[0]);
    // The owner's name comes from the seeded account. Address and phone are not among the details
    // passed in the setup, so they are the values registerStation fills in.
    await expect(first).toContainText('Owner');
    await expect(first).toContainText('45 Mabini Street, Manila');
    await expect(first).toContainText('09181234567');
    await expect(locationButton(page)).toBeVisible();

    await filterButton(page, 'All Registered Stations').tap();
    // The approved stations are awaited before the waiting one is checked as absent; on a list
    // still loading, that absence would mean nothing.
    for (const name of [...near, far]) await expect(stationRow(page, name)).toBeVisible();
    await expect(stationRow(page, waiting)).toHaveCount(0);
    await expect(locationButton(page)).toHaveCount(0);

    await filterButton(page, 'Stations Near You').tap();
    await expect(locationButton(page)).toBeVisible();
    await expect(stationRow(page, far)).toHaveCount(0);
  });

  test('the search ignores case, matches inside the name and survives a switch of filter', async () => {
    const { page } = shared;
    // "AQUAP" is found inside "Cebu AquaPure Refilling", across the capital in the middle, and not
    // in "Mactan Blue Waters".
    await search(page).fill('AQUAP');
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(stationRow(page, near[0])).toBeVisible();

    await filterButton(page, 'All Registered Stations').tap();
    await expect(search(page)).toHaveValue('AQUAP');
    await expect(stationRow(page, near[0])).toBeVisible();
    await expect(stationRow(page, far)).toHaveCount(0);

    // This text spans the space between two words of "Bohol Far Springs".
    await search(page).fill('far spr');
    await expect(stationRow(page, far)).toBeVisible();
    // Search and filter apply together: the text fits only the far station, which is not near, so
    // nothing is left. Clearing the text brings back the two near ones.
    await filterButton(page, 'Stations Near You').tap();
    await expect(page.getByRole('article')).toHaveCount(0);
    await search(page).fill('');
    await expect(page.getByRole('article')).toHaveCount(2);
  });

  test('a list under "data" reads as the bare one; any other shape is the load error', async () => {
    const { page } = shared;
    // The real list is fetched and wrapped, so the stations expected below are still the seeded
    // ones. The route must be in place before the directory is opened and asks for them.
    await page.route('**/api/stations', async (route) => {
      const bare: unknown = await (await route.fetch()).json();
      await route.fulfill({ json: { data: bare } });
    });
    await openDirectory(page);
    await filterButton(page, 'All Registered Stations').tap();
    for (const name of [...near, far]) await expect(stationRow(page, name)).toBeVisible();

    await page.unroute('**/api/stations');
    // An object with neither a list at the top nor a "data" key. The empty list under another name
    // must not pass for "no stations".
    await page.route('**/api/stations', (route) => route.fulfill({ json: { stations: [] } }));
    await openDirectory(page);
    const error =
      'Failed to load stations: Exception: Error fetching stations: Exception: ' +
      'Invalid response format: Expected a list or a map with a data key';
    await expect(page.getByRole('alert')).toHaveText(error);
    // The same message stands in the alert and on the page, so the first match is taken; two
    // matches would make the check fail.
    await expect(page.getByText(error, { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(0);
    await page.unroute('**/api/stations');
    // The last test on the shared page, so this covers the earlier ones too.
    expect(shared.errors).toEqual([]);
  });

  test('a customer without saved coordinates sees the load error instead of any station', async ({
    page,
  }) => {
    // A page of its own, because the shared one is signed in as the customer who has a position.
    await signInThroughUi(page, withoutPosition.account);
    await openDirectory(page);
    const error = 'Failed to load stations: Exception: Invalid coordinate: Not Available';
    await expect(page.getByRole('alert')).toHaveText(error);
    await expect(page.getByText(error, { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(0);
    // The filters and the search still work on the empty lists.
    await filterButton(page, 'All Registered Stations').tap();
    // Approved stations do exist, yet none appears under this filter either: the failed position
    // stops the whole load, not just the near list.
    await expect(page.getByRole('article')).toHaveCount(0);
  });

  // Last: the pick moves the customer's saved position away from the stations above.
  test("after a pick on the map the near list is the point's, and the address the picker saved stands", async ({
    page,
    placeDevice,
    harness,
    request,
    uniqueEmail,
  }) => {
    const place = { display_name: '8 Picked Street, Manila', address: { road: 'Picked Street' } };
    // The device is placed before signing in, and the returned position is what the new station
    // and the saved profile are measured against.
    const position = await placeDevice(place);
    const owner = await seedAccount(request, uniqueEmail('directory-picked-owner'), 'Owner');
    const pickedStation = 'Picked Point Refill';
    // The inner call runs first, since approval needs the id it returns. Adding 0.001 degrees of
    // latitude puts the station about 110 m north of the device.
    await approveStation(
      harness,
      await registerStation(request, owner.token, {
        station_name: pickedStation,
        latitude: position.latitude + 0.001,
        longitude: position.longitude,
      }),
    );
    const token = await signInThroughUi(page, customer.account);
    await openDirectory(page);
    // Confirms that the old position is in use before the pick; otherwise the later absence of
    // this station would not show a change.
    await expect(stationRow(page, near[0])).toBeVisible();

    await locationButton(page).tap();
    await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible();
    await expect(page.getByText(place.display_name)).toBeVisible();
    // Counting begins once the picker shows the address, so these are the requests sent from the
    // confirmation onwards.
    const saves = countRequests(page, 'PUT', '/api/user/address');
    const lookups = countRequests(page, 'GET', '/geo/reverse');
    await page.getByRole('button', { name: 'Confirm location' }).tap();
    await page
      .getByRole('dialog', { name: 'Confirm Location' })
      .getByRole('button', { name: 'Confirm' })
      .tap();

    await expect(tabScreen(page, 'stations')).toBeVisible();
    // Awaited before the old stations are checked as gone, so that check runs on the new list.
    await expect(stationRow(page, pickedStation)).toBeVisible();
    // The list is the picked point's: none of the saved position's stations is left. Other
    // journeys' stations may stand within the radius of the phone's position (some workers' are
    // under 2 km from where stations are registered by default), so the count is not checked.
    for (const name of near) await expect(stationRow(page, name)).toHaveCount(0);
    // The picker looked the address up once and saved it once; the directory did neither again.
    expect(saves.count).toBe(1);
    expect(lookups.count).toBe(1);
    // Inside this test the name covers the file's constant of the same name: here it is the
    // profile as the server now holds it.
    const saved = await readProfile(request, token);
    expect(saved.address).toBe(place.display_name);
    // Converted first because the coordinate may arrive as text. Six digits allow a difference
    // below 0.0000005 degrees, a few centimetres.
    expect(Number(saved.latitude)).toBeCloseTo(position.latitude, 6);
  });
});
