/*
 * Draws a ring with one transparent side and rotates it without pause from mount to unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/config/platform';

/** A very small ring that turns while something is searched. */
export function Spinner({ size, stroke, color, testID }: { size: number; stroke: number; color: string; testID?: string }) {
  // The ref keeps one Animated.Value across renders, so a new size or color neither restarts the
  // turn nor reruns the effect.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing keeps the speed even where 360deg wraps to 0deg; an eased curve would show a
    // hitch there.
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: nativeDriver }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
