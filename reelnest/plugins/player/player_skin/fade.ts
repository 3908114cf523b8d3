import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { nativeDriver } from '@/config/platform';

export const FADE_MS = 400;

/** An opacity that fades over 400 ms to `shown` or to 0. */
export function useFade(visible: boolean, shown: number): Animated.Value {
  const opacity = useRef(new Animated.Value(visible ? shown : 0)).current;
  useEffect(() => {
    const target = visible ? shown : 0;
    let superseded = false;
    const a = Animated.timing(opacity, { toValue: target, duration: FADE_MS, useNativeDriver: nativeDriver });
    a.start(({ finished }) => {
      // A view that goes away mid-fade (the centre icon under a spinner) detaches the value,
      // which stops the fade; the next view must not come back at the half-way opacity.
      if (!finished && !superseded) opacity.setValue(target);
    });
    return () => {
      superseded = true;
      a.stop();
    };
  }, [opacity, visible, shown]);
  return opacity;
}
