/*
 * Draws the player's control overlay and turns touches on the video into calls on one
 * ControlLayerModel. The model owns the state: gestures and buttons call its methods, it publishes
 * a new state, and ControlLayer re-renders the bars, the middle area and the thin position line
 * from it. The touch surface lies beneath the controls, so whatever a button does not take falls
 * through to the gestures. Layout flows the other way: the bottom bar measures its slider and
 * reports the rectangle to the model, which uses it to keep video gestures off the slider. The
 * model is started and disposed with the component.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { duration2String } from '@/config/duration';
import { MaterialIcons } from '@/components/icon';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import type { HapticsApi } from '@/platform/haptics/types';
import type { MediaPlayer, Size } from '@/platform/video/types';
import { hiddenProps, useHiddenLayer } from '@/plugins/player/hidden_layer';
import type { PlayerSession } from '@/plugins/player/session';
import { RingSpinner } from '@/components/RingSpinner';
import { NewPlayerSlider, playerSliderColors } from '@/plugins/player/slider';
import { Colors } from '@/utils/colors';
import { useScreen } from '@/utils/ScreenUtil';

import { topBarHeight } from './barMetrics';
import { levelIcon } from './controlRules';
import { ControlLayerModel, type ControlLayerState } from './ControlLayerModel';
import { useFade } from './fade';
import { type Unit, useOverlayStyles, useOverlayUnit } from './overlayUnits';
import { SpeedButton, SpeedList, SpeedUpLabel } from './SpeedList';

const BLUE = Colors.blue;
const LIGHT_BLUE = Colors.lightBlue;

export interface ControlLayerProps {
  player: MediaPlayer;
  title: string;
  /**
   * Just the width is used here. It goes to the model at the start of a drag, where it decides
   * which half of the video was touched: with a width of 390, x = 100 is left and x = 300 is
   * right.
   */
  viewSize: Size;
  /** The engine's full-screen flag. */
  fullScreen: boolean;
  session: PlayerSession;
  onBack: () => void;
  onToggleFullScreen: () => void;
  /**
   * Called with true alone from this layer, as is changeLockState; closing the drawer and
   * unlocking are up to the owner.
   */
  changeDrawerState: (open: boolean) => void;
  changeLockState: (locked: boolean) => void;
  haptics?: HapticsApi;
}

/**
 * The touch area over the whole video with the controls on it. Touch and mouse reach
 * the same gestures; the rules live in ControlLayerModel.
 */
export function ControlLayer(props: ControlLayerProps) {
  const { player, session, haptics } = props;
  // The initialiser runs on the first render alone, so a later change of player, session or
  // haptics does not reach the model. An owner that swaps one of them has to remount the layer,
  // for example with a new key.
  const [model] = useState(() => new ControlLayerModel(player, session, haptics));
  // Starting in an effect rather than in the constructor pairs init with dispose: a render that
  // React throws away starts no timers, and unmounting stops the ones that run.
  useEffect(() => {
    model.init();
    return () => model.dispose();
  }, [model]);
  // React compares snapshots by identity, so getState has to return the same object until
  // something changes; a fresh object per call would re-render without end. Both methods are
  // handed over detached from the model, so they must not depend on a call-time "this".
  const s = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  // The gesture object below is built once per model. Reading the widths through refs lets its
  // callbacks see the latest layout, for instance after a rotation, without rebuilding the gesture
  // in the middle of a touch.
  const viewWidth = useRef(props.viewSize.width);
  viewWidth.current = props.viewSize.width;
  // The drag rule's "screen width" is the app's, which on a wide browser is its column.
  const screen = useScreen();
  const screenWidth = useRef(screen.width);
  screenWidth.current = screen.width;

  // runOnJS(true) makes the callbacks run on the JS thread, where the model lives, so they can
  // call it directly. A hold is recognised after 500 ms here and the model then waits another 500
  // ms before it speeds up, so about a second passes from touch to speed-up.
  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('layer-tap')
      .onEnd((e, ok) => {
        if (ok) model.tap(e);
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDelay(300)
      .runOnJS(true)
      .withTestId('layer-double-tap')
      .onEnd((e, ok) => {
        if (ok) model.doubleTap(e);
      });
    // Every touch that does not become a hold ends in a failed long press: that is the
    // cancellation that ends a running speed-up. A hold that is lifted ends successfully.
    const longPress = Gesture.LongPress()
      .minDuration(500)
      .runOnJS(true)
      .withTestId('layer-long-press')
      .onStart((e) => model.longPress(e))
      .onFinalize((_e, ok) => {
        // A successful end is deliberately not passed on, which is why the speed-up outlasts the
        // lifted finger and stays until another touch fails this recogniser.
        if (!ok) model.longPressCancel();
      });
    // The axis lives in the model: gesture callbacks are compiled as worklets, which copy
    // the variables they close over, so a local set in one callback is not seen by the next.
    const pan = Gesture.Pan()
      .minDistance(8)
      .runOnJS(true)
      .withTestId('layer-pan')
      .onStart((e) => model.dragStart(e, viewWidth.current))
      .onUpdate((e) => model.dragUpdate(e, screenWidth.current))
      .onFinalize(() => model.dragEnd());
    // In the race the first gesture to activate cancels the rest, so a drag cannot also become a
    // hold. Exclusive makes the single tap wait until the double tap has failed, so one tap may
    // act up to 300 ms late, but a double tap does not also toggle the controls.
    return Gesture.Race(pan, longPress, Gesture.Exclusive(doubleTap, tap));
  }, [model]);

  const shown = !s.controlsHidden;
  // The duration check also protects PositionLine, which divides by it. The setting is read during
  // render, so a change to it shows at the next render of the layer.
  const showPositionLine = shown === false && s.duration > 0 && JSpUtil.getBool(StoreKeys.isShowPosition);
  const layer = useHiddenLayer({ shown, onActivate: model.tap, onKey: model.keyPressed });

  // Sibling order matters: the controls come after the touch surface and so lie above it.
  // collapsable={false} keeps Android from flattening away the empty view that the detector needs.
  // The position line and the speed-up label sit outside the controls view because they are also
  // shown while the controls are hidden.
  return (
    <View style={StyleSheet.absoluteFill} testID="control-layer" {...layer.root}>
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill} collapsable={false} testID="control-layer-touch" {...layer.surface} />
      </GestureDetector>
      <View style={columnStyle} testID="controls" {...layer.controls} {...hiddenProps(!shown)}>
        <TopBar title={props.title} fullScreen={props.fullScreen} shown={shown} onBack={props.onBack} />
        <MiddleArea s={s} model={model} fullScreen={props.fullScreen} changeLockState={props.changeLockState} />
        <BottomBar
          s={s}
          model={model}
          fullScreen={props.fullScreen}
          onToggleFullScreen={props.onToggleFullScreen}
          changeDrawerState={props.changeDrawerState}
        />
      </View>
      {showPositionLine && <PositionLine value={model.sliderValue} duration={s.duration} />}
      {s.speedUpActive && <SpeedUpLabel />}
    </View>
  );
}

/**
 * Hidden controls take no touches. On the web a "box-none" view hands pointer events back to
 * its children even under a "none" parent, so every pass-through level turns "none" itself.
 */
const passThrough = (shown: boolean) => (shown ? 'box-none' : 'none');

/**
 * Touches are switched off in the same render that hides the bar, without waiting for the fade, so
 * a button that is still fading out cannot be pressed. The bar's height depends on full screen,
 * while the row of buttons keeps its own height and is pinned to the bottom edge.
 */
function TopBar(p: { title: string; fullScreen: boolean; shown: boolean; onBack: () => void }) {
  const opacity = useFade(p.shown, 0.8);
  const u = useOverlayUnit();
  const styles = useOverlayStyles(makeStyles);
  return (
    <Animated.View style={{ opacity, height: topBarHeight(p.fullScreen, u(50)) }} pointerEvents={passThrough(p.shown)}>
      <LinearGradient colors={['rgba(0,0,0,0.5)', 'transparent']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.topRow} pointerEvents={passThrough(p.shown)}>
        <Pressable onPress={p.onBack} style={styles.iconButton} accessibilityRole="button" accessibilityLabel="返回" testID="layer-back">
          <MaterialIcons name="arrow-back" size={u(24)} color="white" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {p.title}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * Holds what appears between the two bars. The play button and the lock fade with the controls,
 * but the spinner and the drag boxes have no fade opacity here: they follow the loading and drag
 * state instead, so a seek or a level change gives feedback even when it began with hidden
 * controls.
 */
function MiddleArea(p: {
  s: ControlLayerState;
  model: ControlLayerModel;
  fullScreen: boolean;
  changeLockState: (locked: boolean) => void;
}) {
  const { s, model } = p;
  const u = useOverlayUnit();
  const styles = useOverlayStyles(makeStyles);
  const shown = !s.controlsHidden;
  const centreOpacity = useFade(shown, 0.7);
  const lockOpacity = useFade(shown, 0.7);
  // Covers both the first load and a stall during playback. The spinner takes the place of the
  // centre button, so in that time play and pause are reached through the bottom bar or a double
  // tap.
  const spinning = !s.prepared || s.buffering;
  // The level bar's fill is u(100) * level inside a track of u(100), so a level of 0.53 fills 53%
  // of it. This relies on the model keeping the level between 0 and 1.
  return (
    <View style={styles.middle} pointerEvents={passThrough(shown)}>
      <View style={[styles.boxes, { marginTop: p.fullScreen ? u(20) : 0 }]} pointerEvents="none">
        {s.dragTimeShown && (
          <View style={styles.dragTime} testID="drag-time">
            <Text style={styles.dragTimeText}>
              {'---' + duration2String(s.dragTarget) + ' / ' + duration2String(s.duration) + '---'}
            </Text>
          </View>
        )}
        {s.levelDragActive && (
          <View style={styles.levelBox} testID="level-box">
            <MaterialIcons name={levelIcon(s.level, s.levelIsBrightness)} size={u(24)} color="white" testID="level-icon" />
            <View style={styles.levelTrack}>
              <View style={[styles.levelFill, { width: u(100) * s.level }]} />
            </View>
          </View>
        )}
      </View>
      <View style={styles.centre} pointerEvents={passThrough(shown)}>
        {spinning ? (
          <View testID="layer-spinner">
            <RingSpinner size={u(40)} strokeWidth={Math.min(4, u(4))} />
          </View>
        ) : (
          <Animated.View style={{ opacity: centreOpacity }}>
            <Pressable
              onPress={model.playOrPause}
              accessibilityRole="button"
              accessibilityLabel={s.playing ? '暂停' : '播放'}
              testID="centre-play"
            >
              <MaterialIcons name={s.playing ? 'pause' : 'play-arrow'} size={u(60)} color="white" />
            </Pressable>
          </Animated.View>
        )}
      </View>
      {!s.speedListHidden && (
        <View style={styles.speedList} pointerEvents="box-none">
          <SpeedList current={s.currentSpeed} onChoose={model.chooseSpeed} />
        </View>
      )}
      {p.fullScreen && (
        <Animated.View style={[styles.lock, { opacity: lockOpacity }]} pointerEvents={shown ? 'auto' : 'none'}>
          <Pressable onPress={() => p.changeLockState(true)} accessibilityRole="button" accessibilityLabel="锁定" testID="lock-button">
            <MaterialIcons name="lock" size={u(30)} color="white" />
          </Pressable>
        </Animated.View>
      )}
    </View>
  );
}

function BottomBar(p: {
  s: ControlLayerState;
  model: ControlLayerModel;
  fullScreen: boolean;
  onToggleFullScreen: () => void;
  changeDrawerState: (open: boolean) => void;
}) {
  const { s, model } = p;
  const u = useOverlayUnit();
  const styles = useOverlayStyles(makeStyles);
  const opacity = useFade(!s.controlsHidden, 0.8);
  // Until a duration is known the slider is disabled and gets value 0 with max 1, because a range
  // from 0 to 0 has no proportion to draw. Once loaded, its value comes from model.sliderValue,
  // which follows the finger during a slide, whereas the position text reads s.position.
  const loaded = s.duration > 0;
  // The slider's box within the layer: the bar spans the layer's width, the slider the bar's height.
  const bar = useRef({ y: 0, height: 0 });
  // The bar and the slider report their layouts in separate events. Refs keep whichever half has
  // arrived, without a render, until the other one completes the rectangle.
  const slot = useRef({ x: 0, width: 0 });
  // Combines x and width from the slider with y and height from the bar. A slot of x 120, width
  // 180 and a bar of y 150, height 50 give { x: 120, y: 150, width: 180, height: 50 }. No offsets
  // are added, because the bar starts at the layer's left edge and its y is already measured in a
  // column that fills the layer.
  const report = () => model.setSliderArea({ x: slot.current.x, width: slot.current.width, ...bar.current });
  // The effect does nothing on mount and exists for its cleanup: once the bar is gone, the model
  // must not go on shielding a rectangle where there is no slider.
  useEffect(() => () => model.setSliderArea(null), [model]);
  return (
    <Animated.View
      style={[styles.bottom, { opacity }]}
      pointerEvents={passThrough(!s.controlsHidden)}
      onLayout={(e) => {
        bar.current = { y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height };
        report();
      }}
    >
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.4)']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={{ width: u(7) }} />
      <Pressable
        onPress={model.playOrPause}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={s.playing ? '暂停' : '播放'}
        testID="bottom-play"
      >
        <MaterialIcons name={s.playing ? 'pause' : 'play-arrow'} size={u(24)} color="white" />
      </Pressable>
      <Pressable onPress={model.nextEpisode} style={styles.iconButton} accessibilityRole="button" accessibilityLabel="下一集" testID="next-episode">
        <MaterialIcons name="skip-next" size={u(24)} color="white" />
      </Pressable>
      <Text style={styles.time} testID="position-text">
        {duration2String(s.position)}
      </Text>
      <View
        style={styles.slider}
        onLayout={(e) => {
          slot.current = { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width };
          report();
        }}
      >
        <NewPlayerSlider
          value={loaded ? model.sliderValue : 0}
          bufferedValue={loaded ? s.buffered : 0}
          min={0}
          max={loaded ? s.duration : 1}
          colors={playerSliderColors}
          enabled={loaded}
          onChanged={model.sliderChanged}
          onChangeEnd={model.sliderChangeEnd}
          valueText={`${duration2String(s.position)} / ${duration2String(loaded ? s.duration : 0)}`}
        />
      </View>
      <Text style={styles.time} testID="duration-text">
        {loaded ? duration2String(s.duration) : '00:00'}
      </Text>
      {p.fullScreen && (
        <Pressable onPress={() => p.changeDrawerState(true)} style={styles.textButton} accessibilityRole="button" testID="drawer-button">
          <Text style={styles.textButtonText}>剧集</Text>
        </Pressable>
      )}
      {p.fullScreen && <SpeedButton current={s.currentSpeed} onPress={model.toggleSpeedList} />}
      <Pressable
        onPress={p.onToggleFullScreen}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={p.fullScreen ? '退出全屏' : '全屏'}
        testID="full-screen-button"
      >
        <MaterialIcons name={p.fullScreen ? 'fullscreen-exit' : 'fullscreen'} size={u(24)} color="white" />
      </Pressable>
      <View style={{ width: u(7) }} />
    </Animated.View>
  );
}

/**
 * The caller renders this only for a duration above 0; with 0 the width would not be a number. A
 * value of 900,000 in a duration of 3,600,000 gives 25%.
 */
function PositionLine({ value, duration }: { value: number; duration: number }) {
  const styles = useOverlayStyles(makeStyles);
  return (
    <View style={styles.positionLine} pointerEvents="none" testID="position-line">
      <View style={[styles.positionPlayed, { width: `${(100 * value) / duration}%` }]} />
    </View>
  );
}

/**
 * Stacks the bars over the full layer: top and bottom have fixed heights and the middle takes the
 * rest through flex: 1.
 */
const columnStyle = { ...StyleSheet.absoluteFill, flexDirection: 'column' as const };

/**
 * Sizes go through u so that they follow the overlay's unit; the position line stays at a height
 * of 1 whatever the unit. Defined at module level, the function keeps one identity across renders
 * and is shared by the components above.
 */
const makeStyles = (u: Unit) =>
  StyleSheet.create({
    topRow: { position: 'absolute', left: 0, right: 0, bottom: 0, height: u(50), flexDirection: 'row', alignItems: 'center' },
    iconButton: { height: u(50), paddingHorizontal: u(6), alignItems: 'center', justifyContent: 'center' },
    title: { flex: 1, color: 'white', textAlign: 'left', fontSize: u(16) },
    middle: { flex: 1 },
    boxes: { flexDirection: 'row', justifyContent: 'center' },
    dragTime: {
      height: u(40),
      paddingHorizontal: u(10),
      justifyContent: 'center',
      backgroundColor: 'rgba(0,0,0,0.8)',
      borderRadius: u(5),
    },
    dragTimeText: { color: 'white', fontSize: u(18) },
    levelBox: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: u(8),
      gap: u(8),
      backgroundColor: 'rgba(0,0,0,0.8)',
      borderRadius: u(4),
    },
    levelTrack: { width: u(100), height: u(3), backgroundColor: 'rgba(255,255,255,0.54)' },
    levelFill: { height: u(3), backgroundColor: LIGHT_BLUE },
    centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    speedList: { position: 'absolute', right: u(35), bottom: 0 },
    lock: { position: 'absolute', left: u(20), top: 0, bottom: 0, justifyContent: 'center' },
    bottom: { height: u(50), flexDirection: 'row', alignItems: 'center' },
    time: { color: 'white', fontSize: u(14) },
    slider: { flex: 1, height: u(50), justifyContent: 'center', marginHorizontal: u(4) },
    textButton: { width: u(40), height: u(30), alignItems: 'center', justifyContent: 'center' },
    textButtonText: { color: 'white', fontSize: u(14) },
    positionLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: 'rgba(255,255,255,0.7)' },
    positionPlayed: { height: 1, backgroundColor: BLUE },
  });
