/*
 * Draws a control bar over a video engine and hides it after four seconds without use. Engine
 * state arrives by two routes: `usePlayerValue` gives state, duration and the full-screen flag,
 * while position, buffered position and buffering come from subscriptions into local state. User
 * actions go straight to the engine, and the bar redraws when the engine reports back. The
 * exception is a drag on the seek bar, which stays local until it is released. Touch, keyboard and
 * screen reader share one show/hide toggle through `useHiddenLayer`.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { duration2String } from '@/config/duration';
import { MaterialIcons } from '@/components/icon';
import { usePlayerValue } from '@/platform/video/hooks';
import type { MediaPlayer } from '@/platform/video/types';
import { useHiddenLayer } from '@/plugins/player/hidden_layer';
import { NewPlayerSlider } from '@/plugins/player/slider';

const HIDE_AFTER_MS = 4000;

/**
 * Plain controls over an engine (the live page): play/pause, times and seek bar or the live mark,
 * full screen.
 * Pair it with `ownFullScreen` on the view: its full-screen button only flips the flag.
 */
export function DefaultPanel({ player }: { player: MediaPlayer }) {
  const value = usePlayerValue(player);
  // Seeded from the engine, so a panel mounted in the middle of playback shows the right time
  // before the first update arrives.
  const [position, setPosition] = useState(player.currentPosition);
  const [buffered, setBuffered] = useState(player.bufferedPosition);
  const [buffering, setBuffering] = useState(player.isBuffering);
  const [shown, setShown] = useState(true);
  // The dragged position in milliseconds, or null when no drag is under way. Readers use `??`, so
  // a drag to 0 still counts as a drag.
  const [seekValue, setSeekValue] = useState<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const subs = [
      player.onCurrentPosUpdate(setPosition),
      player.onBufferPosUpdate(setBuffered),
      player.onBufferStateUpdate(setBuffering),
    ];
    // Without this, a replaced or unmounted panel would go on receiving updates from the old
    // engine.
    return () => subs.forEach((u) => u());
  }, [player]);

  // Starts the countdown afresh. The old timer has to be cleared first: with a press at 3 s the
  // bar should go at 7 s, but a surviving first timer would still hide it at 4 s.
  const restartHide = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setShown(false), HIDE_AFTER_MS);
  };
  // The bar starts out shown, so the first countdown begins on mount; the cleanup stops a pending
  // timer from firing after unmount.
  useEffect(() => {
    restartHide();
    return () => clearTimeout(hideTimer.current);
  }, []);

  // Only `started` counts as playing. In any other state, such as paused, the button shows the
  // play icon and calls `start()`.
  const playing = value.state === 'started';
  // Covers loading before the engine is prepared as well as stalls later on. The render below
  // tests for an error first, so a failed stream shows its message even if buffering is still set.
  const busy = ['initialized', 'asyncPreparing'].includes(value.state) || buffering;
  // Showing needs a new countdown. Hiding needs none: a timer left running would merely set
  // `shown` to false again.
  const toggle = () => {
    if (!shown) restartHide();
    setShown(!shown);
  };
  const playPause = () => {
    restartHide();
    void (playing ? player.pause() : player.start());
  };
  // A duration of 0 selects the live mark once the engine is prepared, and an empty spacer before
  // that.
  const hasDuration = value.duration > 0;
  // Hidden controls are unmounted; a key while hidden shows them, as a tap does, and one while shown keeps them.
  const layer = useHiddenLayer({ shown, onActivate: toggle, onKey: () => (shown ? restartHide() : toggle()) });

  // The bar's buttons sit inside the tap area. The innermost pressable takes the touch, so
  // pressing play does not toggle the bar as well.
  return (
    <View style={StyleSheet.absoluteFill} {...layer.root}>
      {/* Touches go to the tap area; this is the keyboard's and the screen reader's stand-in for it. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="default-panel-surface" {...layer.surface} />
      {/* The tap area is no control of its own; its buttons are. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={toggle} accessible={false} focusable={false} testID="default-panel">
        <View style={styles.centre} pointerEvents="none">
          {value.state === 'error' ? (
            <Text style={styles.error}>播放失败</Text>
          ) : busy ? (
            <ActivityIndicator color="white" size="large" />
          ) : null}
        </View>
        {shown ? (
          <View style={styles.bar} {...layer.controls}>
            <Pressable
              onPress={playPause}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={playing ? '暂停' : '播放'}
              testID="default-panel-play"
            >
              <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={26} color="white" />
            </Pressable>
            {hasDuration ? (
              <>
                <Text style={styles.time}>{duration2String(seekValue ?? position)}</Text>
                <NewPlayerSlider
                  value={Math.min(value.duration, Math.max(0, seekValue ?? position))}
                  bufferedValue={buffered}
                  max={value.duration}
                  onChanged={(v) => {
                    // Each move of the drag renews the four seconds, so the bar does not vanish
                    // under a moving finger.
                    restartHide();
                    // Moves the thumb and the time text without seeking; the engine is asked once,
                    // on release.
                    setSeekValue(v);
                  }}
                  onChangeEnd={(v) => {
                    void player.seekTo(Math.round(v));
                    // Set by hand before the drag value is cleared. Going from 10,000 to 60,000
                    // ms, the thumb would otherwise fall back to 10,000 until the engine's next
                    // position update.
                    setPosition(Math.round(v));
                    setSeekValue(null);
                  }}
                  valueText={`${duration2String(seekValue ?? position)} / ${duration2String(value.duration)}`}
                />
                <Text style={styles.time}>{duration2String(value.duration)}</Text>
              </>
            ) : value.prepared ? (
              // A live stream has no length: a mark and how far it has played instead of a seek bar.
              <View style={styles.live} testID="default-panel-live">
                <View style={styles.liveDot} />
                <Text style={styles.time}>直播</Text>
                <Text style={styles.time} testID="default-panel-position">
                  {duration2String(position)}
                </Text>
              </View>
            ) : (
              <View style={styles.spacer} />
            )}
            <Pressable
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={value.isFullScreen ? '退出全屏' : '全屏'}
              testID="default-panel-fullscreen"
              onPress={() => (value.isFullScreen ? player.exitFullScreen() : player.enterFullScreen())}
            >
              <MaterialIcons name={value.isFullScreen ? 'fullscreen-exit' : 'fullscreen'} size={26} color="white" />
            </Pressable>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The live mark and the spacer both take the free width (`flex: 1`), which keeps the full-screen
 * button at the right edge when there is no seek bar.
 */
const styles = StyleSheet.create({
  centre: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  error: { color: 'white', fontSize: 15 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    gap: 6,
  },
  time: { color: 'white', fontSize: 12 },
  spacer: { flex: 1 },
  live: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#F44336' },
});
