/*
 * Copies text through expo-clipboard; its result is dropped, but a rejection reaches the caller.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

export const setText = (async (text: string) => {
  await Clipboard.setStringAsync(text);
}) satisfies ClipboardApi['setText'];
