/*
 * Plays one channel of a handed-over list and lets the user step to its neighbours, type another
 * source, mark a favourite or cast. The route component fetches the list left by the page that
 * opened it and shows a way back when there is none. Otherwise it mounts the view, which creates a
 * player and a controller around it, starts the controller after mounting and disposes of it on
 * leaving. Buttons call the controller, and its snapshots drive the name, neighbours, source and
 * heart, while the video view works on the player directly.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';

import { MarqueeText } from '@/components/MarqueeText';
import type { RootStackParamList } from '@/config/navigation';
import { createPlayer, VideoView } from '@/platform/video';
import { DefaultPanel } from '@/plugins/player/default_panel/DefaultPanel';
import { Colors } from '@/utils/colors';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';
import { castSheet } from '@/views/dlna/castSheet';

import { handedOverChannels, type TvPlayerInputs } from './openTvPlayer';
import { TvPlayerController } from './tvPlayerController';
import { UrlField } from './UrlField';
import { useGuideLines } from './useGuideLines';

/**
 * The target is asked for at the moment of the press, so it is what the controller holds then and
 * not what was current when the page last rendered.
 */
function castLive(ctl: TvPlayerController) {
  const { name, link, logo } = ctl.castTarget();
  castSheet.open({ videoName: name, videoUrl: link, picUrl: logo });
}

/** The live player route: the channels come from the page that opened it. */
export function TvPlayerPage() {
  useScreen();
  const route = useRoute<RouteProp<RootStackParamList, 'TvPlayerPage'>>();
  const navigation = useNavigation();
  // Looked up once and kept in state. The handoff has a single slot that the next opened player
  // overwrites, so looking it up again on a later render could find nothing and replace a running
  // player with the notice.
  const [inputs] = useState(() => handedOverChannels(route.params?.name ?? ''));
  const theme = useAppTheme();
  if (!inputs || inputs.tvInfoList.length === 0) {
    // A reloaded web page keeps the route but not the list it was opened with.
    return (
      <View style={[styles.page, styles.gone, { backgroundColor: theme.colors.background }]} testID="tv-player-gone">
        <Text style={{ color: theme.colors.text, fontSize: sp(15) }}>频道列表已失效，请返回电视页重新打开</Text>
        <Pressable
          onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Shell' as never))}
          accessibilityRole="button"
        >
          <Text style={{ color: theme.colors.blueText, fontSize: sp(15), marginTop: 12 }}>返回</Text>
        </Pressable>
      </View>
    );
  }
  // The view is a separate component because its hooks create the player and the controller. Here
  // they run only when there is a list to play, and no hook is called conditionally.
  return <TvPlayerView {...inputs} />;
}

/**
 * The list, index and callback are read when the controller is created on the first render. Later
 * changes to these props do not reach it; the current channel then lives in the controller's
 * state.
 */
export function TvPlayerView({ tvInfoList, index, callback }: TvPlayerInputs) {
  useScreen();
  const theme = useAppTheme();
  // One engine for the whole life of the page.
  const [player] = useState(createPlayer);
  // Must come after the player above, since the controller is built around it.
  const [ctl] = useState(() => new TvPlayerController(tvInfoList, index, player, callback));
  // Starting in an effect keeps playback out of rendering. The cleanup is the page's only teardown
  // of the controller, and the page makes no release call of its own, so dispose also has to let
  // go of the player and drop a channel switch that is still waiting.
  useEffect(() => {
    ctl.start();
    return () => ctl.dispose();
  }, [ctl]);
  const state = useSyncExternalStore(ctl.subscribe, ctl.getState, ctl.getState);
  // Looked up by the current channel's name, so stepping to a neighbour also changes the guide
  // lines.
  const guide = useGuideLines(state.channel.name);
  // The system back leaves full screen before it leaves the page.
  useEffect(() => {
    // React Native asks the newest listener first and stops at the first that returns true.
    // Returning false passes the press on to navigation, which leaves the page. Full screen is
    // read from the player at the time of the press, so the effect need not run again when it
    // changes.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!player.value.isFullScreen) return false;
      player.exitFullScreen();
      return true;
    });
    // Without this the listener would outlive the page and keep answering back presses for a
    // player that has gone.
    return () => sub.remove();
  }, [player]);

  // The previous and next buttons exist only when the state has such a neighbour, so at the first
  // or last channel one side is empty. The side boxes themselves stay and share the width equally,
  // which keeps the heart in the middle.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background, paddingTop: h(40) }]} testID="tv-player-page">
      <Text style={[styles.name, { color: theme.colors.text, fontSize: sp(30) }]} numberOfLines={1} testID="tv-player-name">
        {state.channel.name}
      </Text>
      {guide.length > 0 ? (
        <View style={styles.guide} testID="tv-player-guide">
          {guide.map((line) => (
            <Text key={line} numberOfLines={1} style={{ color: theme.colors.secondaryText, fontSize: sp(13), textAlign: 'center' }}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}

      <View style={[styles.sourceRow, { paddingHorizontal: w(10) }]}>
        <UrlField
          label="播放源"
          value={state.source}
          onChangeText={ctl.setSource}
          onSubmit={ctl.submitSource}
          placeholder="请输入播放源"
          testID="tv-player-source"
        />
        <Pressable onPress={ctl.submitSource} hitSlop={8} accessibilityRole="button" testID="tv-player-open" aria-label="打开">
          <MaterialIcons name="link" size={sp(26)} color={theme.colors.primary} />
        </Pressable>
        <Pressable onPress={() => castLive(ctl)} hitSlop={8} accessibilityRole="button" testID="tv-player-cast" aria-label="投屏">
          <MaterialIcons name="tv" size={sp(24)} color={theme.colors.primary} />
        </Pressable>
      </View>

      <VideoView
        player={player}
        fit="contain"
        panelBuilder={(args) => <DefaultPanel player={args.player} />}
        ownFullScreen
        style={[styles.video, { height: h(230) }]}
        testID="tv-player-video"
      />

      <View style={[styles.bar, { paddingHorizontal: w(10) }]}>
        <View style={styles.side}>
          {state.previous ? (
            <Pressable style={styles.step} onPress={() => ctl.step(-1)} hitSlop={6} accessibilityRole="button" testID="tv-player-previous" aria-label="上一个频道">
              <MaterialIcons name="chevron-left" size={sp(30)} color={theme.colors.text} />
              <MarqueeText
                text={state.previous.name}
                velocity={50}
                pauseMs={1500}
                containerStyle={{ width: w(70) }}
                style={{ color: theme.colors.text, fontSize: sp(13) }}
                testID="tv-player-previous-name"
              />
            </Pressable>
          ) : null}
        </View>
        <Pressable onPress={ctl.toggleFavorite} hitSlop={8} accessibilityRole="button"
          accessibilityState={{ selected: state.isFavorite }}
          testID="tv-player-favorite"
          aria-label={state.isFavorite ? '取消收藏' : '收藏'}
        >
          <MaterialIcons
            name="favorite"
            size={sp(30)}
            color={state.isFavorite ? Colors.orange : 'white'}
            style={styles.heart}
            testID={state.isFavorite ? 'tv-player-favorite-on' : 'tv-player-favorite-off'}
          />
        </Pressable>
        <View style={[styles.side, styles.right]}>
          {state.next ? (
            <Pressable style={styles.step} onPress={() => ctl.step(1)} hitSlop={6} accessibilityRole="button" testID="tv-player-next" aria-label="下一个频道">
              <MarqueeText
                text={state.next.name}
                velocity={50}
                pauseMs={1500}
                containerStyle={{ width: w(70) }}
                style={{ color: theme.colors.text, fontSize: sp(13) }}
                testID="tv-player-next-name"
              />
              <MaterialIcons name="chevron-right" size={sp(30)} color={theme.colors.text} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * In the notice for a lost list, gone comes after page in the style array, so its centring
 * overrides the stretch. The sides take flex 1 each, and right moves the next button to the outer
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'stretch' },
  guide: { paddingHorizontal: 10, paddingTop: 2 },
  gone: { alignItems: 'center', justifyContent: 'center' },
  name: { fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 10 },
  sourceRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, paddingVertical: 8 },
  video: { width: '100%', backgroundColor: 'black' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  side: { flex: 1, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  step: { flexDirection: 'row', alignItems: 'center' },
  // White on a light page would vanish; a thin shadow keeps the outline.
  heart: { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 2 },
});
