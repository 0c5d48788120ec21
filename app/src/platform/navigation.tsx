import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { backActionIntercepted } from './back-interceptors';
import { listenForBackActions } from './back-sources';
import { exitApp } from './exit-app';
import { navigationStack, type ScreenLayer } from './navigation-stack';

export { exitApp };

const SLIDE_MS = 250;

/** The key of the screen a component is rendered in; null outside the navigation stack. */
const ScreenKeyContext = createContext<string | null>(null);

function popScreen(result: unknown): void {
  if (!navigationStack.pop(result)) exitApp();
}

/** One back action: open overlays first, then the top screen's handlers, then the default. */
function performBackAction(): void {
  if (backActionIntercepted() || navigationStack.backHandledByTopScreen()) return;
  popScreen(undefined);
}

export const navigator = {
  /** Resolves when the pushed screen is popped: with `pop`'s result, or undefined after Back. */
  push: <T = unknown,>(screen: ReactElement): Promise<T | undefined> =>
    navigationStack.push(screen) as Promise<T | undefined>,
  /** Swaps the top screen; the replaced one unmounts. */
  replace: (screen: ReactElement): void => navigationStack.replace(screen),
  /** Pops the top screen; on the bottom screen it leaves the app. */
  pop: (result?: unknown): void => popScreen(result),
};

/**
 * While the calling component is mounted and its screen is on top, a back action first asks
 * `handler`: true means handled (nothing else happens), false lets the default back go on. When
 * several components of one screen register, the newest is asked first and the next one only when
 * it answers false.
 */
export function useBackHandler(handler: () => boolean): void {
  const screenKey = useContext(ScreenKeyContext);
  const latestHandler = useRef(handler);
  useLayoutEffect(() => {
    latestHandler.current = handler;
  });
  useEffect(() => {
    if (screenKey === null) return undefined;
    return navigationStack.addBackHandler(screenKey, () => latestHandler.current());
  }, [screenKey]);
}

/**
 * A check for results that arrive late: whether the calling component's screen is still on the
 * stack. It turns false as soon as the screen is popped or replaced, while the screen is still
 * mounted for its slide-out. Outside the navigation stack it is always true.
 */
export function useScreenOpen(): () => boolean {
  const screenKey = useContext(ScreenKeyContext);
  return useCallback(() => screenKey === null || navigationStack.isOpen(screenKey), [screenKey]);
}

interface ScreenFrameProps {
  layer: ScreenLayer;
  interactive: boolean;
  visible: boolean;
}

function ScreenFrame({ layer, interactive, visible }: ScreenFrameProps): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  // A covered screen keeps no focus: keys go nowhere unseen, and aria-hidden never hides focus.
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (!interactive && focused instanceof HTMLElement && frame.current?.contains(focused)) {
      focused.blur();
    }
  }, [interactive]);
  return (
    <Slide
      in={layer.phase !== 'leaving'}
      appear={layer.slidesIn}
      direction="left"
      timeout={SLIDE_MS}
      onEntered={() => navigationStack.finishEntering(layer.key)}
      onExited={() => navigationStack.finishLeaving(layer.key)}
    >
      <Box
        ref={frame}
        inert={!interactive}
        aria-hidden={interactive ? undefined : true}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          bgcolor: 'background.default',
          // Screens deep under the top keep their state but are not drawn.
          visibility: visible ? 'visible' : 'hidden',
        }}
      >
        <ScreenKeyContext value={layer.key}>{layer.element}</ScreenKeyContext>
      </Box>
    </Slide>
  );
}

/**
 * Renders the stack of full screens, starting with `initial`. Only the top screen is interactive;
 * the ones under it stay mounted, so their state survives a push.
 */
export function NavigationHost({ initial }: { initial: ReactElement }): ReactElement {
  // Seeded before the first render, so that the first screen shows at once and a screen's own
  // mount effects can already push or replace.
  useState(() => navigationStack.reset(initial));
  const layers = navigationStack.useLayers();
  useEffect(() => listenForBackActions(performBackAction), []);
  const interactiveKey = layers.findLast((layer) => layer.phase === 'active')?.key;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {layers.map((layer, index) => (
        <ScreenFrame
          key={layer.key}
          layer={layer}
          interactive={layer.key === interactiveKey}
          // The screen right under the top one shows while the top one slides.
          visible={index >= layers.length - 2}
        />
      ))}
    </Box>
  );
}
