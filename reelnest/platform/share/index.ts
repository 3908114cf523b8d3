/*
 * Hands the text to React Native's share sheet; a rejection from it reaches the caller.
 */
import { Share } from 'react-native';

import type { ShareApi } from './types';

export const shareText = (async (text: string) => {
  await Share.share({ message: text });
  return 'shared' as const;
}) satisfies ShareApi['shareText'];
