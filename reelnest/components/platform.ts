import { Platform } from 'react-native';

export const IS_WEB = Platform.OS === 'web';

/** The web has no native animation driver; Animated falls back to JS there anyway. */
export const NATIVE_DRIVER = !IS_WEB;
