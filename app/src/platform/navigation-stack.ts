/**
 * The one stack of the app: full screens and the overlays (dialogs, bottom sheets, the spinner)
 * that they open, kept outside React so that any code can push or pop. The order of the list is
 * the drawing order and the order in which Back reaches the entries. An overlay belongs to the
 * entry that opened it and leaves with it; a screen pushed from an overlay lies above it.
 *
 * Entries that leave stay listed until their closing transition ends; a replaced screen stays
 * under its successor until the successor has slid in, so nothing blank shows meanwhile.
 */
import type { ReactElement, ReactNode } from 'react';
import { createExternalStore } from './external-store';
import { ScopeState, type ScreenScope } from './screen-scope';

export type EntryPhase = 'active' | 'leaving' | 'retiring';

interface EntryBase {
  readonly key: string;
  readonly phase: EntryPhase;
  /** Kept by the entry after it closed, so that a leaving screen still reads as closed. */
  readonly scope: ScreenScope;
}

export interface ScreenEntry extends EntryBase {
  readonly kind: 'screen';
  readonly element: ReactElement;
  /** The first screen appears in place; every later one slides in. */
  readonly slidesIn: boolean;
}

/** What an overlay's frame needs to draw itself in its layer. */
export interface OverlayView {
  /** The layer's element, where the frame draws. */
  readonly container: HTMLElement;
  /** False once it closes: the frame plays its closing transition, then calls `onClosed`. */
  readonly shown: boolean;
  /** Whether it is the top entry: only then does it hold the keyboard focus. */
  readonly interactive: boolean;
  /** A tap outside or Escape: the same as Back while it is on top. */
  readonly onDismiss: () => void;
  readonly onClosed: () => void;
}

export interface OverlayEntry extends EntryBase {
  readonly kind: 'overlay';
  /** The entry that opened it, or null when nothing was open. */
  readonly owner: string | null;
  /** The layer's element in the host, once it is mounted. */
  readonly container: HTMLElement | null;
  /** Content that the host draws itself: an overlay opened by a call rather than by a component. */
  readonly hosted?: (view: OverlayView) => ReactNode;
}

export type StackEntry = ScreenEntry | OverlayEntry;

/** What an open entry holds besides what is drawn; gone once it closes. */
interface EntryRecord {
  readonly scope: ScopeState;
  settle(result: unknown): void;
  readonly backHandlers: (() => boolean)[];
  /** What Back does to an overlay when no handler takes it. */
  readonly onBack?: () => void;
  /** Whether overlays opened while it is on top belong to it. */
  readonly canOwn: boolean;
}

export interface OverlayOptions {
  /** Back, when no handler inside takes it; an overlay without it swallows Back. */
  onBack?: () => void;
  hosted?: OverlayEntry['hosted'];
  /** Called with undefined when the overlay leaves with its owner or at a reset. */
  settle?: (result: unknown) => void;
  /**
   * False for a passing cover (the spinner): what opens while it shows belongs to what lies under
   * it, so that closing the cover closes nothing else.
   */
  canOwn?: boolean;
}

const entryStore = createExternalStore<readonly StackEntry[]>([]);
const records = new Map<string, EntryRecord>();
let keyCounter = 0;

const nothing = () => undefined;

function newKey(kind: StackEntry['kind']): string {
  keyCounter += 1;
  return `${kind}-${keyCounter}`;
}

function addRecord(
  key: string,
  settle: (result: unknown) => void,
  onBack?: () => void,
  canOwn = true,
): ScopeState {
  const scope = new ScopeState(key, false);
  records.set(key, { scope, settle, backHandlers: [], onBack, canOwn });
  return scope;
}

function screenEntry(
  element: ReactElement,
  slidesIn: boolean,
  settle: (result: unknown) => void,
): ScreenEntry {
  const key = newKey('screen');
  const scope = addRecord(key, settle);
  return { kind: 'screen', key, phase: 'active', scope, element, slidesIn };
}

function topActive(entries: readonly StackEntry[]): StackEntry | undefined {
  return entries.findLast((entry) => entry.phase === 'active');
}

/** The top entry that overlays opened by a call belong to. */
function topOwner(entries: readonly StackEntry[]): string | null {
  const owner = entries.findLast(
    (entry) => entry.phase === 'active' && records.get(entry.key)?.canOwn === true,
  );
  return owner?.key ?? null;
}

function topActiveScreen(entries: readonly StackEntry[]): ScreenEntry | undefined {
  return entries.findLast(
    (entry): entry is ScreenEntry => entry.kind === 'screen' && entry.phase === 'active',
  );
}

/** An entry is focused while no active screen lies above it. */
function updateFocus(entries: readonly StackEntry[]): void {
  let screenAbove = false;
  for (const entry of entries.toReversed()) {
    if (entry.phase !== 'active') continue;
    records.get(entry.key)?.scope.setFocused(!screenAbove);
    if (entry.kind === 'screen') screenAbove = true;
  }
}

function commit(entries: readonly StackEntry[]): void {
  entryStore.set(entries);
  updateFocus(entries);
}

/** The keys of `key` and of every overlay that belongs to it, directly or through another. */
function withDependents(entries: readonly StackEntry[], key: string): Set<string> {
  const keys = new Set([key]);
  for (const entry of entries) {
    if (entry.kind === 'overlay' && entry.owner !== null && keys.has(entry.owner)) {
      keys.add(entry.key);
    }
  }
  return keys;
}

/**
 * Closes `key` and every overlay that belongs to it: their pushes settle (the entry itself with
 * `result`), their signals abort, and they take the phase `phase` (overlays always leave).
 */
function closeEntries(
  entries: readonly StackEntry[],
  key: string,
  phase: 'leaving' | 'retiring',
  result: unknown,
): readonly StackEntry[] {
  const closing = withDependents(entries, key);
  for (const closingKey of closing) {
    const record = records.get(closingKey);
    records.delete(closingKey);
    record?.scope.close();
    record?.settle(closingKey === key ? result : undefined);
  }
  return entries.map((entry) => {
    if (!closing.has(entry.key) || entry.phase !== 'active') return entry;
    return { ...entry, phase: entry.key === key ? phase : 'leaving' };
  });
}

export const navigationStack = {
  /** Every entry to draw, bottom first. */
  useEntries: entryStore.useValue,
  entries: entryStore.get,

  /** Starts over with `initial` as the only screen; every push still waiting settles undefined. */
  reset: (initial: ReactElement): void => {
    const closed = [...records.values()];
    records.clear();
    for (const record of closed) {
      record.scope.close();
      record.settle(undefined);
    }
    commit([screenEntry(initial, false, nothing)]);
  },

  push: (element: ReactElement): Promise<unknown> =>
    new Promise((resolve) => {
      commit([...entryStore.get(), screenEntry(element, true, resolve)]);
    }),

  /** Swaps the top screen, with its overlays, for `element`. */
  replace: (element: ReactElement): void => {
    const entries = entryStore.get();
    const replaced = topActiveScreen(entries);
    const successor = screenEntry(element, true, nothing);
    // Whoever pushed the replaced screen is told that it closed without a result.
    const remaining =
      replaced === undefined ? entries : closeEntries(entries, replaced.key, 'retiring', undefined);
    commit([...remaining, successor]);
  },

  /** Pops the top screen with its overlays; false (nothing changes) on the bottom screen. */
  pop: (result: unknown): boolean => {
    const entries = entryStore.get();
    const active = entries.filter((entry) => entry.kind === 'screen' && entry.phase === 'active');
    const top = active.at(-1);
    if (top === undefined || active.length === 1) return false;
    commit(closeEntries(entries, top.key, 'leaving', result));
    return true;
  },

  /**
   * Opens an overlay that belongs to `owner` (the top entry when not given): it lies above its
   * owner and the owner's other overlays, under any screen pushed above them. `key` names an
   * overlay drawn by a component, which keeps one key for its life; a key still leaving is opened
   * afresh. Returns the key.
   */
  openOverlay: (options: OverlayOptions, owner?: string | null, key?: string): string => {
    const overlayKey = key ?? newKey('overlay');
    if (records.has(overlayKey)) return overlayKey;
    // Opened again while it still leaves: the same layer, drawn afresh in the place it now takes.
    const leaving = entryStore.get().find((entry) => entry.key === overlayKey);
    const entries = entryStore.get().filter((entry) => entry !== leaving);
    const ownerKey = owner === undefined ? topOwner(entries) : owner;
    const scope = addRecord(
      overlayKey,
      options.settle ?? nothing,
      options.onBack ?? nothing,
      options.canOwn,
    );
    const entry: OverlayEntry = {
      kind: 'overlay',
      key: overlayKey,
      phase: 'active',
      scope,
      owner: ownerKey,
      container: leaving?.kind === 'overlay' ? leaving.container : null,
      hosted: options.hosted,
    };
    const ownerIndex = entries.findIndex((candidate) => candidate.key === ownerKey);
    const screenAbove = entries.findIndex(
      (candidate, index) => index > ownerIndex && candidate.kind === 'screen',
    );
    const next = [...entries];
    next.splice(screenAbove < 0 || ownerIndex < 0 ? next.length : screenAbove, 0, entry);
    commit(next);
    return overlayKey;
  },

  /** Closes an overlay (with the overlays that belong to it); it leaves by its transition. */
  closeOverlay: (key: string, result?: unknown): void => {
    if (!records.has(key)) return;
    commit(closeEntries(entryStore.get(), key, 'leaving', result));
  },

  /** The host's layer element of an overlay, where its frame draws. */
  setContainer: (key: string, container: HTMLElement): void => {
    const entries = entryStore.get();
    const entry = entries.find((candidate) => candidate.key === key);
    if (entry?.kind !== 'overlay' || entry.container === container) return;
    entryStore.set(entries.map((other) => (other === entry ? { ...entry, container } : other)));
  },

  /** Takes an entry off the list at once: its closing transition ended, or its component left. */
  remove: (key: string): void => {
    const entries = entryStore.get();
    if (!entries.some((entry) => entry.key === key)) return;
    const closed = records.has(key) ? closeEntries(entries, key, 'leaving', undefined) : entries;
    commit(closed.filter((entry) => entry.key !== key));
  },

  /** A screen finished sliding in: the screens it replaced unmount. */
  finishEntering: (key: string): void => {
    const entries = entryStore.get();
    const position = entries.findIndex((entry) => entry.key === key);
    if (!entries.some((entry, index) => index < position && entry.phase === 'retiring')) return;
    entryStore.set(
      entries.filter((entry, index) => index >= position || entry.phase !== 'retiring'),
    );
  },

  addBackHandler: (key: string, handler: () => boolean): (() => void) => {
    const handlers = records.get(key)?.backHandlers;
    if (handlers === undefined) return nothing;
    handlers.push(handler);
    return () => {
      const index = handlers.indexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },

  /** The key of the entry that Back reaches and that takes the keyboard. */
  topKey: (): string | undefined => topActive(entryStore.get())?.key,

  /**
   * One back action, given to the top entry: its handlers first, newest first; then an overlay's
   * own Back. Answers 'screen' when nothing took it and the top entry is a screen, which the
   * caller then pops.
   */
  back: (): 'handled' | 'screen' => {
    const top = topActive(entryStore.get());
    const record = top === undefined ? undefined : records.get(top.key);
    if (record === undefined) return 'handled';
    if (record.backHandlers.toReversed().some((handler) => handler())) return 'handled';
    if (top?.kind === 'screen') return 'screen';
    record.onBack?.();
    return 'handled';
  },
};
