// When a sideways swipe turns the gallery's page: past a fifth of the width, or when flicked fast
// enough, judged by the finger's speed over its last tenth of a second.

export interface FingerSample {
  /** Sideways position, in pixels. */
  readonly x: number;
  /** When it was there, in milliseconds. */
  readonly time: number;
}

const TURN_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.5;
export const SPEED_WINDOW_MS = 100;

/**
 * The finger's speed (pixels per millisecond, positive to the right) as it is lifted: from the
 * last sample at least a tenth of a second old (or the first, for a quicker swipe) to the lift.
 */
export function liftSpeed(samples: readonly FingerSample[], lift: FingerSample): number {
  const since =
    samples.findLast((sample) => sample.time <= lift.time - SPEED_WINDOW_MS) ?? samples[0];
  if (since === undefined || lift.time <= since.time) return 0;
  return (lift.x - since.x) / (lift.time - since.time);
}

/** The page shown after a swipe of `dx` pixels lifted at `speed`, on pages `width` wide. */
export function pageAfterSwipe(
  page: { index: number; count: number; width: number },
  swipe: { dx: number; speed: number },
): number {
  const { index, count, width } = page;
  const towardsNext = swipe.dx < -width * TURN_SHARE || swipe.speed < -FLICK_PX_PER_MS;
  const towardsPrevious = swipe.dx > width * TURN_SHARE || swipe.speed > FLICK_PX_PER_MS;
  if (towardsNext && !towardsPrevious) return Math.min(count - 1, index + 1);
  if (towardsPrevious && !towardsNext) return Math.max(0, index - 1);
  return index;
}
