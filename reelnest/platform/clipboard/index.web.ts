import type { ClipboardApi } from './types';

// Loaded on first use, as the share fallback does: one chunk for both, outside the first load.
export const setText = (async (text: string) => {
  const Clipboard = await import('expo-clipboard');
  await Clipboard.setStringAsync(text);
}) satisfies ClipboardApi['setText'];
