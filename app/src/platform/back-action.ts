// The app's one back action, shared by the system Back, a top bar's arrow and a tap outside an
// overlay.
import { exitApp } from './exit-app';
import { navigationStack } from './navigation-stack';

/** Pops the top screen; on the bottom screen it leaves the app. */
export function popScreen(result: unknown): void {
  if (!navigationStack.pop(result)) exitApp();
}

/** The top entry's back handlers first; then an overlay's own Back, or the screen pops. */
export function performBackAction(): void {
  if (navigationStack.back() === 'screen') popScreen(undefined);
}

/** A tap outside an overlay, or Escape: Back, when the overlay is the top entry. */
export function dismissOverlay(key: string): void {
  if (navigationStack.topKey() === key) performBackAction();
}
