import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';

import { isWeb, nativeDriver } from '@/config/platform';

import { dragOutcome, nextMove, previousMove } from './carousel';
import { useOnScreen } from './OnScreen';

export interface CarouselProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string;
  height: number;
  /** Time on each page before moving on by itself; 0 turns autoplay off. */
  autoPlayIntervalMs?: number;
  slideMs?: number;
  testID?: string;
}

/** Full-width pages, one at a time, looping, turned by a swipe or by itself. No indicator. */
export function Carousel<T>({
  data,
  renderItem,
  keyOf,
  height,
  autoPlayIntervalMs = 3000,
  slideMs = 300,
  testID,
}: CarouselProps<T>) {
  const onScreen = useOnScreen();
  const count = data.length;
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  const position = useRef(new Animated.Value(0)).current; // in pages
  const indexRef = useRef(0);
  const busy = useRef(false);
  const draggedAt = useRef(0);
  const boxRef = useRef<View>(null);

  // On the web a page's button is pressed by the DOM click that ends any mouse drag;
  // a click right after a drag is the drag's, not a tap.
  useEffect(() => {
    const el = boxRef.current as unknown as HTMLElement | null;
    if (!isWeb || !el || typeof el.addEventListener !== 'function') return undefined;
    const swallow = (e: Event) => {
      if (Date.now() - draggedAt.current < 400) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    el.addEventListener('click', swallow, true);
    return () => el.removeEventListener('click', swallow, true);
  }, []);

  // A shorter list may leave the index past its end.
  useEffect(() => {
    if (indexRef.current >= count) {
      indexRef.current = 0;
      setIndex(0);
      position.setValue(0);
    }
  }, [count, position]);

  const slide = useCallback(
    (slideTo: number, settleAt: number) => {
      busy.current = true;
      Animated.timing(position, {
        toValue: slideTo,
        duration: slideMs,
        easing: Easing.ease,
        useNativeDriver: nativeDriver,
      }).start(() => {
        position.setValue(settleAt);
        indexRef.current = settleAt;
        busy.current = false;
        setIndex(settleAt);
      });
    },
    [position, slideMs],
  );

  useEffect(() => {
    if (!autoPlayIntervalMs || count <= 1 || !onScreen || dragging || width <= 0) return undefined;
    // The period runs from slide start to slide start, so the slide's own time is inside it.
    const timer = setInterval(() => {
      if (busy.current) return;
      const move = nextMove(indexRef.current, count);
      slide(move.slideTo, move.settleAt);
    }, autoPlayIntervalMs);
    return () => clearInterval(timer);
  }, [autoPlayIntervalMs, count, onScreen, dragging, width, slide]);

  const widthRef = useRef(0);
  widthRef.current = width;
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Capture: a sideways drag belongs to the carousel even when it starts on a page's button.
        onMoveShouldSetPanResponderCapture: (_, g) =>
          count > 1 && !busy.current && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => setDragging(true),
        onPanResponderMove: (_, g) => {
          const w = widthRef.current;
          if (w > 0) position.setValue(indexRef.current - g.dx / w);
        },
        onPanResponderRelease: (_, g) => {
          draggedAt.current = Date.now();
          setDragging(false);
          const outcome = dragOutcome(g.dx, g.vx, widthRef.current);
          const i = indexRef.current;
          if (outcome === 'next') {
            const move = nextMove(i, count);
            slide(move.slideTo, move.settleAt);
          } else if (outcome === 'previous') {
            const move = previousMove(i, count);
            if (move.jumpFrom !== i) {
              // Dragged right from the first page: continue from the copy's place.
              position.setValue(move.jumpFrom - g.dx / Math.max(1, widthRef.current));
            }
            slide(move.slideTo, move.settleAt);
          } else {
            slide(i, i);
          }
        },
        onPanResponderTerminate: () => {
          draggedAt.current = Date.now();
          setDragging(false);
          slide(indexRef.current, indexRef.current);
        },
      }),
    [count, position, slide],
  );

  const pages = count > 1 ? [...data, data[0]] : data;
  const translateX = width > 0 ? Animated.multiply(position, -width) : 0;
  return (
    <View
      ref={boxRef}
      style={[styles.box, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <View style={styles.fill} {...pan.panHandlers}>
        <Animated.View
          style={[styles.strip, { width: width * pages.length, transform: [{ translateX }] }]}
          testID={testID && `${testID}-strip`}
        >
          {pages.map((item, i) => (
            <View
              key={i === count ? `copy-${keyOf(item, 0)}` : keyOf(item, i)}
              style={{ width, height }}
              // The copy of the first page is decoration; readers see the real one.
              accessibilityElementsHidden={i === count}
              importantForAccessibility={i === count ? 'no-hide-descendants' : 'auto'}
              testID={testID && (i === count ? `${testID}-copy` : `${testID}-page-${i}`)}
            >
              {renderItem(item, i === count ? 0 : i)}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignSelf: 'stretch' },
  fill: { flex: 1 },
  strip: { flexDirection: 'row', height: '100%' },
});
