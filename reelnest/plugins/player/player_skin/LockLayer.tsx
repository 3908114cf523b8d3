import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/components/icon';
import { hiddenProps, useHiddenLayer } from '@/plugins/player/hidden_layer';

import { topGap } from './barMetrics';
import { useFade } from './fade';
import { useOverlayUnit } from './overlayUnits';

/** Full screen only: the whole video takes taps; the unlock button fades in and out. */
export function LockLayer(p: {
  buttonHidden: boolean;
  fullScreen: boolean;
  onTap: () => void;
  onKey: () => void;
  onUnlock: () => void;
}) {
  const opacity = useFade(!p.buttonHidden, 0.7);
  const u = useOverlayUnit();
  const layer = useHiddenLayer({ shown: !p.buttonHidden, onActivate: p.onTap, onKey: p.onKey });
  return (
    <View style={StyleSheet.absoluteFill} {...layer.root}>
      {/* Touches go to the tap area; this is the keyboard's and the screen reader's stand-in for it. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="lock-surface" {...layer.surface} />
      <Pressable style={StyleSheet.absoluteFill} onPress={p.onTap} accessible={false} focusable={false} testID="lock-layer">
        <Animated.View
          style={[styles.unlock, { opacity, top: topGap(p.fullScreen), left: u(20) }]}
          testID="unlock-area"
          {...layer.controls}
          {...hiddenProps(p.buttonHidden)}
        >
          <Pressable onPress={p.onUnlock} accessibilityRole="button" accessibilityLabel="解锁" testID="unlock-button">
            <MaterialIcons name="lock-open" size={u(30)} color="white" />
          </Pressable>
        </Animated.View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  unlock: { position: 'absolute', bottom: 0, justifyContent: 'center' },
});
