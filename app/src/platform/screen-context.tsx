// How code inside a screen learns about the screen's life: the scope of the nearest stack entry
// (or nested tab screen), its signal, its focus, and its back handlers.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { navigationStack } from './navigation-stack';
import { detachedScope, type ScreenScope, ScopeState } from './screen-scope';

const ScreenScopeContext = createContext<ScreenScope>(detachedScope);

/** Gives its children `scope`: the stack's frames and the overlays use it, and tests. */
export const ScreenScopeProvider = ScreenScopeContext.Provider;

export function useScreenScope(): ScreenScope {
  return useContext(ScreenScopeContext);
}

/**
 * The AbortSignal of the calling component's screen: it aborts when the screen is popped,
 * replaced or reset away (a dialog's or sheet's own when it closes; a tab screen's when its tab
 * is left). Pass it to every request the screen sends: an aborted request never completes, so
 * nothing after its await runs and the closed screen shows nothing.
 */
export function useScreenSignal(): AbortSignal {
  return useScreenScope().signal;
}

/** Whether the calling component's screen is on top: no other screen lies above it. */
export function useIsFocused(): boolean {
  const scope = useScreenScope();
  return useSyncExternalStore(
    (onChange) => scope.onFocusChange(onChange),
    () => scope.isFocused(),
  );
}

/**
 * Runs `effect` while the calling component's screen is on top: when it mounts on top and each
 * time it comes back on top. Its clean-up runs when another screen covers it, when it closes and
 * when the component unmounts. For work that must stop under a pushed screen: timers, polling,
 * a map's location updates. The effect sees the props and state of the latest render.
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const scope = useScreenScope();
  const latestEffect = useRef(effect);
  useLayoutEffect(() => {
    latestEffect.current = effect;
  });
  useEffect(() => {
    let cleanup: (() => void) | undefined;
    const follow = (focused: boolean) => {
      if (focused && cleanup === undefined) cleanup = latestEffect.current() ?? (() => undefined);
      else if (!focused && cleanup !== undefined) {
        cleanup();
        cleanup = undefined;
      }
    };
    follow(scope.isFocused());
    const unsubscribe = scope.onFocusChange(follow);
    return () => {
      unsubscribe();
      follow(false);
    };
  }, [scope]);
}

/**
 * A check for results that arrive late: whether the calling component's screen is still open. It
 * turns false as soon as the screen is popped or replaced, while the screen is still mounted for
 * its slide-out.
 */
export function useScreenOpen(): () => boolean {
  const scope = useScreenScope();
  // The same function while the scope stays: effects that depend on it run once.
  return useCallback(() => scope.isOpen(), [scope]);
}

/**
 * While the calling component is mounted and its screen (or overlay) is the top entry, a back
 * action first asks `handler`: true means handled (nothing else happens), false lets the default
 * go on (a screen pops, an overlay closes when it can). When several components of one entry
 * register, the newest is asked first and the next one only when it answers false.
 */
export function useBackHandler(handler: () => boolean): void {
  const { entryKey } = useScreenScope();
  const latestHandler = useRef(handler);
  useLayoutEffect(() => {
    latestHandler.current = handler;
  });
  useEffect(() => {
    if (entryKey === null) return undefined;
    return navigationStack.addBackHandler(entryKey, () => latestHandler.current());
  }, [entryKey]);
}

/** A screen's scope nested in another: open while mounted, focused while the outer one is. */
class NestedScope extends ScopeState {
  private releaseOuter: () => void = () => undefined;
  private attached = false;
  private closing = false;

  constructor(private readonly outer: ScreenScope) {
    super(outer.entryKey, outer.isFocused());
  }

  attach(): void {
    // Mounted again at once (React's development checks unmount and remount every component):
    // the same scope goes on, so that what the children read while drawing stays valid.
    this.closing = false;
    if (this.attached) return;
    this.attached = true;
    const onOuterAbort = () => this.close();
    if (this.outer.signal.aborted) this.close();
    this.outer.signal.addEventListener('abort', onOuterAbort);
    const unsubscribe = this.outer.onFocusChange((focused) => this.setFocused(focused));
    this.setFocused(this.outer.isFocused());
    this.releaseOuter = () => {
      this.outer.signal.removeEventListener('abort', onOuterAbort);
      unsubscribe();
    };
  }

  /** Closes once the current task is done, unless it is mounted again meanwhile. */
  detach(): void {
    this.closing = true;
    queueMicrotask(() => {
      if (!this.closing) return;
      this.closing = false;
      this.attached = false;
      this.releaseOuter();
      this.close();
    });
  }
}

/**
 * Gives its children the life of a screen of their own inside the current one, as the shell does
 * for each tab screen: a signal that aborts when they unmount (or when the outer screen closes),
 * focus while the outer screen has it. Back handlers still register with the outer screen.
 */
export function NestedScreenScope({ children }: { children: ReactNode }): ReactElement {
  const outer = useScreenScope();
  const [scope] = useState(() => new NestedScope(outer));
  useLayoutEffect(() => {
    scope.attach();
    return () => scope.detach();
  }, [scope]);
  return <ScreenScopeProvider value={scope}>{children}</ScreenScopeProvider>;
}
