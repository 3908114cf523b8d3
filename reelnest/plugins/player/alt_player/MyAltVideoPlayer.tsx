/*
 * Draws the alternative engine's video with the touch controls over it, in the page or in a
 * full-screen modal. The outer component follows the engine's own value to choose the container
 * and the engine placeholders, and owns the teardown. The control layer creates one
 * AltControlsModel per mount: gestures, keys and buttons call the model, the model drives the
 * engine and the platform APIs, and its state comes back through a store subscription to redraw.
 * The speed list and the bottom row are drawn from that same state; only the list keeps some of
 * its own, for its closing animation.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { MaterialIcons } from '@/components/icon';
import { nativeDriver } from '@/config/platform';
import type { VideoInfoSourcesModel } from '@/models';
import * as platformAltVideo from '@/platform/altvideo';
import type { AltVideoManager } from '@/platform/altvideo/types';
import * as platformBrightness from '@/platform/brightness';
import type { BrightnessApi } from '@/platform/brightness/types';
import * as platformHaptics from '@/platform/haptics';
import type { HapticsApi } from '@/platform/haptics/types';
import * as platformOrientation from '@/platform/orientation';
import type { OrientationApi } from '@/platform/orientation/types';
import * as platformVolume from '@/platform/volume';
import type { VolumeApi } from '@/platform/volume/types';
import { RingSpinner } from '@/components/RingSpinner';
import { useHiddenLayer } from '@/plugins/player/hidden_layer';
import { NewPlayerSlider, NewPlayerSliderColors } from '@/plugins/player/slider';
import { Colors } from '@/utils/colors';

import { AltControlsModel, type AltControlsState, type AltLayerInputs } from './AltControlsModel';
import { _duration2String, ALT_SPEEDS, FONT_SIZE, ICON_SIZE, seekPreviewText, SPEED_LIST_MS } from './altRules';

const RED = 0xfff44336;
/**
 * Made once at module level, so the slider gets the same object at every render.
 */
const altSliderColors = new NewPlayerSliderColors(RED, 0x66ffffff, RED, 0x33ffffff);

/**
 * Extends AltLayerInputs so that the props object can itself serve as the model's inputs.
 */
export interface MyAltVideoPlayerProps extends AltLayerInputs {
  /** Owned by this view from now on: disposed when it goes. */
  manager: AltVideoManager;
  playerTitle: string;
  /**
   * Called by the back button outside full screen, and by the system's back request in either case
   * while the full-screen modal is up.
   */
  onLeavePage: () => void;
  /**
   * This and the three below are optional: whichever is left out falls back to the platform module
   * of the same name, while tests pass fakes.
   */
  haptics?: HapticsApi;
  brightness?: BrightnessApi;
  volume?: VolumeApi;
  orientation?: OrientationApi;
}

/**
 * Subscribes a component to the engine's value. React compares successive snapshots by identity,
 * so the manager has to put a new object in video.value for a change to be drawn and keep the same
 * one in between.
 */
function useManagerValue(manager: AltVideoManager) {
  return useSyncExternalStore(
    (cb) => manager.video.addListener(cb),
    () => manager.video.value,
  );
}

/**
 * The alternative engine's picture (fitted, on black) under its control layer; in full
 * screen the same engine over the whole screen. Disposes the manager when it goes.
 */
export function MyAltVideoPlayer(props: MyAltVideoPlayerProps) {
  const { manager } = props;
  const orientation = props.orientation ?? platformOrientation;
  const brightness = props.brightness ?? platformBrightness;
  const value = useManagerValue(manager);

  // The cleanup runs on unmount and also when one of the three dependencies changes identity. Pass
  // stable orientation and brightness objects: a new one made at each render would dispose the
  // engine while it is still in use. The platform modules used by default keep their identity.
  useEffect(() => {
    // The browser leaves its full-screen mode on Esc; the player follows.
    const off = orientation.onLeftBySystem(() => manager.control.exitFullScreen());
    // The listener goes first, so that leaving full screen here cannot call back into a manager
    // about to be disposed. The full-screen flag is read before dispose(), and brightness is
    // handed back to the system whether or not a drag changed it.
    return () => {
      off();
      if (manager.control.isFullScreen) void orientation.exitFullScreen();
      void brightness.restoreSystemBrightness();
      manager.dispose();
    };
  }, [manager, orientation, brightness]);

  // Shared by both containers. The order sets the layers: picture, engine placeholders, then
  // controls on top; the placeholders take no touches. The error icon follows the engine's raw
  // hasError, while the panel with the retry button follows the model's failed flag, which a retry
  // clears at once.
  const body = (
    <View style={styles.fill} testID={value.isFullScreen ? 'alt-player-full' : 'alt-player'}>
      <platformAltVideo.AltVideoView manager={manager} style={StyleSheet.absoluteFill} />
      {!value.isInitialized && !value.hasError && (
        <View style={styles.placeholder} pointerEvents="none">
          <View style={styles.sixteenByNine}>
            <RingSpinner size={36} strokeWidth={3} />
          </View>
        </View>
      )}
      {value.hasError && (
        <View style={styles.placeholder} pointerEvents="none">
          <MaterialIcons name="error" size={30} color="white" testID="alt-engine-error" />
        </View>
      )}
      <CustomOrientationControls {...props} />
    </View>
  );

  // In full screen a black filler keeps the player's place in the page while the body moves into
  // the modal. The body then has a different parent, so React mounts the control layer anew with a
  // new model; the chosen speed carries over because the model reads it from playbackSpeed. The
  // engine survives, as its cleanup belongs to this component. The modal needs its own
  // GestureHandlerRootView, since on Android its content lies outside the page's gesture root.
  if (!value.isFullScreen) return body;
  return (
    <>
      <View style={styles.fill} />
      <Modal
        visible
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        supportedOrientations={['landscape', 'landscape-left', 'landscape-right']}
        // Back is never held: it leaves the page, full screen ends with it.
        onRequestClose={props.onLeavePage}
      >
        <GestureHandlerRootView style={styles.full}>{body}</GestureHandlerRootView>
      </Modal>
    </>
  );
}

/** The app's own controls over the alternative engine; the rules live in AltControlsModel. */
export function CustomOrientationControls(props: MyAltVideoPlayerProps) {
  // The model outlives many renders, so it reads the props through this ref and not from the
  // closure of the first render.
  const latest = useRef(props);
  latest.current = props;
  // The initialiser runs once per mount. The manager and the platform APIs are fixed at that
  // moment; only the inputs and onLeavePage are looked up anew at each use.
  const [model] = useState(
    () =>
      new AltControlsModel({
        manager: props.manager,
        // When the page moves from episode 1 to 2 under the same mount, the next 10 s report
        // already carries index 2.
        inputs: () => latest.current,
        networkSource: platformAltVideo.networkSource,
        onLeavePage: () => latest.current.onLeavePage(),
        haptics: props.haptics ?? platformHaptics,
        brightness: props.brightness ?? platformBrightness,
        volume: props.volume ?? platformVolume,
        orientation: props.orientation ?? platformOrientation,
      }),
  );
  // init() starts timers and an engine listener, so it belongs in an effect and not in the render;
  // dispose() ends them with the mount.
  useEffect(() => {
    model.init();
    return () => model.dispose();
  }, [model]);
  // The third argument is the snapshot React uses for server rendering and hydration. State that
  // init() sets before the subscription exists is still drawn, because React compares the snapshot
  // again once its own effects run.
  const s = useSyncExternalStore(model.subscribe, model.getState, model.getState);

  // Rebuilt only for another model, so the redraws that a drag causes do not replace the gestures
  // in the middle of a touch. The callbacks run on the JS thread because they call plain model
  // methods, not worklets.
  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('alt-tap')
      .onEnd((_e, ok) => {
        // ok is false when the gesture ended without being recognised, for instance because
        // another one won.
        if (ok) model.tap();
      });
    // The second tap has 300 ms to follow. Within that window a single tap is still undecided, so
    // the controls react to it slightly late.
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDelay(300)
      .runOnJS(true)
      .withTestId('alt-double-tap')
      .onEnd((_e, ok) => {
        if (ok) model.doubleTap();
      });
    // A touch that does not become a hold finalises the long press unsuccessfully.
    const longPress = Gesture.LongPress()
      .runOnJS(true)
      .withTestId('alt-long-press')
      .onStart(() => model.longPress())
      .onFinalize((_e, ok) => {
        // A hold that is lifted normally finalises with ok true and keeps triple speed. With 1.5
        // chosen, a hold plays at 3 and still does after the finger lifts; the next tap fails this
        // gesture, which restores 1.5, and then toggles the controls.
        if (!ok) model.longPressCancel();
      });
    // Takes over once the finger is more than 8 points off sideways and gives up if it gets that
    // far vertically first. The translation at activation becomes the model's base, so the travel
    // before it does not count: starting at 9 and moving to 21 adds a step of 12. The seek itself
    // waits for onEnd.
    const horizontal = Gesture.Pan()
      .activeOffsetX([-8, 8])
      .failOffsetY([-8, 8])
      .runOnJS(true)
      .withTestId('alt-pan-x')
      .onStart((e) => model.horizontalDragStart(e.translationX))
      .onUpdate((e) => model.horizontalDragUpdate(e.translationX))
      .onEnd(() => model.horizontalDragEnd());
    // The side is fixed at the start from the window x, so a finger that later crosses the middle
    // keeps changing the same level. Updates pass the current height and not a distance, so the
    // level follows where the finger is. The window size is read at each event, which keeps it
    // right after a rotation.
    const vertical = Gesture.Pan()
      .activeOffsetY([-8, 8])
      .failOffsetX([-8, 8])
      .runOnJS(true)
      .withTestId('alt-pan-y')
      .onStart((e) => model.verticalDragStart(e.absoluteX, Dimensions.get('window').width))
      .onUpdate((e) => model.verticalDragUpdate(e.y, Dimensions.get('window').height));
    // The first gesture to activate cancels the others, so a drag never also counts as a tap.
    // Exclusive ranks the double tap above the single one, which has to wait until the double tap
    // has failed; otherwise pausing would also toggle the controls.
    return Gesture.Race(horizontal, vertical, longPress, Gesture.Exclusive(doubleTap, tap));
  }, [model]);

  // Hidden controls are unmounted; what is left is where their focus goes and a key brings them back.
  const layer = useHiddenLayer({ shown: s.controlsShown, onActivate: model.tap, onKey: model.keyPressed });

  // The touch surface stays mounted while the controls are hidden, so a tap can bring them back.
  // Wrappers use box-none to let touches through, and the seek preview takes none, so it cannot
  // disturb the drag beneath it. Without a known duration the slider is disabled and gets the
  // range 0 to 1, which avoids an empty one; otherwise a position past the end is capped, 90 200
  // of 90 000 becoming 90 000. The slider seeks through onChangeEnd, not at each step of a drag.
  return (
    <View style={StyleSheet.absoluteFill} testID="alt-controls" {...layer.root}>
      <View style={styles.controlsArea} pointerEvents="box-none" {...layer.controls}>
        {s.tripleSpeed && (
          <Text style={styles.tripleLabel} testID="alt-triple-label">
            正在三倍速
          </Text>
        )}
        {s.controlsShown && (
          <View style={styles.topBar}>
            <Pressable onPress={model.back} testID="alt-back" accessibilityRole="button">
              <MaterialIcons name="chevron-left" size={30} color="white" />
            </Pressable>
            <Text style={styles.title} numberOfLines={1}>
              {props.playerTitle}
            </Text>
          </View>
        )}
        <View style={styles.touchArea}>
          <GestureDetector gesture={gesture}>
            <View style={StyleSheet.absoluteFill} collapsable={false} testID="alt-touch" {...layer.surface} />
          </GestureDetector>
          {s.dragShown && (
            <View style={styles.previewBox} pointerEvents="none">
              <Text style={styles.previewText} testID="alt-seek-preview">
                {seekPreviewText(s.video.position, s.dragOffset, s.video.duration)}
              </Text>
            </View>
          )}
          {s.controlsShown && <SpeedControls s={s} model={model} />}
        </View>
        {s.controlsShown && <BottomRow s={s} model={model} />}
        {s.controlsShown && (
          <View style={styles.progress}>
            <NewPlayerSlider
              value={s.video.duration > 0 ? Math.min(s.video.position, s.video.duration) : 0}
              bufferedValue={0}
              min={0}
              max={s.video.duration > 0 ? s.video.duration : 1}
              colors={altSliderColors}
              enabled={s.video.duration > 0}
              onChangeEnd={model.seekTo}
              valueText={`${_duration2String(s.video.position)} / ${_duration2String(s.video.duration)}`}
              testID="alt-progress"
            />
          </View>
        )}
      </View>
      {/* The error panel takes the centre while both are set. */}
      {s.loading && !s.failed && (
        <View style={styles.centre} pointerEvents="none" testID="alt-loading">
          <RingSpinner size={40} strokeWidth={4} />
        </View>
      )}
      {s.failed && (
        <View style={[styles.centre, styles.errorPanel]} pointerEvents="box-none" testID="alt-error">
          <Pressable style={styles.retry} onPress={model.retry} testID="alt-retry" accessibilityRole="button">
            <Text style={styles.retryText}>点击重试</Text>
          </Pressable>
          <Text style={styles.errorText}>播放失败，您可以点击重试或者切换资源！</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The speed button and the list that grows beside it. The model decides whether the list is open;
 * listMounted lets it stay on screen until the closing animation is over. Hiding the controls
 * unmounts all of this at once, without that animation.
 */
function SpeedControls({ s, model }: { s: AltControlsState; model: AltControlsModel }) {
  // Starts at the final size for the current state. If a tap hides the controls with the list open
  // and another brings them back before the timer closes it, the list is there at full size at
  // once.
  const scale = useRef(new Animated.Value(s.speedListOpen ? 1 : 0)).current;
  const [listMounted, setListMounted] = useState(s.speedListOpen);
  // Opening mounts the list first and then scales it up; closing scales it down and unmounts it
  // afterwards. The animation starts from the current scale, so reopening at 0.4 continues from
  // 0.4.
  useEffect(() => {
    if (s.speedListOpen) setListMounted(true);
    const run = Animated.timing(scale, {
      toValue: s.speedListOpen ? 1 : 0,
      duration: SPEED_LIST_MS,
      useNativeDriver: nativeDriver,
    });
    // finished is false when the run was stopped early. Without that check, reopening during the
    // closing animation would unmount the list that is just growing again.
    run.start(({ finished }) => {
      if (finished && !s.speedListOpen) setListMounted(false);
    });
    // Ends the old run before the next effect starts its own, and when the controls are unmounted.
    return () => run.stop();
  }, [s.speedListOpen, scale]);

  // The chosen speed is marked by comparing rates, so a speed outside ALT_SPEEDS leaves the
  // options all white.
  return (
    <View style={styles.speedColumn} pointerEvents="box-none">
      {listMounted && (
        <Animated.View style={[styles.speedRow, { transform: [{ scale }] }]} testID="alt-speed-list">
          {ALT_SPEEDS.map(([label, rate]) => (
            <Pressable key={label} onPress={() => model.chooseSpeed(rate)} style={styles.speedOption} testID={`alt-speed-${label}`}>
              <Text style={{ fontSize: FONT_SIZE, color: rate === s.chosenSpeed ? Colors.blue : 'white' }}>{label}</Text>
            </Pressable>
          ))}
        </Animated.View>
      )}
      <Pressable onPress={model.openSpeedList} style={styles.speedButton} testID="alt-speed-button" accessibilityRole="button">
        <MaterialIcons name="speed" size={ICON_SIZE} color="white" />
      </Pressable>
    </View>
  );
}

/**
 * Stateless: the icons and times come from the last value the engine reported, not from the press,
 * so a press shows only once the engine has confirmed it.
 */
function BottomRow({ s, model }: { s: AltControlsState; model: AltControlsModel }) {
  const v = s.video;
  return (
    <View style={styles.bottomRow}>
      <Text style={styles.time} testID="alt-time">
        {_duration2String(v.position) + ' / ' + _duration2String(v.duration)}
      </Text>
      <Pressable onPress={model.playOrPause} style={styles.playPause} testID="alt-play-pause" accessibilityRole="button">
        <MaterialIcons name={v.isPlaying ? 'pause' : 'play-arrow'} size={50} color="white" />
      </Pressable>
      <Pressable onPress={model.toggleMute} testID="alt-mute" accessibilityRole="button">
        <MaterialIcons name={v.muted ? 'volume-off' : 'volume-up'} size={ICON_SIZE} color="white" />
      </Pressable>
      <Pressable onPress={model.toggleFullScreen} style={styles.fullButton} testID="alt-full-screen" accessibilityRole="button">
        <MaterialIcons name={v.isFullScreen ? 'fullscreen-exit' : 'fullscreen'} size={ICON_SIZE} color="white" />
      </Pressable>
    </View>
  );
}

/**
 * The preview box is centred by top 50% and a margin of -25, half its height of 50; change the two
 * together. The maxHeight on the 16:9 box keeps it within a container that is wider and lower than
 * that ratio. The speed column is laid over the right edge of the touch area, so opening the list
 * does not resize the surface that takes the gestures.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black' },
  full: { flex: 1, backgroundColor: 'black' },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sixteenByNine: { width: '100%', aspectRatio: 16 / 9, maxHeight: '100%', alignItems: 'center', justifyContent: 'center' },
  controlsArea: { ...StyleSheet.absoluteFill, margin: 8, flexDirection: 'column', justifyContent: 'flex-end' },
  tripleLabel: { color: 'white', fontWeight: 'bold', textAlign: 'center', fontSize: 14 },
  topBar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: 'white', fontSize: 15 },
  touchArea: { flex: 1 },
  previewBox: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    width: 250,
    height: 50,
    marginTop: -25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewText: { color: 'white', fontSize: 26 },
  speedColumn: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  speedRow: { flexDirection: 'row', alignItems: 'center' },
  speedOption: { paddingHorizontal: 6, paddingVertical: 4 },
  speedButton: { padding: 4 },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  time: { flex: 1, color: 'white', fontSize: FONT_SIZE },
  playPause: { flex: 1, alignItems: 'center' },
  fullButton: { marginLeft: 8 },
  progress: { height: 20, justifyContent: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Dims the controls under it so the message reads; touches still reach them.
  errorPanel: { backgroundColor: 'rgba(0,0,0,0.6)' },
  retry: { backgroundColor: 'white', borderRadius: 20, paddingHorizontal: 20, paddingVertical: 8 },
  retryText: { color: 'black' },
  errorText: { color: 'white', marginTop: 8 },
});
