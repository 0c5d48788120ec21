// The home tab's controls, as the journeys of the home screen group find them.
import { expect, type Locator, type Page } from '@playwright/test';
import { barItem, tabScreen } from './ui';

/** The bell; its name carries the unread count ("Notifications, 3 unread"). */
export function bell(page: Page): Locator {
  return page.getByRole('button', { name: /^Notifications/ });
}

export async function expectUnread(page: Page, count: number): Promise<void> {
  await expect(bell(page)).toHaveAccessibleName(
    count === 0 ? 'Notifications' : `Notifications, ${count} unread`,
  );
}

/** Leaves the home tab and comes back: the home screen is built afresh and loads again. */
export async function revisitHome(page: Page): Promise<void> {
  await barItem(page, 'stations').tap();
  await expect(tabScreen(page, 'stations')).toBeVisible();
  await barItem(page, 'home').tap();
  await expect(tabScreen(page, 'home')).toBeVisible();
}

/** The tab of the order history that is selected. */
export function selectedHistoryTab(page: Page): Locator {
  return page.getByRole('tab', { selected: true });
}
