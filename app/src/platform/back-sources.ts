import { App } from '@capacitor/app';
import { armHistoryGuard } from './browser-history-guard';
import { isDevice } from './device';
import { removePluginListener } from './plugin-listeners';

/**
 * Calls `onBack` for every back action of the platform (Android's back button, the browser's
 * Back) until the returned function is called.
 */
export function listenForBackActions(onBack: () => void): () => void {
  if (!isDevice()) return armHistoryGuard(onBack);
  // While this listener exists the system no longer closes the app on its own.
  const registration = App.addListener('backButton', () => onBack());
  return () => removePluginListener(registration);
}
