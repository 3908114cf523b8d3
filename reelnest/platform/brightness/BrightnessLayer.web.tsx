import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getBrightness, subscribe } from './index.web';

// Level 0 must still leave the picture visible, as a dark screen would.
const MAX_DIM = 0.85;

/** A dimming layer over the whole app; mounted once, above everything, touch-through. */
export function BrightnessLayer() {
  const [level, setLevel] = useState(1);
  useEffect(() => {
    void getBrightness().then(setLevel);
    return subscribe(setLevel);
  }, []);
  if (level >= 1) return null;
  return (
    <View
      pointerEvents="none"
      testID="brightness-layer"
      style={[StyleSheet.absoluteFill, { backgroundColor: 'black', opacity: (1 - level) * MAX_DIM, zIndex: 9999 }]}
    />
  );
}
