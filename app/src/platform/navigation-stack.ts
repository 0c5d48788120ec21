/**
 * The stack of full screens, kept outside React so that any code can push or pop. Screens that
 * leave stay in the list until their slide-out ends; a replaced screen stays under its successor
 * until the successor has slid in, so nothing blank shows during the transition.
 */
import type { ReactElement } from 'react';
import { createExternalStore } from './external-store';

export type ScreenPhase = 'active' | 'leaving' | 'retiring';

export interface ScreenLayer {
  readonly key: string;
  readonly element: ReactElement;
  readonly phase: ScreenPhase;
  /** The first screen appears in place; every later one slides in. */
  readonly slidesIn: boolean;
}

interface ScreenRecord {
  settle(result: unknown): void;
  readonly backHandlers: (() => boolean)[];
}

const layerStore = createExternalStore<readonly ScreenLayer[]>([]);
const records = new Map<string, ScreenRecord>();
let keyCounter = 0;

function createLayer(element: ReactElement, slidesIn: boolean, settle: ScreenRecord['settle']) {
  keyCounter += 1;
  const layer: ScreenLayer = { key: `screen-${keyCounter}`, element, phase: 'active', slidesIn };
  records.set(layer.key, { settle, backHandlers: [] });
  return layer;
}

function topActive(): ScreenLayer | undefined {
  return layerStore.get().findLast((layer) => layer.phase === 'active');
}

function withPhase(key: string, phase: ScreenPhase): readonly ScreenLayer[] {
  return layerStore.get().map((layer) => (layer.key === key ? { ...layer, phase } : layer));
}

function settleAndForget(key: string, result: unknown): void {
  records.get(key)?.settle(result);
  records.delete(key);
}

export const navigationStack = {
  /** The screens to render, bottom first. */
  useLayers: layerStore.useValue,

  /** Starts over with `initial` as the only screen. */
  reset: (initial: ReactElement): void => {
    records.clear();
    layerStore.set([createLayer(initial, false, () => undefined)]);
  },

  push: (element: ReactElement): Promise<unknown> => {
    return new Promise((resolve) => {
      layerStore.set([...layerStore.get(), createLayer(element, true, resolve)]);
    });
  },

  replace: (element: ReactElement): void => {
    const replaced = topActive();
    const successor = createLayer(element, true, () => undefined);
    if (replaced === undefined) {
      layerStore.set([...layerStore.get(), successor]);
      return;
    }
    // Whoever pushed the replaced screen is told it closed without a result.
    settleAndForget(replaced.key, undefined);
    const next = [...withPhase(replaced.key, 'retiring')];
    next.splice(next.findIndex((layer) => layer.key === replaced.key) + 1, 0, successor);
    layerStore.set(next);
  },

  /** Pops the top screen; false (and nothing changes) when it is the bottom screen. */
  pop: (result: unknown): boolean => {
    const active = layerStore.get().filter((layer) => layer.phase === 'active');
    const top = active.at(-1);
    if (top === undefined || active.length === 1) return false;
    settleAndForget(top.key, result);
    layerStore.set(withPhase(top.key, 'leaving'));
    return true;
  },

  /** The slide-out of a popped screen ended: it unmounts. */
  finishLeaving: (key: string): void => {
    layerStore.set(layerStore.get().filter((layer) => layer.key !== key));
  },

  /** A screen finished sliding in: the screens it replaced unmount. */
  finishEntering: (key: string): void => {
    const layers = layerStore.get();
    const position = layers.findIndex((layer) => layer.key === key);
    if (!layers.some((layer, index) => index < position && layer.phase === 'retiring')) return;
    layerStore.set(
      layers.filter((layer, index) => index >= position || layer.phase !== 'retiring'),
    );
  },

  /** Whether the screen is still on the stack: false from the moment it is popped or replaced. */
  isOpen: (key: string): boolean => records.has(key),

  addBackHandler: (key: string, handler: () => boolean): (() => void) => {
    const handlers = records.get(key)?.backHandlers;
    if (handlers === undefined) return () => undefined;
    handlers.push(handler);
    return () => {
      const index = handlers.indexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },

  /**
   * Offers a back action to the top screen's handlers, newest first; true as soon as one of them
   * handles it.
   */
  backHandledByTopScreen: (): boolean => {
    const key = topActive()?.key;
    const handlers = key === undefined ? [] : (records.get(key)?.backHandlers ?? []);
    return handlers.toReversed().some((handler) => handler());
  },
};
