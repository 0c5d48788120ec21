/*
 * Follows a customer through the profile sheet of two seeded stations, from reading the details to
 * rating one and writing to its owner. The setup registers both stations through the API, makes
 * them differ in photos and in the owner's verified e-mail, and only then opens a signed-in page
 * that all the tests share. The first test opens the directory, and the later ones rely on it
 * still being there. The rating test leaves the profile open, and the message test picks it up
 * from there, so the order of the tests matters.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { approveStation, verifyEmail } from '../support/admin';
import { openDirectory, openStationProfile } from '../support/directory';
import { seedAccount, seedingClient, type SeededAccount } from '../support/seed';
import { openSignedInPage, type SharedPage } from '../support/shared-page';
import { removeStationPhotos } from '../support/station-owner';
import { registerStation } from '../support/stations';
import { countRequests } from '../support/ui';

// Two stations around one point in Iloilo, the customer's saved position: one with a photo and a
// verified owner, one without photos whose owner never verified the e-mail address.
const saved = { latitude: '10.7200', longitude: '122.5600' };
const pictured = 'Iloilo Crystal Waters';
const bare = 'Jaro Plain Water';

/**
 * The accessible name is singular for one star: a count of 1 looks for "1 star", 3 for "3 stars".
 */
const star = (sheet: Locator, count: number) =>
  sheet.getByRole('button', { name: `${count} star${count === 1 ? '' : 's'}`, exact: true });

test.describe.serial('station profile', () => {
  let shared: SharedPage;
  let customer: SeededAccount;

  test.beforeAll(async ({ browser, harness, uniqueEmail }) => {
    const api = await seedingClient(harness);
    customer = await seedAccount(api, uniqueEmail('profile-customer'), 'Carlo Reyes', saved);
    // `Promise.all` keeps the order of its input whichever account is ready first, so `owners[0]`
    // is Liza Santos, who gets the pictured station, and `owners[1]` is Ramon Cruz.
    const owners = await Promise.all([
      seedAccount(api, uniqueEmail('profile-owner-a'), 'Liza Santos'),
      seedAccount(api, uniqueEmail('profile-owner-b'), 'Ramon Cruz'),
    ]);
    const [withPhoto, withoutPhotos] = await Promise.all([
      registerStation(api, owners[0].token, {
        station_name: pictured,
        price: 25,
        minimum: '5',
        latitude: 10.7205,
        longitude: 122.5605,
      }),
      registerStation(api, owners[1].token, {
        station_name: bare,
        price: 30,
        latitude: 10.721,
        longitude: 122.561,
      }),
    ]);
    // Has to wait for the registration above, as the photos are removed from the station that this
    // token owns.
    await removeStationPhotos(api, owners[1].token);
    // Both stations are approved, but only the first owner's e-mail is verified; the second is
    // left out on purpose for the test that expects no badge.
    await Promise.all([
      approveStation(harness, withPhoto),
      approveStation(harness, withoutPhotos),
      verifyEmail(harness, owners[0].account.email),
    ]);
    await api.dispose();
    shared = await openSignedInPage(browser, harness, customer.account);
  });

  test.afterAll(async () => {
    await shared.close();
  });

  test('a row opens the profile: details, the price to two decimals, the photos, the badge', async () => {
    const { page } = shared;
    await openDirectory(page);
    const profile = await openStationProfile(page, pictured);
    await expect(profile.getByText('Owned by Liza Santos')).toBeVisible();
    await expect(profile.getByRole('img', { name: 'Verified email' })).toBeVisible();
    for (const text of [
      '45 Mabini Street, Manila',
      '09181234567',
      'station@example.com',
      'Ratings: Not rated',
      'Gallons Minimum: 5',
      'Gallons Price: ₱25.00',
    ]) {
      await expect(profile.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(profile.getByRole('heading', { name: 'Station Images:' })).toBeVisible();

    await profile.getByRole('button', { name: 'Station photo 1' }).tap();
    // The full-screen viewer, above the sheet.
    await expect(page.getByRole('img', { name: 'Photo', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(profile).toBeVisible();

    await profile.getByRole('button', { name: 'View Bio' }).tap();
    await expect(page.getByText('No bio available', { exact: true })).toBeVisible();
    // Escape closes one layer at a time: the first press takes the bio away, the second the
    // profile. The check in between keeps the second press from coming while the bio is still
    // open.
    await page.keyboard.press('Escape');
    await expect(page.getByText('No bio available', { exact: true })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(profile).toHaveCount(0);
  });

  test('a station without photos shows no heading for them, an unverified owner no badge', async () => {
    const { page } = shared;
    const profile = await openStationProfile(page, bare);
    // Seeing the price first proves that the details are there, so the two absences checked next
    // cannot pass merely because nothing has loaded.
    await expect(profile.getByText('Gallons Price: ₱30.00', { exact: true })).toBeVisible();
    await expect(profile.getByRole('heading', { name: 'Station Images:' })).toHaveCount(0);
    await expect(profile.getByRole('img', { name: 'Verified email' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(profile).toHaveCount(0);
  });

  test('a rating waits for a star, a 200 is a failure, an accepted one refreshes the profile', async () => {
    const { page } = shared;
    const profile = await openStationProfile(page, pictured);
    await profile.getByRole('button', { name: 'Rate', exact: true }).tap();
    const sheet = page.getByRole('form', { name: 'Rate this Station' });
    const submit = sheet.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();

    await star(sheet, 3).tap();
    // Tapping the third star presses the ones below it too: 1 to 3 are on, 4 and 5 stay off.
    for (const count of [1, 2, 3]) {
      await expect(star(sheet, count)).toHaveAttribute('aria-pressed', 'true');
    }
    for (const count of [4, 5]) {
      await expect(star(sheet, count)).toHaveAttribute('aria-pressed', 'false');
    }
    await sheet.getByLabel('Comment (optional)').fill('Clean and quick.');

    // A server that answered 200 instead of 201 has not taken the rating.
    await page.route('**/api/stations/*/feedbacks', (route) =>
      route.fulfill({ status: 200, json: { rating: 3 } }),
    );
    await submit.tap();
    await expect(page.getByRole('alert')).toHaveText('Error: Exception: Failed to submit feedback');
    // The refused rating keeps the sheet with its star and comment, so the second submit below
    // needs no new input.
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Comment (optional)')).toHaveValue('Clean and quick.');
    // Lets the next submit reach the real server, whose answer the rest of the test depends on.
    await page.unroute('**/api/stations/*/feedbacks');

    await submit.tap();
    await expect(page.getByRole('alert')).toHaveText('Thank you for your feedback!');
    await expect(sheet).toHaveCount(0);
    // The station was "Not rated" before, so its single rating of 3 is also its average, and it
    // shows without the profile being opened again.
    await expect(profile.getByText('Ratings: 3', { exact: true })).toBeVisible();
  });

  test('"Message" pressed twice starts one conversation and opens it', async () => {
    const { page } = shared;
    const starts = countRequests(page, 'POST', '/api/conversations');
    const profile = page.getByRole('region', { name: 'Station profile' });
    // Both presses land before the first one's spinner shows.
    await profile.getByRole('button', { name: 'Message' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole('heading', { name: pictured })).toBeVisible();
    await expect(page.getByText('No messages yet')).toBeVisible();
    // Read only after the conversation is on the screen, when the presses have had their effect.
    expect(starts.count).toBe(1);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(profile).toBeVisible();
    expect(shared.errors).toEqual([]);
  });
});
