import type { Locator, Page } from '@playwright/test';
import type { HarnessInfo } from '../harness/harness-info';
import { expect, test } from '../fixtures';
import { solidPng } from '../stand-ins/png';
import { approveStation, refuseStation } from '../support/admin';
import { readAs } from '../support/api';
import { registerStation } from '../support/stations';
import { barItem, countRequests, signInThroughUi, tabScreen } from '../support/ui';

const registerButton = (page: Page) =>
  page.getByRole('button', { name: 'Register a station', exact: true });
const formTitle = (page: Page) => page.getByRole('heading', { name: 'Station Registration' });
const field = (page: Page, hint: string) => page.getByRole('textbox', { name: hint, exact: true });
const thumbnails = (page: Page) => page.getByRole('img', { name: /^Station photo/ });

/** Photos chosen in the gallery (the browser's file chooser here), in one go. */
async function choosePhotos(page: Page, opener: Locator, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.tap();
  await (
    await chooser
  ).setFiles(
    names.map((name) => ({ name, mimeType: 'image/png', buffer: solidPng(16, 16, [0, 120, 200]) })),
  );
}

async function pressRegister(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Register', exact: true }).tap();
}

async function expectBar(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('alert')).toHaveText(text);
}

/** The form fields each registration logs as it is sent ("Form Fields: {…}"), in order. */
function loggedForms(page: Page): string[] {
  const forms: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Form Fields: ')) forms.push(message.text());
  });
  return forms;
}

/**
 * Picks a point on the registration's map, tapped at `at` (shares of its width and height), whose
 * address is `address` (null: the lookup knows no place there). The point's coordinates are only
 * known once the app asks for its address: the answer is given to the lookup service as that
 * request passes. The server keeps the answer of a point, so each pick taps a point of its own.
 */
async function pickOnMap(
  page: Page,
  harness: HarnessInfo,
  address: string | null,
  at: { x: number; y: number },
): Promise<void> {
  await page.route('**/geo/reverse?**', async (route) => {
    const query = new URL(route.request().url()).searchParams;
    const place = address === null ? null : { display_name: address, address: {} };
    await fetch(`${harness.addressLookupUrl}/test-answers`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        latitude: Number(query.get('lat')),
        longitude: Number(query.get('lon')),
        place,
      }),
    });
    await route.continue();
  });
  await page.getByRole('button', { name: 'Check Location on Map' }).tap();
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible();
  const map = page.getByRole('region', { name: 'Map' });
  const lookup = page.waitForResponse((r) => r.url().includes('/geo/reverse?'));
  // While the screen still slides in, the map moves under the finger and takes the tap for a
  // drag: tap again until the point is marked.
  await expect(async () => {
    const box = await map.boundingBox();
    if (box === null) throw new Error('The map is not on the screen');
    await page.touchscreen.tap(box.x + box.width * at.x, box.y + box.height * at.y);
    await expect(map.getByRole('img', { name: 'Selected location' })).toBeVisible({
      timeout: 1000,
    });
  }).toPass();
  await page.getByRole('button', { name: 'Confirm location' }).tap();
  await expect(formTitle(page)).toBeVisible();
  await lookup;
  await page.unroute('**/geo/reverse?**');
}

test.describe('station registration', () => {
  test('an account with a station is told why it cannot register another, and the form closes', async ({
    page,
    account,
    request,
    harness,
  }) => {
    const token = await signInThroughUi(page, account);
    // The home screen still offers the registration: it checked before the station existed.
    const stationId = await registerStation(request, token, { station_name: 'Reyes Water' });
    const verdicts = [
      { judge: () => Promise.resolve(), message: 'You can only register one station.' },
      {
        judge: () => refuseStation(harness, stationId),
        message: 'Your business permit is invalid. Please update your existing station.',
      },
      {
        judge: () => approveStation(harness, stationId),
        message: 'You can only register one station.',
      },
    ];
    for (const { judge, message } of verdicts) {
      await judge();
      await registerButton(page).tap();
      await expectBar(page, message);
      await expect(formTitle(page)).toHaveCount(0);
      await expect(tabScreen(page, 'home')).toBeVisible();
    }
  });

  test('the checks in their order, and at most three photos', async ({ page, account }) => {
    await signInThroughUi(page, account);
    await registerButton(page).tap();
    await expect(formTitle(page)).toBeVisible();

    await pressRegister(page);
    await expectBar(page, 'Please enter the station name.');
    await field(page, 'Enter station name').fill('Agos Refilling');
    // Without an at sign the e-mail is refused before the empty phone number is looked at.
    await field(page, 'Enter email address').fill('agos.example.com');
    await pressRegister(page);
    await expectBar(page, 'Please enter a valid email address.');
    await field(page, 'Enter email address').fill('agos@example.com');
    await pressRegister(page);
    await expectBar(page, 'Please enter the phone number.');
    // Spaces are not nothing.
    await field(page, 'Enter phone number').fill('   ');
    await pressRegister(page);
    await expectBar(page, 'Please select a location on the map.');

    const addPictures = page.getByRole('button', { name: 'ADD 3 PICTURES' });
    await choosePhotos(page, addPictures, ['front.png', 'side.png']);
    await expect(thumbnails(page)).toHaveCount(2);
    // Two more would make four: none is kept, and the choice starts again.
    await choosePhotos(page, addPictures, ['inside.png', 'sign.png']);
    await expectBar(page, 'You can only add 3 pictures.');
    await expect(thumbnails(page)).toHaveCount(0);
    await choosePhotos(page, addPictures, ['front.png']);
    await choosePhotos(page, addPictures, ['side.png', 'inside.png']);
    await expect(thumbnails(page)).toHaveCount(3);

    await choosePhotos(page, page.getByRole('button', { name: 'Business permit photo' }), [
      'permit.png',
    ]);
    await expect(page.getByRole('img', { name: 'Business permit' })).toBeVisible();
  });
  test('the map point and its address, the price as sent, and a registration sent once', async ({
    page,
    account,
    harness,
    placeDevice,
  }) => {
    await placeDevice(null);
    const token = await signInThroughUi(page, account);
    await registerButton(page).tap();
    await field(page, 'Enter station name').fill('Agos Refilling');
    await field(page, 'Enter email address').fill('agos@example.com');
    await field(page, 'Enter phone number').fill('0917 555 0101');

    // A point whose address cannot be found leaves the form without an address.
    await pickOnMap(page, harness, null, { x: 0.3, y: 0.3 });
    await expect(field(page, 'Select location on map')).toHaveValue('');
    await pressRegister(page);
    await expectBar(page, 'Please select a location on the map.');
    await pickOnMap(page, harness, '12 Rizal Street, Quezon City', { x: 0.6, y: 0.6 });
    await expect(field(page, 'Select location on map')).toHaveValue('12 Rizal Street, Quezon City');
    await pressRegister(page);
    await expectBar(page, 'Please upload at least one station image.');

    await choosePhotos(page, page.getByRole('button', { name: 'ADD 3 PICTURES' }), ['front.png']);
    await pressRegister(page);
    await expectBar(page, 'Please upload the business permit image.');
    await choosePhotos(page, page.getByRole('button', { name: 'Business permit photo' }), [
      'permit.png',
    ]);
    await pressRegister(page);
    await expectBar(page, 'Please enter the minimum gallons.');
    await field(page, 'Any or 1 to ???').fill('Any');
    await pressRegister(page);
    await expectBar(page, 'Please enter the price per gallon.');

    // A price that is not a number is sent empty, and the backend refuses the registration.
    const posts = countRequests(page, 'POST', '/api/stations');
    const forms = loggedForms(page);
    await field(page, 'Enter price per gallon').fill('25 pesos');
    await pressRegister(page);
    await expectBar(page, 'Failed to register station. Please try again.');
    expect(forms[0]).toContain(', minimum: Any, price: }');
    await expect(field(page, 'Enter station name')).toHaveValue('Agos Refilling');

    // Held while it runs: a second press sends nothing more.
    await field(page, 'Enter price per gallon').fill('25');
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/stations', async (route) => {
      await released;
      await route.continue();
    });
    await pressRegister(page);
    const busy = page.getByRole('button', { name: 'Registering' });
    await expect(busy).toBeVisible();
    await busy.dispatchEvent('click');
    release();
    await expectBar(page, 'Station updated successfully!');
    await expect(formTitle(page)).toHaveCount(0);
    await page.unroute('**/api/stations');
    expect(posts.count).toBe(2);
    expect(forms).toHaveLength(2);
    expect(forms[1]).toContain('station_address: 12 Rizal Street, Quezon City, ');
    expect(forms[1]).toContain('businesspermitting_status: pending, ');
    expect(forms[1]).toContain(', minimum: Any, price: 25.0}');

    const stored = await readAs<{ price: number; minimum: string; station_address: string }>(
      page.request,
      token,
      'api/station-profile',
    );
    expect(stored).toMatchObject({
      price: 25,
      minimum: 'Any',
      station_address: '12 Rizal Street, Quezon City',
    });
    const status = await readAs<{ businesspermitting_status: string }>(
      page.request,
      token,
      'api/stations/has-station',
    );
    expect(status.businesspermitting_status).toBe('pending');
    // The home, shown afresh, waits for the operators.
    await barItem(page, 'stations').tap();
    await barItem(page, 'home').tap();
    await expect(page.getByRole('status', { name: 'Waiting for approval' })).toBeVisible();
  });
});
