import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { posterShown } from '@/config/firstPoster';
import { nativeDriver } from '@/config/platform';
import { settings } from '@/config/settings';
import { NetworkImage } from '@/platform/image';
import { Colors } from '@/utils/colors';

import { type PosterEvent, type PosterPhase, posterStart, posterStep } from './poster';

export interface PosterImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Identity of the thing shown (the title id). Inside recycled lists it makes a reused
   * cell drop the previous title's picture before the new one arrives.
   */
  recyclingKey?: string;
  /** Colour of the progress bar. */
  barColor?: string;
  /** Shown when the picture fails; the fallback poster by default. */
  fallbackUri?: string;
  /** Default 'cover'. */
  fit?: 'cover' | 'contain';
  /** What a picture that fails to load leaves: the fallback poster, or nothing. */
  onFailure?: 'fallback' | 'nothing';
  testID?: string;
}

/** A network poster cropped to fill, cached, with a thin progress bar and the fallback poster. */
export const PosterImage = memo(function PosterImage({
  uri,
  style,
  recyclingKey,
  barColor = Colors.blue,
  fallbackUri,
  fit = 'cover',
  onFailure = 'fallback',
  testID,
}: PosterImageProps) {
  const identity = `${recyclingKey ?? ''}\u0000${uri}`;
  const [state, setState] = useState<{ identity: string; phase: PosterPhase }>(() => ({
    identity,
    phase: posterStart(uri),
  }));
  // A new title in this cell starts over, whatever the previous one had reached.
  const phase = state.identity === identity ? state.phase : posterStart(uri);
  const send = (event: PosterEvent) =>
    setState((s) => {
      const base = s.identity === identity ? s.phase : posterStart(uri);
      const next = posterStep(base, event);
      return next === base && s.identity === identity ? s : { identity, phase: next };
    });

  const source = phase.status === 'fallback' ? (fallbackUri ?? settings.fallbackPosterUrl) : uri;
  if (phase.status === 'fallback' && onFailure === 'nothing') return <View style={style} testID={testID} />;
  return (
    // Touches go to what holds the poster; on the web this also stops the browser's image drag.
    <View style={[styles.box, style]} pointerEvents="none" testID={testID}>
      <NetworkImage
        uri={source}
        fit={fit}
        recyclingKey={recyclingKey}
        onProgress={(loaded, total) => send({ type: 'progress', loaded, total })}
        onLoad={() => {
          posterShown();
          send({ type: 'load' });
        }}
        onError={() => send({ type: 'error' })}
        testID={testID && `${testID}-image`}
      />
      {phase.status === 'loading' && (
        <View style={styles.barTrack} testID={testID && `${testID}-progress`}>
          {phase.fraction === null ? (
            <IndeterminateBar color={barColor} />
          ) : (
            <View style={[styles.barFill, { width: `${phase.fraction * 100}%`, backgroundColor: barColor }]} />
          )}
        </View>
      )}
    </View>
  );
});

function IndeterminateBar({ color }: { color: string }) {
  const [width, setWidth] = useState(0);
  const x = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (width <= 0) return undefined;
    const loop = Animated.loop(
      Animated.timing(x, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [width, x]);
  const segment = width * 0.4;
  const translateX = x.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View style={[styles.barFill, { width: segment, backgroundColor: color, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'rgba(158,158,158,0.2)' },
  barTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: 3,
    overflow: 'hidden',
    backgroundColor: 'rgba(33,150,243,0.2)',
  },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
