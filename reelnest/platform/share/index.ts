import { Share } from 'react-native';

import type { ShareApi } from './types';

// react-native-web maps Share onto the browser's Web Share API where there is one.
export const shareText = (async (text: string) => {
  await Share.share({ message: text });
}) satisfies ShareApi['shareText'];
