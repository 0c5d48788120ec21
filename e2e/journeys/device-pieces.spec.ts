// The device pieces every screen builds on, each used for real on the demo screen that the
// journeys' build holds: photo picker and upload, network image, full-screen viewer and gallery,
// date and time pickers, press-and-hold and the map.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { solidPng } from '../stand-ins/png';
import { signInThroughUi } from '../support/ui';
import { centreOf, holdFinger, pinch, swipe } from '../support/touch';

/** Opens the app at the demo screen's address (a fresh start: the screen is the first one). */
async function openDemo(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/#device-demo');
  await expect(page.getByRole('heading', { name: 'Device pieces' })).toBeVisible();
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

async function widthOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element is not on the screen');
  return box.width;
}

async function tapAt(page: Page, locator: Locator): Promise<void> {
  const { x, y } = await centreOf(locator);
  await page.touchscreen.tap(x, y);
}

/** Whether an <img> has finished loading a real picture. */
function isDrawn(image: Locator): Promise<boolean> {
  return image.evaluate((element) => {
    const picture = element as HTMLImageElement;
    return picture.complete && picture.naturalWidth > 0;
  });
}

/** A wide photo, so that fitting the screen and covering it are far apart. */
const widePhoto = (name: string, colour: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: solidPng(400, 200, colour),
});

async function pickFiles(
  page: Page,
  buttonName: string,
  files: ReturnType<typeof widePhoto>[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonName).tap();
  await (await chooser).setFiles(files);
}

test.describe('device pieces', () => {
  test('a picked photo shows at once, is sent as a part with its base name, and its uploaded copy zooms full screen', async ({
    page,
    account,
  }) => {
    await signInThroughUi(page, account);
    await openDemo(page);

    const receipt = widePhoto('receipt.png', [30, 120, 200]);
    await pickFiles(page, 'Pick a photo', [receipt]);
    const picked = page.getByRole('img', { name: 'Picked photo' });
    await expect(picked).toBeVisible();
    await expect.poll(() => isDrawn(picked)).toBe(true);
    await expect(page.getByText('Picked: receipt.png')).toBeVisible();

    // Chromium does not show a test the body of a request made of files; the form the app hands
    // to fetch tells what the browser sends.
    await page.evaluate(() => {
      const sent: { field: string; file: string; type: string; size: number }[] = [];
      Object.assign(window, { sentParts: sent });
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (init?.body instanceof FormData) {
          init.body.forEach((value, field) => {
            if (value instanceof File) {
              sent.push({ field, file: value.name, type: value.type, size: value.size });
            }
          });
        }
        return send(input, init);
      };
    });
    const [upload] = await Promise.all([
      page.waitForRequest((request) => request.url().endsWith('/api/upload-payment-proof')),
      button(page, 'Upload photo').tap(),
    ]);
    const parts = await page.evaluate(
      () => (window as unknown as { sentParts: unknown }).sentParts,
    );
    expect(parts).toEqual([
      {
        field: 'payment_proof',
        file: 'receipt.png',
        type: 'application/octet-stream',
        size: receipt.buffer.length,
      },
    ]);
    const response = await upload.response();
    expect(response?.status()).toBe(200);
    const { image_path: imagePath } = (await response?.json()) as { image_path: string };
    await expect(page.getByText(`Uploaded as ${imagePath}`)).toBeVisible();
    const uploaded = page.getByRole('img', { name: 'Uploaded photo' });
    await expect.poll(() => isDrawn(uploaded)).toBe(true);

    await button(page, 'Open uploaded photo').tap();
    const photo = page.getByRole('img', { name: 'Photo', exact: true });
    await expect.poll(() => isDrawn(photo)).toBe(true);
    // 390 wide and 788 high below the bar: the 2:1 photo fits at 390 wide and covers the
    // screen at 1576 wide, so it may grow to 3152.
    await expect.poll(() => widthOf(photo)).toBeCloseTo(390, 0);

    const middle = await centreOf(photo);
    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(() => widthOf(photo)).toBeCloseTo(1576, 0);
    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(() => widthOf(photo)).toBeCloseTo(390, 0);

    await pinch(page, middle, 60, 180);
    await expect.poll(() => widthOf(photo)).toBeGreaterThan(1000);
    await pinch(page, middle, 20, 380);
    await pinch(page, middle, 20, 380);
    await expect.poll(() => widthOf(photo)).toBeCloseTo(3152, 0);
    await pinch(page, middle, 380, 20);
    await pinch(page, middle, 380, 20);
    await expect.poll(() => widthOf(photo)).toBeCloseTo(390, 0);

    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => widthOf(photo)).toBeGreaterThan(450);

    await button(page, 'Back').tap();
    await expect(page.getByRole('heading', { name: 'Device pieces' })).toBeVisible();
    await expect(photo).toHaveCount(0);
  });

  test('several picked photos open as a gallery at the tapped one and turn with a swipe', async ({
    page,
  }) => {
    await openDemo(page);
    await pickFiles(page, 'Pick several photos', [
      widePhoto('one.png', [200, 40, 40]),
      widePhoto('two.png', [40, 200, 40]),
      widePhoto('three.png', [40, 40, 200]),
    ]);
    await expect(page.getByText('3 photos picked')).toBeVisible();

    await button(page, 'Open photo 2').tap();
    const shown = (position: number) =>
      page.getByRole('img', { name: `Photo ${position} of 3`, exact: true });
    await expect(shown(2)).toBeVisible();
    await expect(page.getByText('2 / 3')).toBeVisible();

    // A slow drag turns the page once it went a fifth of the way (how quick flicks turn it is
    // the unit tests' business: a test's touches are too far apart in time to flick).
    const middle = await centreOf(shown(2));
    const left = { x: middle.x - 120, y: middle.y };
    const right = { x: middle.x + 120, y: middle.y };
    await swipe(page, right, left, 500);
    await expect(page.getByText('3 / 3')).toBeVisible();
    await expect(shown(3)).toBeInViewport();
    // The last photo stays the last one.
    await swipe(page, right, left, 500);
    await expect(page.getByText('3 / 3')).toBeVisible();
    await swipe(page, left, right, 500);
    await swipe(page, left, right, 500);
    await expect(page.getByText('1 / 3')).toBeVisible();
    await expect(shown(1)).toBeInViewport();
  });

  test('the date and time pickers answer the value chosen, and nothing when cancelled', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 14, 10, 0));
    await openDemo(page);

    await button(page, 'Select Date').tap();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('March 2025')).toBeVisible();
    // The range starts today: earlier days cannot be chosen.
    await expect(picker.getByRole('gridcell', { name: '13' })).toBeDisabled();
    await picker.getByRole('gridcell', { name: '20' }).tap();
    await picker.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByText('Date: 2025-03-20')).toBeVisible();

    await button(page, 'Select Date').tap();
    await picker.getByRole('gridcell', { name: '21' }).tap();
    await picker.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByText('Date picker cancelled')).toBeVisible();
    await expect(picker).toBeHidden();

    await button(page, 'Select Time').tap();
    // The clock face takes the touches; a finger lands where the number is drawn.
    await tapAt(page, picker.getByRole('option', { name: '3 hours' }));
    await tapAt(page, picker.getByRole('option', { name: '30 minutes' }));
    await picker.getByRole('button', { name: 'PM' }).tap();
    await picker.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByText('Time: 3:30 PM')).toBeVisible();

    await button(page, 'Select Time').tap();
    await picker.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByText('Time picker cancelled')).toBeVisible();
  });

  test('press-and-hold shows its label while a finger is down or the mouse is over it', async ({
    page,
  }) => {
    await openDemo(page);
    const badge = page.getByLabel('Waiting badge');
    const label = page.getByText('Waiting for approval...');
    await badge.scrollIntoViewIfNeeded();
    await expect(label).toBeHidden();

    const lift = await holdFinger(page, await centreOf(badge));
    await expect(label).toBeVisible();
    await lift();
    await expect(label).toBeHidden();

    const { x, y } = await centreOf(badge);
    await page.mouse.move(x, y);
    await expect(label).toBeVisible();
    await page.mouse.move(x, y - 200);
    await expect(label).toBeHidden();
  });

  test('the map shows tiles with their credit, and a tap places a marker', async ({
    page,
    harness,
  }) => {
    await openDemo(page);
    const map = page.getByRole('region', { name: 'Map' });
    await map.scrollIntoViewIfNeeded();
    const tiles = map.locator(`img[src^="${harness.mapTilesUrl}/"]`);
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    await expect.poll(() => isDrawn(tiles.first())).toBe(true);
    await expect(map.getByText('© OpenStreetMap contributors')).toBeVisible();

    await expect(page.getByRole('img', { name: 'Marker 1' })).toHaveCount(0);
    const middle = await centreOf(map);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect(page.getByRole('img', { name: 'Marker 1' })).toBeVisible();
    // The map opens on 14.5995, 120.9842: its middle is that point.
    await expect(page.getByText(/^Tapped 14\.599\d\d, 120\.984\d\d$/)).toBeVisible();
  });

  test('a network image that cannot be loaded shows its placeholder', async ({ page }) => {
    await openDemo(page);
    await expect(
      page.getByRole('img', { name: 'Missing photo could not be loaded' }),
    ).toBeVisible();
  });
});
