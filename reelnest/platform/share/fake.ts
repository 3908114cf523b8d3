import type { ShareApi } from './types';

/** Records the shared texts. */
export function createFakeShare(): ShareApi & { shared: string[] } {
  const shared: string[] = [];
  return { shared, shareText: async (text) => void shared.push(text) };
}
