import type { RestartApi } from './types';

/** Counts the restarts it was asked for. */
export function createFakeRestart(): RestartApi & { restarts: number } {
  const fake = {
    restarts: 0,
    restart: () => {
      fake.restarts += 1;
    },
  };
  return fake;
}
