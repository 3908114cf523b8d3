import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { ToastUtil } from '@/utils/ToastUtil';

/** How long a short toast stays up. */
export const TOAST_MS = 2000;

/** The app's one toast outlet: shows queued messages one after another. */
export function ToastHost() {
  const queue = useRef<string[]>([]);
  const [current, setCurrent] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const showNext = () => {
      const next = queue.current.shift();
      if (next === undefined) {
        setCurrent(null);
        timer = undefined;
        return;
      }
      setCurrent(next);
      opacity.setValue(1);
      timer = setTimeout(showNext, TOAST_MS);
    };
    const unsubscribe = ToastUtil.subscribe((message) => {
      queue.current.push(message);
      if (timer === undefined) showNext();
    });
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [opacity]);

  if (current === null) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <Animated.View style={[styles.toast, { opacity }]}>
        <Text style={styles.text} testID="toast">
          {current}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 110, alignItems: 'center', zIndex: 1000 },
  toast: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
