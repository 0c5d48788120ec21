/**
 * Open overlays take a back action before the screens do. Each overlay registers an interceptor
 * while it is open; the newest one of the highest layer receives the action. The spinner sits on a
 * layer above dialogs and sheets because it is drawn over them.
 */
export const BackLayer = { overlay: 0, spinner: 1 } as const;

interface Interceptor {
  readonly layer: number;
  readonly onBack: () => void;
}

const interceptors: Interceptor[] = [];

/** Registers `onBack` until the returned function is called. */
export function interceptBack(onBack: () => void, layer: number = BackLayer.overlay): () => void {
  const interceptor: Interceptor = { layer, onBack };
  interceptors.push(interceptor);
  return () => {
    const index = interceptors.indexOf(interceptor);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/** Hands the back action to the top overlay; false when no overlay is open. */
export function backActionIntercepted(): boolean {
  let top: Interceptor | undefined;
  for (const interceptor of interceptors) {
    if (top === undefined || interceptor.layer >= top.layer) top = interceptor;
  }
  if (top === undefined) return false;
  top.onBack();
  return true;
}
