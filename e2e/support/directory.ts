// The station directory and a station's profile sheet, as a customer reaches them from the shell.
import { expect, type Locator, type Page } from '@playwright/test';
import { barItem, tabScreen } from './ui';

/** Shows the directory tab afresh: the tab screen is built again and loads its lists again. */
export async function openDirectory(page: Page): Promise<void> {
  if (await tabScreen(page, 'stations').isVisible()) {
    await barItem(page, 'home').tap();
    await expect(tabScreen(page, 'home')).toBeVisible();
  }
  await barItem(page, 'stations').tap();
  await expect(tabScreen(page, 'stations')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/** One row of the list, named by its station. */
export function stationRow(page: Page, stationName: string): Locator {
  return page.getByRole('article', { name: stationName, exact: true });
}

export function filterButton(page: Page, label: 'Stations Near You' | 'All Registered Stations') {
  return page.getByRole('button', { name: label, exact: true });
}

/** The profile sheet of the station, opened by its row's strip. */
export async function openStationProfile(page: Page, stationName: string): Promise<Locator> {
  await page.getByRole('button', { name: `Open ${stationName}`, exact: true }).tap();
  const profile = page.getByRole('region', { name: 'Station profile' });
  await expect(profile.getByRole('heading', { name: stationName })).toBeVisible();
  return profile;
}
