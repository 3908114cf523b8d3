import { Platform } from 'react-native';

/** The one web-or-device fact; behaviour that differs more than this goes to a `.web.ts` twin. */
export const isWeb = Platform.OS === 'web';

/** The web has no native animation driver; Animated falls back to JS there anyway. */
export const nativeDriver = !isWeb;
