import { AppState } from 'react-native';

export type LifecyclePhase = 'background' | 'foreground';

export interface AppLifecycle {
  subscribe(listener: (phase: LifecyclePhase) => void): () => void;
}

/**
 * Background and the return from it. Coming back from a passing inactive state (a
 * system sheet over the app) is not a return from the background, so it does not resume.
 */
export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    let away = false;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'background' && !away) {
        away = true;
        listener('background');
      } else if (next === 'active' && away) {
        away = false;
        listener('foreground');
      }
    });
    return () => sub.remove();
  },
};

/** A lifecycle the test moves by hand. */
export function createFakeLifecycle(): AppLifecycle & { emit(phase: LifecyclePhase): void } {
  const listeners = new Set<(phase: LifecyclePhase) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (phase) => listeners.forEach((l) => l(phase)),
  };
}
