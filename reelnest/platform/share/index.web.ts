import type { ShareApi } from './types';

// Desktop browsers mostly lack the Web Share API; the clipboard is the nearest thing there.
export const shareText = (async (text: string) => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ text });
    return 'shared' as const;
  }
  // Loaded on first use: most pages never copy anything.
  const Clipboard = await import('expo-clipboard');
  await Clipboard.setStringAsync(text);
  return 'copied' as const;
}) satisfies ShareApi['shareText'];
