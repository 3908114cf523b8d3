/*
 * Draws one body at a time over the video: error, loading, idle, lock, drawer or controls. A
 * PanelModel created once per mounted view decides which one applies, and presses go back to its
 * methods. The component re-renders through its subscriptions to the model and the session, then
 * picks the body from the model's `content`. The drawer's slide value, tab and delay timer are
 * kept here instead, so opening and closing the drawer combines a model call with an animation.
 * Whatever the body, it sits in a box clipped to the picture.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { nativeDriver } from '@/config/platform';
import { MaterialIcons } from '@/components/icon';
import type { HapticsApi } from '@/platform/haptics/types';
import type { OrientationApi } from '@/platform/orientation/types';
import type { MediaPlayer, Rect, Size } from '@/platform/video/types';
import { CountPrecentWidget } from '@/plugins/countdown';
import { type PlayerSession, usePlayerSession } from '@/plugins/player/session';
import { debugLog } from '@/utils/debugLog';

import type { AppLifecycle } from './appLifecycle';
import { topBarHeight, topGap } from './barMetrics';
import { ControlLayer } from './ControlLayer';
import { EpisodeDrawer } from './EpisodeDrawer';
import { LockLayer } from './LockLayer';
import { type Unit, useOverlayStyles, useOverlayUnit } from './overlayUnits';
import { PanelModel } from './PanelModel';
import { DRAWER_SLIDE_DELAY_MS, DRAWER_SLIDE_MS } from './panelRules';

/**
 * The overlay over one view of the engine (page or full screen); both views show one session.
 *
 * - `player`, `viewSize`, `texturePos`: what the video view hands its panel builder.
 * - `session`: what plays (title, sources, indexes, lock and drawer) and the episode changes.
 * - `onLeavePage`: leaves the player page (back arrow outside full screen).
 * - `inFullScreenView`: true for the view on the full-screen layer; only the page's view
 *   takes the platform's back action.
 * The session starts the episode once, through whichever view is built first.
 */
export interface CustomPlayerPanelProps {
  player: MediaPlayer;
  viewSize: Size;
  texturePos: Rect;
  session: PlayerSession;
  onLeavePage: () => void;
  inFullScreenView?: boolean;
  /** Test seams; the platform's own by default. */
  lifecycle?: AppLifecycle;
  orientation?: OrientationApi;
  haptics?: HapticsApi;
}

export function CustomPlayerPanel(props: CustomPlayerPanelProps) {
  const { player, viewSize, texturePos } = props;
  const { session } = props;
  const inFullScreenView = props.inFullScreenView ?? false;
  const inputs = { onLeavePage: props.onLeavePage };
  // The initialiser runs on the first render, so the model keeps the `player`, `session`,
  // `lifecycle` and `orientation` it was given then. A later change of those props does not reach
  // it; a different engine or session needs a new mount.
  const [model] = useState(
    () => new PanelModel(player, session, inputs, { lifecycle: props.lifecycle, orientation: props.orientation }),
  );
  // Repeated on each render so that the model calls the latest `onLeavePage` without being
  // rebuilt.
  model.setInputs(inputs);
  const playing = usePlayerSession(session);
  // A plain read, not a subscription: the title is refreshed because `usePlayerSession` above
  // re-renders the component.
  const title = session.playerTitle;
  // Started in an effect and not while rendering, since React may repeat or discard a render.
  // Strict Mode in development runs setup, cleanup and setup again, so `init` must work after
  // `dispose`.
  useEffect(() => {
    model.init();
    return () => model.dispose();
  }, [model]);
  // `getState` has to return the same object until something changes; a fresh object per call
  // would make React render endlessly.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const content = model.content;
  const fullScreen = state.fullScreen;

  // In full screen the view's own back (the full-screen window's) is used instead.
  useEffect(() => {
    if (inFullScreenView) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', model.systemBack);
    return () => sub.remove();
  }, [model, inFullScreenView]);

  // 0 is the closed position and 1 the open one. The value and `tab` live above the drawer, so
  // they outlast its unmounting and a reopened drawer shows the tab last chosen.
  const slide = useRef(new Animated.Value(0)).current;
  const [tab, setTab] = useState(0);
  const slideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(slideTimer.current), []);
  // The model is told first so that the drawer is mounted before it moves; the slide follows after
  // the delay. Clearing the timer leaves one pending slide when this is called twice in quick
  // succession.
  const changeDrawerState = (open: boolean) => {
    model.changeDrawerState(open);
    clearTimeout(slideTimer.current);
    slideTimer.current = setTimeout(() => {
      Animated.timing(slide, { toValue: 1, duration: DRAWER_SLIDE_MS, useNativeDriver: nativeDriver }).start();
    }, DRAWER_SLIDE_DELAY_MS);
  };
  // `closeDrawer` waits for the animation's callback, because closing in the model unmounts the
  // drawer and would cut the slide off.
  const closeDrawerSliding = () => {
    Animated.timing(slide, { toValue: 0, duration: DRAWER_SLIDE_MS, useNativeDriver: nativeDriver }).start(() =>
      model.closeDrawer(),
    );
  };
  const u = useOverlayUnit();
  const styles = useOverlayStyles(makeStyles);
  // Reads the engine's flag at the moment of the press, not the `fullScreen` value captured by the
  // last render.
  const toggleFullScreen = () => (player.value.isFullScreen ? model.exitFullScreen() : model.enterFullScreen());

  let body: ReactNode;
  switch (content.kind) {
    case 'error':
      // Retry uses the same `playCurrent` as the idle body's play button, so both start the
      // session's current episode.
      body = (
        <PanelFrame fullScreen={fullScreen} title={title} onBack={model.back}>
          <View style={[styles.slot, { paddingTop: topGap(fullScreen) }]} testID="panel-error">
            <MaterialIcons name="error" size={u(50)} color="white" />
            <Text style={styles.errorText}>播放失败，您可以点击重试或者切换资源！</Text>
            <View style={{ height: u(5) }} />
            <Pressable style={styles.retry} onPress={model.playCurrent} accessibilityRole="button" testID="panel-retry">
              <Text style={styles.retryText}>点击重试</Text>
            </Pressable>
          </View>
        </PanelFrame>
      );
      break;
    case 'loading':
      // The countdown is display only: its end just writes a log line, and this body goes away
      // when the model's `content` changes.
      body = (
        <PanelFrame fullScreen={fullScreen} title={title} onBack={model.back}>
          <View style={[styles.slot, { paddingTop: topGap(fullScreen) }]} testID="panel-loading">
            <CountPrecentWidget label="视频缓冲:" endCallback={() => debugLog('倒计时结束')} />
          </View>
        </PanelFrame>
      );
      break;
    case 'idle':
      body = (
        <PanelFrame fullScreen={fullScreen} title={title} onBack={model.back}>
          <View style={[styles.slot, { paddingTop: topGap(fullScreen) }]} testID="panel-idle">
            <Pressable onPress={model.playCurrent} accessibilityRole="button" accessibilityLabel="播放" testID="panel-idle-play">
              <MaterialIcons name="play-arrow" size={u(60)} color="white" />
            </Pressable>
          </View>
        </PanelFrame>
      );
      break;
    case 'lock':
      // The lock layer replaces the controls and does not cover them, so ControlLayer and its
      // gestures are unmounted while locked.
      body = (
        <LockLayer
          buttonHidden={state.lockButtonHidden}
          fullScreen={fullScreen}
          onTap={model.lockTap}
          onKey={model.lockKey}
          onUnlock={model.unlock}
        />
      );
      break;
    case 'drawer':
      // Tapping the empty part slides the drawer out, while choosing an episode goes straight to
      // the model, which removes the drawer without waiting for a slide.
      body = (
        <EpisodeDrawer
          sources={session.sources}
          resourceIndex={playing.resourceIndex}
          resourceSubIndex={playing.resourceSubIndex}
          slide={slide}
          tab={tab}
          onTab={setTab}
          onEmptyTap={closeDrawerSliding}
          onChoose={model.chooseEpisode}
        />
      );
      break;
    case 'controls':
      // The function is declared further down; hoisting makes it callable here, and the handlers
      // it closes over have been assigned by now.
      body = _buildGestureDetector();
      break;
  }

  // `changeDrawerState` is the local wrapper, not the model's method of that name; passing the
  // model's would mount the drawer but leave it at its closed position.
  function _buildGestureDetector() {
    return (
      <ControlLayer
        player={player}
        title={title}
        viewSize={viewSize}
        fullScreen={fullScreen}
        session={session}
        onBack={model.back}
        onToggleFullScreen={toggleFullScreen}
        changeDrawerState={changeDrawerState}
        changeLockState={model.changeLockState}
        haptics={props.haptics}
      />
    );
  }

  return (
    <View style={[styles.cover, coverRect(fullScreen, viewSize, texturePos)]} testID="player-panel">
      {body}
    </View>
  );
}

/** The video rectangle clipped to the view; the whole view in full screen. */
function coverRect(fullScreen: boolean, view: Size, r: Rect) {
  if (fullScreen) return { left: 0, top: 0, width: view.width, height: view.height };
  // The right and bottom edges below are worked out from the unclipped rectangle, so cutting the
  // left side does not move the right one. In a view 390 wide, a picture at left -30 with width
  // 300 gives left 0, right 270 and width 270.
  const left = Math.max(0, r.left);
  const top = Math.max(0, r.top);
  const right = Math.min(view.width, r.left + r.width);
  const bottom = Math.min(view.height, r.top + r.height);
  // A rectangle wholly outside the view would give a negative size: left 400 in a view 390 wide
  // makes 390 - 400 = -10, which becomes 0.
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/**
 * The children fill the whole frame and the bar is drawn after them, so the back button stays on
 * top and takes its own presses. `flex-end` keeps the title row at the bottom of the bar, with any
 * extra bar height above it.
 */
function PanelFrame(p: { fullScreen: boolean; title: string; onBack: () => void; children: ReactNode }) {
  const u = useOverlayUnit();
  const styles = useOverlayStyles(makeStyles);
  return (
    <View style={styles.frame}>
      <View style={StyleSheet.absoluteFill}>{p.children}</View>
      <View style={{ height: topBarHeight(p.fullScreen, u(50)), justifyContent: 'flex-end' }}>
        <View style={styles.frameRow}>
          <Pressable onPress={p.onBack} style={styles.back} accessibilityRole="button" accessibilityLabel="返回" testID="panel-back">
            <MaterialIcons name="arrow-back" size={u(24)} color="white" />
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {p.title}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Kept at module level so that `useOverlayStyles` is handed the same function on each render.
 * Sizes go through `u` to follow the overlay's unit, and `overflow: 'hidden'` on `cover` makes the
 * rectangle from `coverRect` cut its content.
 */
const makeStyles = (u: Unit) =>
  StyleSheet.create({
    cover: { position: 'absolute', overflow: 'hidden' },
    frame: { flex: 1, backgroundColor: 'black' },
    frameRow: { height: u(50), flexDirection: 'row', alignItems: 'center' },
    back: { height: u(50), paddingHorizontal: u(6), justifyContent: 'center' },
    title: { flex: 1, color: 'white', fontSize: u(16) },
    slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    errorText: { color: 'white', fontSize: u(15), fontWeight: 'bold' },
    retry: { marginTop: 0, backgroundColor: 'white', borderRadius: u(20), paddingHorizontal: u(16), paddingVertical: u(8) },
    retryText: { color: 'black', fontSize: u(14) },
  });
