import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import {
  type ReactElement,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { dismissOverlay, performBackAction, popScreen } from './back-action';
import { listenForBackActions } from './back-sources';
import { CentredSpinner } from './centred-spinner';
import { exitApp } from './exit-app';
import {
  navigationStack,
  type OverlayEntry,
  type ScreenEntry,
  type StackEntry,
} from './navigation-stack';
import { preloadOverlayFrames } from './overlay-frames-loader';
import { ScreenScopeProvider } from './screen-context';

export { exitApp };
export {
  NestedScreenScope,
  useBackHandler,
  useFocusEffect,
  useIsFocused,
  useScreenOpen,
  useScreenSignal,
} from './screen-context';

const SLIDE_MS = 250;

export const navigator = {
  /**
   * Pushes a full screen on top of everything, above the overlay it may be opened from. Resolves
   * when that screen closes: with `pop`'s result, or undefined after Back, a replace or a reset.
   */
  push: <T = unknown,>(screen: ReactElement): Promise<T | undefined> =>
    navigationStack.push(screen) as Promise<T | undefined>,
  /** Swaps the top screen, and the overlays it opened, for `screen`. */
  replace: (screen: ReactElement): void => navigationStack.replace(screen),
  /**
   * Starts over with `screen` as the only screen: every screen and overlay under it closes, and
   * pushes still waiting resolve undefined. For a flow that ends where the app starts afresh.
   */
  reset: (screen: ReactElement): void => navigationStack.reset(screen),
  /** Pops the top screen with its overlays; on the bottom screen it leaves the app. */
  pop: (result?: unknown): void => popScreen(result),
  /** What the system Back does (a top bar's back arrow does the same): handlers first. */
  back: (): void => performBackAction(),
};

interface LayerProps {
  interactive: boolean;
  /** Entries deep under the top keep their state but are not drawn. */
  visible: boolean;
  zIndex: number;
}

function ScreenFrame({
  entry,
  interactive,
  visible,
  zIndex,
}: LayerProps & { entry: ScreenEntry }): ReactElement {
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
      in={entry.phase !== 'leaving'}
      appear={entry.slidesIn}
      direction="left"
      timeout={SLIDE_MS}
      onEntered={() => navigationStack.finishEntering(entry.key)}
      onExited={() => navigationStack.remove(entry.key)}
    >
      <Box
        ref={frame}
        inert={!interactive}
        aria-hidden={interactive ? undefined : true}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex,
          overflow: 'auto',
          bgcolor: 'background.default',
          visibility: visible ? 'visible' : 'hidden',
        }}
      >
        <ScreenScopeProvider value={entry.scope}>
          <Suspense fallback={<CentredSpinner />}>{entry.element}</Suspense>
        </ScreenScopeProvider>
      </Box>
    </Slide>
  );
}

/**
 * The place of an overlay in the drawing order: an empty element whose stacking level is the
 * overlay's place in the stack. The overlay's frame draws into it, from the screen that owns it or,
 * for an overlay opened by a call, from here.
 */
function OverlayLayer({
  entry,
  interactive,
  visible,
  zIndex,
}: LayerProps & { entry: OverlayEntry }): ReactElement {
  const { key } = entry;
  const layer = useRef<HTMLDivElement | null>(null);
  // One callback for the layer's life: a new one each render would detach and attach it anew.
  const holdContainer = useCallback(
    (element: HTMLDivElement | null) => {
      layer.current = element;
      if (element !== null) navigationStack.setContainer(key, element);
    },
    [key],
  );
  // Back on top after a screen above it closed, the overlay takes the keyboard again: the focus
  // was in that screen, which is gone.
  const wasInteractive = useRef(interactive);
  useLayoutEffect(() => {
    const cameBack = interactive && !wasInteractive.current;
    wasInteractive.current = interactive;
    const focused = document.activeElement;
    if (!cameBack || (focused !== null && focused !== document.body)) return;
    layer.current?.querySelector<HTMLElement>('[tabindex="-1"]')?.focus();
  }, [interactive]);
  let hosted: ReactNode = null;
  if (entry.hosted !== undefined && entry.container !== null) {
    hosted = (
      <ScreenScopeProvider value={entry.scope}>
        {entry.hosted({
          container: entry.container,
          shown: entry.phase === 'active',
          interactive,
          onDismiss: () => dismissOverlay(entry.key),
          onClosed: () => navigationStack.remove(entry.key),
        })}
      </ScreenScopeProvider>
    );
  }
  return (
    <div
      ref={holdContainer}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      style={{ position: 'absolute', zIndex, visibility: visible ? 'visible' : 'hidden' }}
    >
      {hosted}
    </div>
  );
}

/** An entry is drawn while fewer than two screens lie above it. */
function visibleEntries(entries: readonly StackEntry[]): Set<string> {
  const visible = new Set<string>();
  let screensAbove = 0;
  for (const entry of entries.toReversed()) {
    if (screensAbove < 2) visible.add(entry.key);
    if (entry.kind === 'screen') screensAbove += 1;
  }
  return visible;
}

/**
 * Draws the stack, starting with `initial` as its only screen: screens and overlays in stack
 * order. Only the top entry is interactive; the ones under it stay mounted, so their state
 * survives a push.
 */
export function NavigationHost({ initial }: { initial: ReactElement }): ReactElement {
  // Seeded before the first render, so that the first screen shows at once and a screen's own
  // mount effects can already push or replace.
  useState(() => navigationStack.reset(initial));
  const entries = navigationStack.useEntries();
  useEffect(() => listenForBackActions(performBackAction), []);
  useEffect(preloadOverlayFrames, []);
  const topKey = entries.findLast((entry) => entry.phase === 'active')?.key;
  const visible = visibleEntries(entries);
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {entries.map((entry, index) => {
        const layer: LayerProps = {
          interactive: entry.key === topKey,
          visible: visible.has(entry.key),
          zIndex: index,
        };
        return entry.kind === 'screen' ? (
          <ScreenFrame key={entry.key} entry={entry} {...layer} />
        ) : (
          <OverlayLayer key={entry.key} entry={entry} {...layer} />
        );
      })}
    </Box>
  );
}
