import { useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { isWeb } from '@/config/platform';
import { ToastUtil } from '@/utils/ToastUtil';

/** How long a short toast stays up (the platform's short toast). */
export const TOAST_MS = 2000;

/** The app's one toast outlet: every message is shown, one after another, in order. */
export function ToastHost() {
  const [current, setCurrent] = useState<{ id: number; text: string } | null>(null);

  useEffect(() => {
    const queue: string[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    let seq = 0;
    const showNext = () => {
      const next = queue.shift();
      if (next === undefined) {
        timer = undefined;
        setCurrent(null);
        return;
      }
      seq += 1;
      setCurrent({ id: seq, text: next });
      // the web reads the live region below; devices are told outright
      if (!isWeb) AccessibilityInfo.announceForAccessibility(next);
      timer = setTimeout(showNext, TOAST_MS);
    };
    const detach = ToastUtil.attachHost((message) => {
      queue.push(message);
      if (timer === undefined) showNext();
    });
    return () => {
      detach();
      if (timer) clearTimeout(timer);
    };
  }, []);

  // The live region stays mounted between toasts: a screen reader announces what is put into
  // a region it already knows, not a region that appears with its text.
  return (
    <View pointerEvents="none" style={styles.wrap} aria-live="polite" testID="toast-region">
      {current !== null && (
        // keyed so that the same text twice in a row shows as two toasts
        <View key={current.id} style={styles.toast}>
          <Text style={styles.text} testID="toast">
            {current.text}
          </Text>
        </View>
      )}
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
