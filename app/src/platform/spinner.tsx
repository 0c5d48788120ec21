import { DeferredSpinnerFrame } from './overlay-frames-loader';
import { openHostedOverlay } from './overlay-entry';

/**
 * Shows a modal progress spinner above the top screen (or overlay). Neither a tap outside nor Back
 * closes it; only `close()` does, and only its first call counts. It belongs to that screen: if
 * the screen leaves first, the spinner goes with it.
 */
export function openSpinner(): { close(): void } {
  const spinner = openHostedOverlay<void>((view) => <DeferredSpinnerFrame view={view} />, {
    dismissible: false,
    canOwn: false,
  });
  return { close: () => spinner.close() };
}
