/*
 * Draws the speed controls of the player overlay: the list of fixed speeds, the button that shows
 * the current one, and the label for the held-press speed-up. The components keep no speed
 * themselves; they take the current value as a prop and report presses to the parent. They share
 * one style factory, scaled by the overlay unit.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/utils/colors';

import { type Unit, useOverlayStyles } from './overlayUnits';
import { SPEED_OPTIONS, speedButtonText } from './speed';

const BLUE = Colors.blue;

/** The speed button's box; its widest label, "1.75 X", is about 2.9 em wide. */
const BUTTON_WIDTH = 40;
/**
 * At 12 the widest label takes about 34.8 of the box's 40; at 14 it would need about 40.6 and no
 * longer fit on its single line.
 */
const BUTTON_FONT = 12;

/** The fixed speeds, top to bottom, the current one in blue, a divider between two. */
export function SpeedList({ current, onChoose }: { current: number; onChoose: (speed: number) => void }) {
  // The current speed is matched with strict equality, so a value that is not among SPEED_OPTIONS
  // leaves the whole list white.
  const styles = useOverlayStyles(makeStyles);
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
            <Text style={[styles.label, { color: s === current ? BLUE : 'white' }]} numberOfLines={1}>
              {label} X
            </Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/** The bottom bar's speed button (full screen only): the current speed, e.g. "1.0 X". */
export function SpeedButton({ current, onPress }: { current: number; onPress: () => void }) {
  const styles = useOverlayStyles(makeStyles);
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`倍速 ${speedButtonText(current)}`}
      testID="speed-button"
    >
      <Text style={styles.buttonText} numberOfLines={1} testID="speed-button-text">
        {speedButtonText(current)}
      </Text>
    </Pressable>
  );
}

/** Shown while the held-press speed-up runs, whether or not the controls are. */
export function SpeedUpLabel() {
  // The label ignores pointer events, so touches on its full-width strip reach what lies beneath.
  const styles = useOverlayStyles(makeStyles);
  return (
    <View style={styles.speedUp} pointerEvents="none">
      <Text style={styles.speedUpText}>倍速播放中</Text>
    </View>
  );
}

/**
 * Sizes go through u except the divider's height, which stays 1 at any scale.
 */
const makeStyles = (u: Unit) =>
  StyleSheet.create({
    panel: { backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: u(10), padding: u(10) },
    option: { width: u(50), height: u(30), alignItems: 'center', justifyContent: 'center' },
    label: { fontSize: u(16) },
    divider: { width: u(50), height: 1, marginVertical: u(5), backgroundColor: 'rgba(255,255,255,0.54)' },
    button: { width: u(BUTTON_WIDTH), height: u(30), alignItems: 'center', justifyContent: 'center' },
    buttonText: { color: 'white', fontSize: u(BUTTON_FONT) },
    speedUp: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
    speedUpText: { color: 'white', fontSize: u(10), fontWeight: 'bold', textAlign: 'center' },
  });
