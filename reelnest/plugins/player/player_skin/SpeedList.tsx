import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/utils/colors';

import { SPEED_OPTIONS, speedButtonText } from './speed';

const BLUE = Colors.blue;

/** The fixed speeds, top to bottom, the current one in blue, a divider between two. */
export function SpeedList({ current, onChoose }: { current: number; onChoose: (speed: number) => void }) {
  return (
    <View style={styles.panel} testID="speed-list">
      {SPEED_OPTIONS.map(([label, s], i) => (
        <Fragment key={label}>
          {i > 0 && <View style={styles.divider} />}
          <Pressable
            style={styles.option}
            onPress={() => onChoose(s)}
            accessibilityRole="button"
            accessibilityState={{ selected: s === current }}
            testID={`speed-option-${label}`}
          >
            <Text style={[styles.label, { color: s === current ? BLUE : 'white' }]}>{label} X</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/** The bottom bar's speed button (full screen only): the current speed, e.g. "1.0 X". */
export function SpeedButton({ current, onPress }: { current: number; onPress: () => void }) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`倍速 ${speedButtonText(current)}`}
      testID="speed-button"
    >
      <Text style={styles.buttonText}>{speedButtonText(current)}</Text>
    </Pressable>
  );
}

/** Shown while the held-press speed-up runs, whether or not the controls are. */
export function SpeedUpLabel() {
  return (
    <View style={styles.speedUp} pointerEvents="none">
      <Text style={styles.speedUpText}>倍速播放中</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 10, padding: 10 },
  option: { width: 50, height: 30, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16 },
  divider: { width: 50, height: 1, marginVertical: 5, backgroundColor: 'rgba(255,255,255,0.54)' },
  button: { width: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: 'white' },
  speedUp: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  speedUpText: { color: 'white', fontSize: 10, fontWeight: 'bold', textAlign: 'center' },
});
