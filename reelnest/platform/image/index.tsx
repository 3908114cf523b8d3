/*
 * Draws a network picture with expo-image, stretched over its parent and cached in memory and on
 * disk.
 */
import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';

import type { ImageApi, NetworkImageProps } from './types';

export type { NetworkImageProps } from './types';

/**
 * Progress events are unpacked into loaded and total only when a handler was given, and a missing
 * recyclingKey is passed as null.
 */
export const NetworkImage = (({ uri, fit, recyclingKey, onProgress, onLoad, onError, testID }: NetworkImageProps) => (
  <Image
    style={StyleSheet.absoluteFill}
    source={{ uri }}
    contentFit={fit}
    cachePolicy="memory-disk"
    recyclingKey={recyclingKey ?? null}
    transition={0}
    onProgress={onProgress && ((e) => onProgress(e.loaded, e.total))}
    onLoad={onLoad}
    onError={onError}
    testID={testID}
    // pictures are decoration: the card or page around one names what it shows
    accessibilityLabel=""
    accessibilityIgnoresInvertColors
  />
)) satisfies ImageApi['NetworkImage'];
