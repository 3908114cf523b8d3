/**
 * The small store a screen controller or model is built on: one immutable snapshot,
 * replaced on every change, read by views through `useSyncExternalStore(subscribe, getState)`.
 */
export class Store<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  getState = (): S => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the snapshot by a copy with `patch` over it and tells every listener. */
  protected set(patch: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.forEach((l) => l());
  }

  /** Removal: nobody hears of later changes. */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
