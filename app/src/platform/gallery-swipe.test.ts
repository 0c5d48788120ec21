/*
 * Checks the two pure halves of a gallery swipe: the finger's speed at the lift, worked out from
 * timed samples, and the page chosen from that speed and the distance dragged. Negative values
 * mean a move to the left, towards the next page.
 */
import { describe, expect, it } from 'vitest';
import { liftSpeed, pageAfterSwipe } from './gallery-swipe';

describe('pageAfterSwipe', () => {
  // At a width of 400 a drag must pass 80 pixels to turn the page, so -90 turns it and -70 does
  // not; a speed beyond 0.5 turns it at any distance.
  const middle = { index: 1, count: 3, width: 400 };

  it.each([
    { label: 'a drag past a fifth to the left', swipe: { dx: -90, speed: -0.1 }, page: 2 },
    { label: 'a drag past a fifth to the right', swipe: { dx: 90, speed: 0.1 }, page: 0 },
    { label: 'a short slow drag', swipe: { dx: -70, speed: -0.3 }, page: 1 },
    { label: 'a short quick flick', swipe: { dx: -30, speed: -0.8 }, page: 2 },
    // Dragged far, then flung back: the finger's last word counts for neither.
    { label: 'a drag one way flung back the other', swipe: { dx: -150, speed: 0.9 }, page: 1 },
  ])('$label shows page $page', ({ swipe, page }) => {
    expect(pageAfterSwipe(middle, swipe)).toBe(page);
  });

  // Distance and speed both ask for a page outside 0 to 2 here, and the result is clamped.
  it('stays on the first and the last page', () => {
    expect(pageAfterSwipe({ index: 0, count: 3, width: 400 }, { dx: 300, speed: 2 })).toBe(0);
    expect(pageAfterSwipe({ index: 2, count: 3, width: 400 }, { dx: -300, speed: -2 })).toBe(2);
  });
});

describe('liftSpeed', () => {
  it('is the speed over the last tenth of a second', () => {
    const slowThenQuick = [
      { x: 0, time: 0 },
      { x: 10, time: 500 },
      { x: 20, time: 900 },
      { x: 80, time: 960 },
    ];
    // The lift at 1000 is measured from the sample at 900: (100 - 20) / 100 = 0.8. Over the whole
    // swipe it would be only 0.1.
    expect(liftSpeed(slowThenQuick, { x: 100, time: 1000 })).toBe(0.8);
  });

  it('runs from the touch for a swipe quicker than that', () => {
    // No sample is 100 ms old at time 50, so the first one serves: 60 / 50 = 1.2.
    expect(
      liftSpeed(
        [
          { x: 0, time: 0 },
          { x: 40, time: 30 },
        ],
        { x: 60, time: 50 },
      ),
    ).toBe(1.2);
  });

  it('is nought for a finger lifted where it stood', () => {
    // No time has passed, so a plain division would give 0 / 0, which is NaN.
    expect(liftSpeed([{ x: 5, time: 0 }], { x: 5, time: 0 })).toBe(0);
  });
});
