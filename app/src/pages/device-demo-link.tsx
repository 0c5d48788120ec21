// Opening the app at "#device-demo" shows the demo screen of the device pieces, in the builds that
// hold it: development, and a build with VITE_DEVICE_DEMO=1 (the browser journeys' build). In any
// other build the check below is a constant, so the screen's code is left out altogether.
import { lazy, type ReactElement, Suspense } from 'react';

export const DEVICE_DEMO_HASH = '#device-demo';

/** The demo screen when the app was opened at its address; null otherwise. */
export function deviceDemoScreen(): ReactElement | null {
  // Spelled out here: the build replaces both values, and drops the screen only when the test
  // that decides stands in this module.
  if (!(import.meta.env.DEV || import.meta.env.VITE_DEVICE_DEMO === '1')) return null;
  if (window.location.hash !== DEVICE_DEMO_HASH) return null;
  const DeviceDemoPage = lazy(async () => ({
    default: (await import('./device-demo-page')).DeviceDemoPage,
  }));
  return (
    <Suspense fallback={null}>
      <DeviceDemoPage />
    </Suspense>
  );
}
