/*
 * Shows one title's poster, name and facts before playback, and sends the viewer on to the player.
 * The route carries only an id; the list's record is fetched by that id on mount and kept as the
 * parent, and requestVideoContent then either answers with it at once or loads the details. Until
 * a record is applied the panel runs a loading marquee, and a failed load simply leaves it there.
 * The header prefers the parent's name and poster, while the facts come from the applied record.
 * Both watch buttons share one handler, which works in either state.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/config/navigation';
import { nativeDriver } from '@/config/platform';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MarqueeText } from '@/components/MarqueeText';
import { MaterialIcons } from '@/components/icon';
import { PosterImage } from '@/components/PosterImage';
import { VideoInfoModel } from '@/models';
import { DeepColors } from '@/utils/colors';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { handedOverTitle, openPlayer } from '@/views/openTitle';

import { DETAILS_LOADING_TEXT, detailFacts, recordToPlay, requestVideoContent } from './videoDetails';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoDetailsInfoView'>;

const HEADING_FONT = 'PingFangSC-Semibold';

// Opaque enough behind the title row for a contrast of 4.5 even over black, then fading out.
const SCRIM_COLORS = ['rgba(255,255,255,0.86)', 'rgba(255,255,255,0.8)', 'rgba(255,255,255,0)'] as const;
/**
 * Fractions of the scrim's height. With no top inset the scrim is 56 + 24 = 80 high, so 0.7 falls
 * at 56, the bottom of the bar, and the last 24 fade to clear.
 */
const SCRIM_STOPS = [0, 0.7, 1] as const;
const SCRIM_FADE = 24;

/**
 * There is no failed state: requestVideoContent does not call back for a failed or malformed
 * answer, so such a page remains in loading.
 */
type Details = { status: 'loading' } | { status: 'shown'; record: VideoInfoModel };

/** The title's page before playing: tall poster header with the facts, and "去观看". */
export function VideoDetailsInfoView({ route, navigation }: Props) {
  useScreen();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const videoId = route.params.id;
  // After a web reload the list's record is gone; the id alone loads it.
  const [parent] = useState(() => handedOverTitle(videoId) ?? new VideoInfoModel({ id: videoId }));
  // Starts as loading even for a complete parent; the effect below then applies that record
  // synchronously, without a request.
  const [details, setDetails] = useState<Details>({ status: 'loading' });
  // The flag drops an answer that arrives after the page has gone or the id has changed. The
  // parent is a dependency and must keep its identity between renders, which is why it lives in
  // state; a new model on each render would restart this effect every time.
  useEffect(() => {
    let live = true;
    requestVideoContent(videoId, parent, (record) => {
      if (live) setDetails({ status: 'shown', record });
    });
    return () => {
      live = false;
    };
  }, [videoId, parent]);

  const shown = details.status === 'shown' ? details.record : undefined;
  // The header keeps what the list showed; only a reloaded page takes the loaded record's.
  const videoName = parent.vodName !== '' ? parent.vodName : (shown?.vodName ?? '');
  const videoPic = parent.vodPic !== '' ? parent.vodPic : (shown?.vodPic ?? '');
  // While nothing is loaded an empty model is passed as the current record; its blank id makes
  // recordToPlay fall back to the parent. Pressing early therefore still opens the right title,
  // and the player loads the details itself.
  const watch = () => openPlayer(recordToPlay(shown ?? new VideoInfoModel(), parent, videoId));

  // Kept in a ref so that one animated value survives re-renders; the scroll event writes to it
  // and the poster's transform reads it, without a React render per frame.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Also the range of the stretch. With a height of 700 and a pull of 350, scale is 1.5, which
  // grows the poster by 175 at both top and bottom; the shift of -175 cancels the growth below, so
  // the bottom edge stays put and the top fills the gap. The third point of each range keeps the
  // curve flat for upward scrolling, where extrapolation would otherwise shrink the poster.
  const headerHeight = h(700);
  // Pulling down past the top stretches the poster upwards from its bottom edge.
  const stretch = {
    transform: [
      { translateY: scrollY.interpolate({ inputRange: [-headerHeight, 0, 1], outputRange: [-headerHeight / 2, 0, 0] }) },
      { scale: scrollY.interpolate({ inputRange: [-headerHeight, 0, 1], outputRange: [2, 1, 1] }) },
    ],
  };

  // The lower watch button sits outside the loading check, so it is there from the first render;
  // the upper one appears only together with the facts. The header has a minimum height, not a
  // fixed one, so a long blurb makes it grow instead of being cut off.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="details-page">
      <Animated.ScrollView
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: nativeDriver,
        })}
      >
        <View style={{ minHeight: headerHeight }} testID="details-header">
          <Animated.View style={[StyleSheet.absoluteFill, stretch]}>
            <PosterImage uri={videoPic} style={StyleSheet.absoluteFill} testID="details-poster" />
          </Animated.View>
          {/* The dark grey title stays readable over any poster, the dark fallback included. */}
          <LinearGradient
            colors={SCRIM_COLORS}
            locations={SCRIM_STOPS}
            style={[styles.scrim, { height: insets.top + 56 + SCRIM_FADE }]}
            pointerEvents="none"
            testID="details-scrim"
          />
          <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + 56 }]}>
            <Pressable
              onPress={() => navigation.goBack()}
              style={styles.back}
              accessibilityRole="button"
              accessibilityLabel="返回"
              testID="details-back"
            >
              <MaterialIcons name="arrow-back" size={24} color="#333333" />
            </Pressable>
            <Text style={styles.title} numberOfLines={1} testID="details-title">
              {videoName}
            </Text>
            <View style={styles.back} />
          </View>
          <View style={[styles.panelSpacer, { minHeight: headerHeight * 0.35 }]} />
          <View style={[styles.panel, { marginHorizontal: w(15), marginBottom: h(15) }]} testID="details-panel">
            {shown ? (
              <>
                <WatchButton onPress={watch} testID="details-watch-top" />
                {detailFacts(shown).map((f) => (
                  <View key={f.heading} style={styles.fact}>
                    <Text style={[styles.heading, { fontSize: sp(15) }]}>{f.heading}</Text>
                    <Text
                      style={[styles.value, f.heading !== '剧情简介' && { fontSize: sp(13) }, f.bold && styles.bold]}
                      testID={`details-fact-${f.heading}`}
                    >
                      {f.value}
                    </Text>
                  </View>
                ))}
              </>
            ) : (
              <MarqueeText
                text={DETAILS_LOADING_TEXT}
                velocity={80}
                pauseMs={0}
                style={{ color: 'black', fontSize: sp(14) }}
                testID="details-loading"
              />
            )}
          </View>
        </View>
        <View style={[styles.below, { paddingVertical: h(20) }]}>
          <WatchButton onPress={watch} testID="details-watch" />
        </View>
      </Animated.ScrollView>
      <Text style={styles.hidden} testID="details-page-id">
        {videoId}
      </Text>
    </View>
  );
}

/**
 * The two uses differ only in test id, so a change to the look or the role applies to both places.
 */
function WatchButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  useScreen();
  return (
    <Pressable onPress={onPress} style={styles.watch} accessibilityRole="button" testID={testID}>
      <MaterialIcons name="play-circle-outline" size={sp(18)} color="white" />
      <Text style={{ color: 'white', fontSize: sp(14) }}>去观看</Text>
    </Pressable>
  );
}

/**
 * The back style is also given to an empty view at the right end of the bar; its equal width of 48
 * keeps the title centred, so the two must change together. The spacer's flexGrow takes up the
 * header's spare height and pushes the panel to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrim: { position: 'absolute', left: 0, right: 0, top: 0 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: 'bold',
    color: '#333333',
    fontFamily: HEADING_FONT,
  },
  panelSpacer: { flexGrow: 1 },
  panel: { backgroundColor: 'rgba(255,255,255,0.94)', borderRadius: 10, padding: 12, alignItems: 'flex-start', gap: 4 },
  fact: { alignSelf: 'stretch' },
  heading: { color: 'black', fontWeight: 'bold', fontFamily: HEADING_FONT },
  value: { color: 'black' },
  bold: { fontWeight: 'bold' },
  below: { alignItems: 'center' },
  watch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: DeepColors.red,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
