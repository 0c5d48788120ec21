import { App } from '@capacitor/app';
import { leaveAppHistory } from './browser-history-guard';
import { isDevice } from './device';

/** Device: closes the app. Browser: goes back to what the browser showed before the app. */
export function exitApp(): void {
  if (isDevice()) {
    App.exitApp().catch((error: unknown) => console.error('Could not close the app:', error));
  } else {
    leaveAppHistory();
  }
}
