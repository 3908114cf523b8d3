import type { ShareApi, ShareOutcome } from './types';

/** Records the shared texts; answers as a device with a share sheet unless told otherwise. */
export function createFakeShare(outcome: ShareOutcome = 'shared'): ShareApi & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    shareText: async (text) => {
      shared.push(text);
      return outcome;
    },
  };
}
