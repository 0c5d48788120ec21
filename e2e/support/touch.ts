// Touches that Playwright's touchscreen (taps only) cannot make: a held finger, a swipe and a
// two-finger pinch, sent to Chromium as raw touch events, as a phone's screen would send them.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const STEPS = 10;

async function touchInput(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

function touch(session: CDPSession, type: TouchType, points: readonly Point[]): Promise<unknown> {
  return session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
  });
}

function between(from: Point, to: Point, share: number): Point {
  return { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share };
}

/** The box an element takes on the screen. */
export async function boxOf(locator: Locator): Promise<Point & { width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element is not on the screen');
  return box;
}

/** The centre of an element on the screen. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await boxOf(locator);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Puts a finger down at `at`; the returned function lifts it. */
export async function holdFinger(page: Page, at: Point): Promise<() => Promise<void>> {
  const session = await touchInput(page);
  await touch(session, 'touchStart', [at]);
  return async () => {
    await touch(session, 'touchEnd', []);
    await session.detach();
  };
}

/** One finger from `from` to `to`, in small steps spread over `durationMs`. */
export async function swipe(page: Page, from: Point, to: Point, durationMs: number): Promise<void> {
  const session = await touchInput(page);
  await touch(session, 'touchStart', [from]);
  for (let step = 1; step <= STEPS; step++) {
    if (durationMs > 0) await page.waitForTimeout(durationMs / STEPS);
    await touch(session, 'touchMove', [between(from, to, step / STEPS)]);
  }
  await touch(session, 'touchEnd', []);
  await session.detach();
}

/** Two fingers on a horizontal line through `centre`, moving from `fromGap` to `toGap` apart. */
export async function pinch(page: Page, centre: Point, fromGap: number, toGap: number) {
  const fingers = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  const session = await touchInput(page);
  await touch(session, 'touchStart', fingers(fromGap));
  for (let step = 1; step <= STEPS; step++) {
    await touch(session, 'touchMove', fingers(fromGap + ((toGap - fromGap) * step) / STEPS));
  }
  await touch(session, 'touchEnd', []);
  await session.detach();
}
