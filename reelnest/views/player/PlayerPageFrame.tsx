import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { startVideoShown } from '@/config/pageStart';
import { nativeDriver } from '@/config/platform';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { CountPrecentWidget } from '@/plugins/countdown';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { VideoImageContentView } from '@/views/common/VideoImageContentView';

import type { PlayerPageController } from './playerPageController';
import { PlayerSourceArea } from './PlayerSourceArea';

export const SCALE_IN_MS = 1500;

export interface PlayerPageFrameProps {
  controller: PlayerPageController;
  /** The engine's view for the 200-unit box; built only once the title has sources. */
  renderPlayer: () => ReactNode;
  /** The "投屏" button. */
  onCast: () => void;
}

/** What both page variants show: the card, the player box, the sources and the cast button. */
export function PlayerPageFrame({ controller, renderPlayer, onCast }: PlayerPageFrameProps) {
  useScreen();
  const theme = useAppTheme();
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const { phase } = state;
  const scale = useRef(new Animated.Value(0)).current;
  const ready = phase.status === 'ready';
  // Decided once, when the box first appears: a cold start may show its video there already.
  const shownAtOnce = useRef<boolean | undefined>(undefined);
  if (ready && shownAtOnce.current === undefined) shownAtOnce.current = startVideoShown(controller.inputs.videoId);
  const grows = !shownAtOnce.current;
  useEffect(() => {
    if (!ready || !grows) return undefined;
    const grow = Animated.timing(scale, { toValue: 1, duration: SCALE_IN_MS, useNativeDriver: nativeDriver });
    grow.start();
    return () => grow.stop();
  }, [ready, grows, scale]);

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background, paddingHorizontal: w(5), paddingTop: h(40) }]}
      testID="player-page"
    >
      <VideoImageContentView
        videoInfoModel={state.videoInfo}
        vodName={controller.videoName}
        vodPic={controller.inputs.videoPic}
      />
      {phase.status === 'loading' ? (
        <View style={[styles.loadingBar, { height: h(20) }]} testID="player-loading-bar">
          <CountPrecentWidget label="加载播放器" spinnerSize={h(20)} />
        </View>
      ) : (
        <Animated.View style={{ height: h(200), transform: grows ? [{ scale }] : undefined }} testID="player-box">
          {ready && renderPlayer()}
        </Animated.View>
      )}
      <PlayerSourceArea
        phase={phase}
        resourceIndex={state.resourceIndex}
        resourceSubIndex={state.resourceSubIndex}
        onEpisode={(s, e) => void controller.pressEpisode(s, e)}
      />
      {phase.status !== 'loading' && (
        <Pressable style={[styles.cast, { top: h(10) }]} onPress={onCast} accessibilityRole="button" testID="cast-button">
          <Text style={{ color: 'white', fontSize: sp(13) }}>投屏</Text>
        </Pressable>
      )}
      {/* The id the page was opened with, for the web URL's round trip. */}
      <Text style={styles.hidden} testID="player-page-id">
        {controller.inputs.videoId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loadingBar: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  cast: {
    position: 'absolute',
    right: 0,
    // opaque: white text on the translucent grey fell below 4.5 on a light page
    backgroundColor: '#767676',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
