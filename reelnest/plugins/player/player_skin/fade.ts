import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { nativeDriver } from '@/config/platform';

export const FADE_MS = 400;

/** An opacity that fades over 400 ms to `shown` or to 0. */
export function useFade(visible: boolean, shown: number): Animated.Value {
  const opacity = useRef(new Animated.Value(visible ? shown : 0)).current;
  useEffect(() => {
    const a = Animated.timing(opacity, { toValue: visible ? shown : 0, duration: FADE_MS, useNativeDriver: nativeDriver });
    a.start();
    return () => a.stop();
  }, [opacity, visible, shown]);
  return opacity;
}
