/*
 * Shows an endless spinner by rotating a bordered square whose radius is half its size, with the
 * top border left transparent as the gap. The loop starts on mount and stops on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/config/platform';

interface Props {
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
}

/** A turning ring with a gap, drawn with a border of the given stroke width. */
export function RingSpinner({ size = 40, strokeWidth = 4, color = 'white', testID = 'ring-spinner' }: Props) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: nativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0deg and 360deg look the same, so each restart after 900 ms is seamless; a value of 0.5 gives
  // 180deg.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
