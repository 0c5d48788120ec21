/**
 * The life of one screen as the code inside it sees it: whether it is still open, whether it is on
 * top (focused), and an AbortSignal that aborts when it closes. Every entry of the navigation stack
 * (a screen, a dialog, a sheet) has one; a tab screen inside the shell has one of its own, nested
 * in the shell's.
 */
export interface ScreenScope {
  /** The stack entry whose back handlers this part of the tree registers with; null outside. */
  readonly entryKey: string | null;
  /** Aborts when the screen closes; every request the screen sends carries it. */
  readonly signal: AbortSignal;
  /** False from the moment the screen is popped, replaced or unmounted. */
  isOpen(): boolean;
  /** True while no other screen lies above this one. */
  isFocused(): boolean;
  /** Calls `listener` with every change of focus until the returned function is called. */
  onFocusChange(listener: (focused: boolean) => void): () => void;
}

/** A scope whose owner opens, closes and focuses it. */
export class ScopeState implements ScreenScope {
  private controller = new AbortController();
  private open = true;
  private focused: boolean;
  private readonly listeners = new Set<(focused: boolean) => void>();

  constructor(
    readonly entryKey: string | null,
    focused: boolean,
  ) {
    this.focused = focused;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isOpen(): boolean {
    return this.open;
  }

  isFocused(): boolean {
    return this.open && this.focused;
  }

  onFocusChange(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setFocused(focused: boolean): void {
    const before = this.isFocused();
    this.focused = focused;
    this.notifyIfChanged(before);
  }

  /** Closes for good: aborts the signal and blurs. */
  close(): void {
    if (!this.open) return;
    const before = this.isFocused();
    this.open = false;
    this.controller.abort();
    this.notifyIfChanged(before);
  }

  /**
   * Opens a closed scope again with a fresh signal: a component that owns a scope and is mounted a
   * second time (React's development checks unmount and remount every component once).
   */
  reopen(): void {
    if (this.open) return;
    this.controller = new AbortController();
    this.open = true;
    this.notifyIfChanged(false);
  }

  private notifyIfChanged(before: boolean): void {
    const now = this.isFocused();
    if (now === before) return;
    for (const listener of [...this.listeners]) listener(now);
  }
}

/** The scope of code drawn outside the navigation stack: always open and focused. */
export const detachedScope: ScreenScope = new ScopeState(null, true);
