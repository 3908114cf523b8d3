/**
 * The speed chosen from the speed list, one value for the run: a new overlay (the
 * full-screen one) starts where the other left off. The player page puts it back to 1.0
 * when it opens, and the next episode does too.
 */
let chosen = 1.0;
const listeners = new Set<() => void>();

export const playbackSpeed = {
  get: (): number => chosen,
  set(value: number): void {
    if (value === chosen) return;
    chosen = value;
    listeners.forEach((l) => l());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
