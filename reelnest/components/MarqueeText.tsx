import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { nativeDriver } from '@/config/platform';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { FONT_SCALE_CAP, useScreen, w } from '@/utils/ScreenUtil';

import { marqueePlan } from './marquee';
import { useOnScreen } from './OnScreen';

// Wide enough to lay the text out on one line before it has been measured.
const UNBOUNDED = 100_000;

export interface MarqueeTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Logical points per second. */
  velocity?: number;
  /** Pause before each pass, in milliseconds. */
  pauseMs?: number;
  /** Gap between the end of one copy and the start of the next. */
  blankSpace?: number;
  /** Fades the text out at both edges, into `fadeColor` (the page background by default). */
  fadingEdge?: boolean;
  fadeColor?: string;
  /** Where a text that fits sits. */
  align?: 'left' | 'center';
  testID?: string;
}

/** A one-line text that scrolls leftwards endlessly when it does not fit. */
export const MarqueeText = memo(function MarqueeText({
  text,
  style,
  containerStyle,
  velocity = 50,
  pauseMs = 1500,
  blankSpace = 0,
  fadingEdge = false,
  fadeColor,
  align = 'left',
  testID,
}: MarqueeTextProps) {
  useScreen();
  const theme = useAppTheme();
  const onScreen = useOnScreen();
  const [boxWidth, setBoxWidth] = useState<number>();
  // The measured width belongs to one text; a new text is measured again.
  const [measured, setMeasured] = useState<{ text: string; width: number }>();
  const textWidth = measured?.text === text ? measured.width : undefined;
  // Glyphs from a fallback font (CJK on the web) can make the line taller than the sizer's.
  const [lineHeight, setLineHeight] = useState(0);
  const plan = marqueePlan(textWidth, boxWidth, blankSpace, velocity);
  const offset = useRef(new Animated.Value(0)).current;

  const scrolling = plan.kind === 'scroll';
  const distance = scrolling ? plan.distance : 0;
  const durationMs = scrolling ? plan.durationMs : 0;
  useEffect(() => {
    offset.setValue(0);
    if (!scrolling || !onScreen) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(pauseMs),
        Animated.timing(offset, {
          toValue: -distance,
          duration: durationMs,
          easing: Easing.linear,
          useNativeDriver: nativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [offset, scrolling, onScreen, distance, durationMs, pauseMs]);

  const onBox = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  const onText = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (measured?.text !== text || measured.width !== width) setMeasured({ text, width });
    if (height !== lineHeight) setLineHeight(height);
  };
  let rowWidth = UNBOUNDED;
  if (plan.kind === 'scroll') rowWidth = 2 * (plan.distance + 1);
  // Measured widths are whole pixels on the web: a text a fraction wider than its measure
  // would wrap onto a second line in a row of exactly that width.
  else if (plan.kind === 'still') rowWidth = Math.max(textWidth ?? 0, boxWidth ?? 0) + 2;
  const fade = fadeColor ?? theme.colors.background;
  const edge = w(16);

  return (
    <View style={[styles.box, { minHeight: lineHeight }, containerStyle]} onLayout={onBox} testID={testID}>
      {/* Holds the line height (a no-break space: a plain one collapses to nothing on the web). */}
      <Text style={[style, styles.sizer]} numberOfLines={1} accessible={false} maxFontSizeMultiplier={FONT_SCALE_CAP}>
        {sizerText(text)}
      </Text>
      <Animated.View
        style={[
          styles.row,
          plan.kind === 'still' && align === 'center' && styles.centred,
          { width: rowWidth, transform: [{ translateX: offset }] },
        ]}
      >
        <Text style={style} onLayout={onText} maxFontSizeMultiplier={FONT_SCALE_CAP} testID={testID && `${testID}-text`}>
          {text}
        </Text>
        {scrolling && (
          <>
            <View style={{ width: blankSpace }} />
            <Text
              style={style}
              maxFontSizeMultiplier={FONT_SCALE_CAP}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {text}
            </Text>
          </>
        )}
      </Animated.View>
      {fadingEdge && scrolling && (
        <>
          <LinearGradient
            pointerEvents="none"
            colors={[fade, withAlpha(fade, 0)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.edge, { left: 0, width: edge }]}
          />
          <LinearGradient
            pointerEvents="none"
            colors={[withAlpha(fade, 0), fade]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.edge, { right: 0, width: edge }]}
          />
        </>
      )}
    </View>
  );
});

/** "#RRGGBB" or "rgb(...)" with the given opacity; other forms fall back to transparent. */
// An ideographic space takes the line height of the CJK fallback font, so a Chinese line has
// its height from the first layout instead of growing once measured (the page below shifts).
const sizerText = (text: string) => (/[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/.test(text) ? '\u3000' : '\u00A0');

function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
  }
  const rgb = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(color.replace(/\s/g, ''));
  if (rgb) return `rgba(${rgb[1]},${rgb[2]},${rgb[3]},${alpha})`;
  return 'transparent';
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignSelf: 'stretch' },
  sizer: { opacity: 0 },
  row: { position: 'absolute', left: 0, top: 0, flexDirection: 'row' },
  centred: { justifyContent: 'center' },
  edge: { position: 'absolute', top: 0, bottom: 0 },
});
