import { memo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type ViewProps } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { keyedValue } from './keys';
import {
  argbToCss,
  type NewPlayerSliderColors,
  playerSliderColors,
  SLIDER_MARGIN,
  type SliderShape,
  SliderPainter,
  sliderValueAt,
} from './painter';

export interface NewPlayerSliderProps {
  value: number;
  bufferedValue: number;
  /** Each new value while the finger moves; the slider does not move itself. */
  onChanged?: (value: number) => void;
  /** The last value, once, when the finger is lifted. */
  onChangeEnd?: (value: number) => void;
  min?: number;
  max: number;
  colors?: NewPlayerSliderColors;
  /** False ignores the finger (no duration yet). */
  enabled?: boolean;
  /** What a screen reader says for the value, e.g. "1:05 / 24:00". */
  valueText?: string;
  /** How far an arrow key moves (Home and End go to the ends); 5 s on the millisecond scale. */
  keyStep?: number;
  testID?: string;
}

const ADJUST_ACTIONS = [{ name: 'increment' as const }, { name: 'decrement' as const }];

/** The thin progress bar: played, buffered and a thumb on a track; reports horizontal drags only. */
export function NewPlayerSlider({
  value,
  bufferedValue,
  onChanged,
  onChangeEnd,
  min = 0,
  max,
  colors = playerSliderColors,
  enabled = true,
  valueText,
  keyStep,
  testID = 'player-slider',
}: NewPlayerSliderProps) {
  const [dragging, setDragging] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const dragValue = useRef(value);
  // the gesture callbacks outlive a render; they read the latest props from here
  const latest = useRef({ value, min, max, onChanged, onChangeEnd, width: size.width });
  latest.current = { value, min, max, onChanged, onChangeEnd, width: size.width };
  // Keys repeat faster than the owner hands the sought value back: while the shown value is
  // still the one the last move started from, the next move starts from that move's target.
  const moved = useRef<{ from: number; to: number } | null>(null);
  // A step is a drag in one go, so owners restart their hide timers as they do for a finger.
  const moveTo = (to: number) => {
    moved.current = { from: value, to };
    onChanged?.(to);
    onChangeEnd?.(to);
  };
  const moveBase = () => (moved.current && moved.current.from === value ? moved.current.to : value);
  // react-native-web hands the DOM's key events through; React Native's types do not list them.
  const keyProps = {
    onKeyDown: (e: { nativeEvent: { key: string }; preventDefault(): void }) => {
      const next = enabled ? keyedValue(e.nativeEvent.key, moveBase(), min, max, keyStep) : null;
      if (next === null) return;
      // the page must not scroll under the player
      e.preventDefault();
      moveTo(next);
    },
  } as ViewProps;

  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(enabled)
    .activeOffsetX([-4, 4])
    .failOffsetY([-12, 12])
    .onStart(() => {
      dragValue.current = latest.current.value;
      setDragging(true);
    })
    .onUpdate((e) => {
      const l = latest.current;
      dragValue.current = sliderValueAt(e.x, l.width, l.min, l.max);
      l.onChanged?.(dragValue.current);
    })
    .onEnd(() => {
      setDragging(false);
      latest.current.onChangeEnd?.(dragValue.current);
    })
    .withTestId(testID);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };

  const painter = SliderPainter.of(value, bufferedValue, min, max, dragging, colors);
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.root}
        onLayout={onLayout}
        accessible
        focusable={enabled}
        accessibilityRole="adjustable"
        accessibilityLabel="进度"
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={Math.round(Math.min(max, Math.max(min, value)))}
        aria-valuetext={valueText}
        accessibilityState={{ disabled: !enabled }}
        accessibilityActions={ADJUST_ACTIONS}
        onAccessibilityAction={(e) => {
          if (!enabled) return;
          const next = keyedValue(e.nativeEvent.actionName === 'increment' ? 'PageUp' : 'PageDown', moveBase(), min, max);
          if (next !== null) moveTo(next);
        }}
        {...keyProps}
        testID={testID}
      >
        <PaintedSlider painter={painter} width={Math.max(0, size.width - 2 * SLIDER_MARGIN)} height={size.height} />
      </View>
    </GestureDetector>
  );
}

const PaintedSlider = memo(
  function PaintedSlider({ painter, width, height }: { painter: SliderPainter; width: number; height: number }) {
    return (
      <View pointerEvents="none" style={[styles.area, { width, height }]}>
        {painter.paint(width, height).map((s, i) => (
          <View key={i} style={shapeStyle(s)} />
        ))}
      </View>
    );
  },
  (a, b) => a.width === b.width && a.height === b.height && !b.painter.shouldRepaint(a.painter),
);

function shapeStyle(s: SliderShape) {
  if (s.kind === 'bar') {
    return {
      position: 'absolute' as const,
      left: s.left,
      top: s.top,
      width: Math.max(0, s.right - s.left),
      height: s.bottom - s.top,
      borderRadius: s.radius,
      backgroundColor: argbToCss(s.color),
    };
  }
  return {
    position: 'absolute' as const,
    left: s.cx - s.r,
    top: s.cy - s.r,
    width: 2 * s.r,
    height: 2 * s.r,
    borderRadius: s.r,
    backgroundColor: argbToCss(s.color),
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent', paddingHorizontal: SLIDER_MARGIN },
  area: { position: 'relative' },
});
