import type { PluginListenerHandle } from '@capacitor/core';

/** Removes a Capacitor plugin listener once its registration, which is asynchronous, completed. */
export function removePluginListener(registration: Promise<PluginListenerHandle>): void {
  registration
    .then((handle) => handle.remove())
    .catch((error: unknown) => console.error('Could not remove a plugin listener:', error));
}
