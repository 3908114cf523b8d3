import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialIcons } from '@expo/vector-icons';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { duration2String } from '@/config/duration';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import type { HapticsApi } from '@/platform/haptics/types';
import type { MediaPlayer, Size } from '@/platform/video/types';
import type { PlayerSession } from '@/plugins/player/session';
import { RingSpinner } from '@/plugins/countdown';
import { NewPlayerSlider, playerSliderColors } from '@/plugins/player/slider';
import { Colors } from '@/utils/colors';

import { topBarHeight } from './barMetrics';
import { levelIcon } from './controlRules';
import { ControlLayerModel, type ControlLayerState } from './ControlLayerModel';
import { useFade } from './fade';
import { SpeedButton, SpeedList, SpeedUpLabel } from './SpeedList';

const BLUE = Colors.blue;
const LIGHT_BLUE = Colors.lightBlue;

export interface ControlLayerProps {
  player: MediaPlayer;
  title: string;
  viewSize: Size;
  /** The engine's full-screen flag. */
  fullScreen: boolean;
  session: PlayerSession;
  onBack: () => void;
  onToggleFullScreen: () => void;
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
  const [model] = useState(() => new ControlLayerModel(player, session, haptics));
  useEffect(() => {
    model.init();
    return () => model.dispose();
  }, [model]);
  const s = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const viewWidth = useRef(props.viewSize.width);
  viewWidth.current = props.viewSize.width;

  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('layer-tap')
      .onEnd((_e, ok) => {
        if (ok) model.tap();
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDelay(300)
      .runOnJS(true)
      .withTestId('layer-double-tap')
      .onEnd((_e, ok) => {
        if (ok) model.doubleTap();
      });
    // Every touch that does not become a hold ends in a failed long press: that is the
    // cancellation that ends a running speed-up. A hold that is lifted ends successfully.
    const longPress = Gesture.LongPress()
      .minDuration(500)
      .runOnJS(true)
      .withTestId('layer-long-press')
      .onStart(() => model.longPress())
      .onFinalize((_e, ok) => {
        if (!ok) model.longPressCancel();
      });
    // The axis lives in the model: gesture callbacks are compiled as worklets, which copy
    // the variables they close over, so a local set in one callback is not seen by the next.
    const pan = Gesture.Pan()
      .minDistance(8)
      .runOnJS(true)
      .withTestId('layer-pan')
      .onStart((e) => model.dragStart(e, viewWidth.current))
      .onUpdate((e) => model.dragUpdate(e, Dimensions.get('window').width))
      .onFinalize(() => model.dragEnd());
    return Gesture.Race(pan, longPress, Gesture.Exclusive(doubleTap, tap));
  }, [model]);

  const shown = !s.controlsHidden;
  const showPositionLine = shown === false && s.duration > 0 && JSpUtil.getBool(StoreKeys.isShowPosition);

  return (
    <View style={StyleSheet.absoluteFill} testID="control-layer">
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill} collapsable={false} testID="control-layer-touch" />
      </GestureDetector>
      <View style={styles.column} pointerEvents={shown ? 'box-none' : 'none'} testID="controls">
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

function TopBar(p: { title: string; fullScreen: boolean; shown: boolean; onBack: () => void }) {
  const opacity = useFade(p.shown, 0.8);
  return (
    <Animated.View style={{ opacity, height: topBarHeight(p.fullScreen) }} pointerEvents={passThrough(p.shown)}>
      <LinearGradient colors={['rgba(0,0,0,0.5)', 'transparent']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.topRow} pointerEvents={passThrough(p.shown)}>
        <Pressable onPress={p.onBack} style={styles.iconButton} accessibilityRole="button" accessibilityLabel="返回" testID="layer-back">
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {p.title}
        </Text>
      </View>
    </Animated.View>
  );
}

function MiddleArea(p: {
  s: ControlLayerState;
  model: ControlLayerModel;
  fullScreen: boolean;
  changeLockState: (locked: boolean) => void;
}) {
  const { s, model } = p;
  const shown = !s.controlsHidden;
  const centreOpacity = useFade(shown, 0.7);
  const lockOpacity = useFade(shown, 0.7);
  const spinning = !s.prepared || s.buffering;
  return (
    <View style={styles.middle} pointerEvents={passThrough(shown)}>
      <View style={[styles.boxes, { marginTop: p.fullScreen ? 20 : 0 }]} pointerEvents="none">
        {s.dragTimeShown && (
          <View style={styles.dragTime} testID="drag-time">
            <Text style={styles.dragTimeText}>
              {'---' + duration2String(s.dragTarget) + ' / ' + duration2String(s.duration) + '---'}
            </Text>
          </View>
        )}
        {s.levelDragActive && (
          <View style={styles.levelBox} testID="level-box">
            <MaterialIcons name={levelIcon(s.level, s.levelIsBrightness)} size={24} color="white" testID="level-icon" />
            <View style={styles.levelTrack}>
              <View style={[styles.levelFill, { width: 100 * s.level }]} />
            </View>
          </View>
        )}
      </View>
      <View style={styles.centre} pointerEvents={passThrough(shown)}>
        {spinning ? (
          <View testID="layer-spinner">
            <RingSpinner size={40} strokeWidth={4} />
          </View>
        ) : (
          <Animated.View style={{ opacity: centreOpacity }}>
            <Pressable
              onPress={model.playOrPause}
              accessibilityRole="button"
              accessibilityLabel={s.playing ? '暂停' : '播放'}
              testID="centre-play"
            >
              <MaterialIcons name={s.playing ? 'pause' : 'play-arrow'} size={60} color="white" />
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
            <MaterialIcons name="lock" size={30} color="white" />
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
  const opacity = useFade(!s.controlsHidden, 0.8);
  const loaded = s.duration > 0;
  return (
    <Animated.View style={[styles.bottom, { opacity }]} pointerEvents={passThrough(!s.controlsHidden)}>
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.4)']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={{ width: 7 }} />
      <Pressable
        onPress={model.playOrPause}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={s.playing ? '暂停' : '播放'}
        testID="bottom-play"
      >
        <MaterialIcons name={s.playing ? 'pause' : 'play-arrow'} size={24} color="white" />
      </Pressable>
      <Pressable onPress={model.nextEpisode} style={styles.iconButton} accessibilityRole="button" accessibilityLabel="下一集" testID="next-episode">
        <MaterialIcons name="skip-next" size={24} color="white" />
      </Pressable>
      <Text style={styles.time} testID="position-text">
        {duration2String(s.position)}
      </Text>
      <View style={styles.slider}>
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
        <MaterialIcons name={p.fullScreen ? 'fullscreen-exit' : 'fullscreen'} size={24} color="white" />
      </Pressable>
      <View style={{ width: 7 }} />
    </Animated.View>
  );
}

function PositionLine({ value, duration }: { value: number; duration: number }) {
  return (
    <View style={styles.positionLine} pointerEvents="none" testID="position-line">
      <View style={[styles.positionPlayed, { width: `${(100 * value) / duration}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { ...StyleSheet.absoluteFill, flexDirection: 'column' },
  topRow: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 50, flexDirection: 'row', alignItems: 'center' },
  iconButton: { height: 50, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: 'white', textAlign: 'left', fontSize: 16 },
  middle: { flex: 1 },
  boxes: { flexDirection: 'row', justifyContent: 'center' },
  dragTime: {
    height: 40,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 5,
  },
  dragTimeText: { color: 'white', fontSize: 18 },
  levelBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 4,
  },
  levelTrack: { width: 100, height: 3, backgroundColor: 'rgba(255,255,255,0.54)' },
  levelFill: { height: 3, backgroundColor: LIGHT_BLUE },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  speedList: { position: 'absolute', right: 35, bottom: 0 },
  lock: { position: 'absolute', left: 20, top: 0, bottom: 0, justifyContent: 'center' },
  bottom: { height: 50, flexDirection: 'row', alignItems: 'center' },
  time: { color: 'white', fontSize: 14 },
  slider: { flex: 1, height: 50, justifyContent: 'center', marginHorizontal: 4 },
  textButton: { width: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
  textButtonText: { color: 'white' },
  positionLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: 'rgba(255,255,255,0.7)' },
  positionPlayed: { height: 1, backgroundColor: BLUE },
});
