import { Animated, Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '@/components/icon';

import { topGap } from './barMetrics';
import { useFade } from './fade';
import { useOverlayUnit } from './overlayUnits';

/** Full screen only: the whole video takes taps; the unlock button fades in and out. */
export function LockLayer(p: { buttonHidden: boolean; fullScreen: boolean; onTap: () => void; onUnlock: () => void }) {
  const opacity = useFade(!p.buttonHidden, 0.7);
  const u = useOverlayUnit();
  return (
    // The tap area is no control of its own: assistive tech reaches the unlock button directly.
    <Pressable style={StyleSheet.absoluteFill} onPress={p.onTap} accessible={false} focusable={false} testID="lock-layer">
      <Animated.View
        style={[styles.unlock, { opacity, top: topGap(p.fullScreen), left: u(20) }]}
        pointerEvents={p.buttonHidden ? 'none' : 'box-none'}
        testID="unlock-area"
      >
        <Pressable onPress={p.onUnlock} accessibilityRole="button" accessibilityLabel="解锁" testID="unlock-button">
          <MaterialIcons name="lock-open" size={u(30)} color="white" />
        </Pressable>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  unlock: { position: 'absolute', bottom: 0, justifyContent: 'center' },
});
