import { App } from '@capacitor/app';
import { isDevice } from './device';
import { removePluginListener } from './plugin-listeners';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/**
 * Android reports 'pause' when the activity loses the foreground (also under a system dialog such
 * as a permission prompt), appStateChange(false) when it is no longer visible, and both 'resume'
 * and appStateChange(true) on the way back. They become inactive, paused and resumed.
 */
function listenOnDevice(emit: (state: AppLifecycleState) => void): () => void {
  const registrations = [
    App.addListener('pause', () => emit('inactive')),
    App.addListener('resume', () => emit('resumed')),
    App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused')),
  ];
  return () => registrations.forEach(removePluginListener);
}

function listenInBrowser(emit: (state: AppLifecycleState) => void): () => void {
  const onVisibilityChange = () => emit(document.hidden ? 'paused' : 'resumed');
  const onPageHide = () => emit('detached');
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('pagehide', onPageHide);
  };
}

/**
 * Calls `listener` with each change of the app's lifecycle state until the returned function is
 * called. A state repeated by two platform events is reported once.
 */
export function onAppLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  let last: AppLifecycleState | undefined;
  const emit = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  return isDevice() ? listenOnDevice(emit) : listenInBrowser(emit);
}
