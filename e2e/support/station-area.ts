// The station management area on screen: opening it from the home's station button, its sections,
// the cards of its lists, their details sheets and the day picker.
import { expect, type Locator, type Page } from '@playwright/test';

export type Section =
  'PROFILE' | 'MESSAGES' | 'RESERVATION' | 'DELIVERIES' | 'PAYMETHODS' | 'FEEDBACKS';

/** The top bar's title: the section shown. */
export function sectionTitle(page: Page, section: Section): Locator {
  return page.getByRole('heading', { name: section, exact: true });
}

/** From the home tab of an approved owner, as the owner opens it. */
export async function openStationManagement(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Manage station', exact: true }).tap();
  await expect(sectionTitle(page, 'PROFILE')).toBeVisible();
}

export async function chooseSection(page: Page, section: Section): Promise<void> {
  await page.getByRole('button', { name: 'Open sections menu' }).tap();
  const menu = page.getByRole('menu', { name: 'Sections' });
  await menu.getByRole('menuitem', { name: section, exact: true }).tap();
  await expect(menu).toBeHidden();
  await expect(sectionTitle(page, section)).toBeVisible();
}

/** The card of a reservation or delivery in the list, by the customer's name. */
export function orderCard(page: Page, customerName: string): Locator {
  return page.getByRole('button', { name: /Total Price: ₱/ }).filter({ hasText: customerName });
}

export type DetailsTitle = 'Reservation Details' | 'Delivery Details';

/** The open details sheet, named by its title. */
export function detailsSheet(page: Page, title: DetailsTitle): Locator {
  return page.getByRole('region', { name: title });
}

/** Taps the card of `customerName` and answers its details sheet, once it shows. */
export async function openDetails(
  page: Page,
  title: DetailsTitle,
  customerName: string,
): Promise<Locator> {
  await orderCard(page, customerName).tap();
  const sheet = detailsSheet(page, title);
  await expect(sheet.getByText(customerName, { exact: true })).toBeVisible();
  return sheet;
}

/** Closes the details sheet as a user does: a tap above it, on the dimmed screen. */
export async function closeDetails(page: Page, title: DetailsTitle): Promise<void> {
  await page.touchscreen.tap(195, 40);
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Today's local date as "yyyy-MM-dd". */
export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/** In the open date picker (it opens on today, or on the day chosen before): today, then OK. */
export async function pickDay(page: Page, day: number): Promise<void> {
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await picker.getByRole('gridcell', { name: String(day), exact: true }).tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(picker).toBeHidden();
}

export async function pickToday(page: Page): Promise<void> {
  await pickDay(page, new Date().getDate());
}
