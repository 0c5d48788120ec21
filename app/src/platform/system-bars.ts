import { SystemBars } from '@capacitor/core';
import { isDevice } from './device';

/** A failure to change the bars only costs the look of the screen, so it is logged, not thrown. */
async function changeBars(change: () => Promise<void>, what: string): Promise<void> {
  if (!isDevice()) return;
  try {
    await change();
  } catch (error) {
    console.error(`Could not ${what} the system bars:`, error);
  }
}

/** The status and navigation bars of the phone; the browser has none to change. */
export const systemBars = {
  /**
   * Hides both bars. That a swipe from the edge shows them only for a moment is the behaviour the
   * Android activity sets for its hidden bars.
   */
  enterStickyImmersive: (): Promise<void> => changeBars(() => SystemBars.hide(), 'hide'),
  /** Shows the status bar at the top and the navigation bar at the bottom. */
  showAll: (): Promise<void> => changeBars(() => SystemBars.show(), 'show'),
};
