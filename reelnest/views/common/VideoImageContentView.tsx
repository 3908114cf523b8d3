/*
 * Draws the card of one title and lets the user toggle it as a favourite. The texts and the loaded
 * test come from the helpers in `videoCard`, so this component decides only layout and which
 * branch to show. Until the record has an id, the name and poster handed in by the caller stand in
 * and five scrolling placeholders take the place of the facts. The favourite flag lives in the
 * store rather than in React state, so a press changes the store first and then forces a render
 * that reads it again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/config/theme/ThemeManager';
import { MarqueeText } from '@/components/MarqueeText';
import { MaterialIcons } from '@/components/icon';
import { PosterImage } from '@/components/PosterImage';
import type { VideoInfoModel } from '@/models';
import { CommonUtils } from '@/utils/CommonUtils';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { Colors } from '@/utils/colors';

import { blurbText, factLines, isLoaded, LOADING_LINE, nameLine, toggleFavorite } from './videoCard';

/**
 * `vodName` and `vodPic` are fallbacks field by field: each is used whenever the record's own
 * value is empty, even if the record has already loaded.
 */
export interface VideoImageContentViewProps {
  /** The title; a record with an empty `id` until the player page has loaded it. */
  videoInfoModel: VideoInfoModel;
  /** Name and poster known before loading (from the list the user came from). */
  vodName: string;
  vodPic: string;
}

/** The title's card above the player: poster with the heart, name and year, facts, blurb. */
export function VideoImageContentView({ videoInfoModel: m, vodName, vodPic }: VideoImageContentViewProps) {
  useScreen();
  const theme = useAppTheme();
  // Only the setter is needed; the counter's value is never read.
  const [, redraw] = useState(0);
  const loaded = isLoaded(m);
  // The loaded check comes first, so an empty id is never looked up among the favourites and the
  // heart starts out white.
  const favourite = loaded && CommonUtils.isFavorite(m.id);
  const { name, year } = nameLine(m, vodName);
  const onHeart = () => {
    // The toggle has to come before the redraw, because the next render reads `isFavorite` again.
    // For a record without an id the toggle does nothing and the redraw shows the same heart.
    toggleFavorite(m);
    redraw((n) => n + 1);
  };

  // Five placeholders match the five lines of `factLines`, which keeps the row count the same when
  // the record arrives. Fact rows are keyed by their first three characters (such as "最新：" or
  // "地区/"), so a new fact line needs a beginning that differs from the others.
  return (
    <View testID="video-card">
      <View style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <View style={{ width: w(100), height: h(150) }}>
          <PosterImage uri={m.vodPic !== '' ? m.vodPic : vodPic} style={[styles.poster, { width: w(100), height: h(150) }]} />
          <Pressable
            onPress={onHeart}
            style={styles.heart}
            accessibilityRole="button"
            accessibilityLabel={favourite ? '取消收藏' : '收藏'}
            accessibilityState={{ selected: favourite }}
            testID="video-card-favorite"
          >
            <MaterialIcons name="favorite" size={sp(18)} color={favourite ? Colors.orange : 'white'} />
          </Pressable>
        </View>
        <View style={styles.facts}>
          <View>
            <MaterialIcons name="play-circle-outline" size={sp(18)} color="red" style={styles.nameIcon} />
            <Text style={{ color: theme.colors.text, fontSize: sp(15) }} testID="video-card-name">
              <Text style={{ fontWeight: 'bold' }}>{name}</Text>
              {year}
            </Text>
          </View>
          {loaded
            ? factLines(m).map((l) => (
                <Text
                  key={l.text.slice(0, 3)}
                  numberOfLines={l.lines}
                  ellipsizeMode="tail"
                  style={{ color: theme.colors.text, fontSize: sp(13), fontWeight: l.bold ? 'bold' : 'normal' }}
                  testID="video-card-fact"
                >
                  {l.text}
                </Text>
              ))
            : [0, 1, 2, 3, 4].map((i) => (
                <MarqueeText
                  key={i}
                  text={LOADING_LINE}
                  velocity={50}
                  pauseMs={1500}
                  style={{ color: theme.colors.text, fontSize: sp(13) }}
                  testID="video-card-loading"
                />
              ))}
        </View>
      </View>
      <View style={[styles.blurbBox, { backgroundColor: theme.dark ? 'rgba(0,0,0,0.4)' : '#EEEEEE' }]}>
        <MarqueeText text={blurbText(m)} velocity={50} style={{ color: theme.colors.secondaryText, fontSize: sp(12) }} testID="video-card-blurb" />
      </View>
    </View>
  );
}

/**
 * `nameIcon` is taken out of the flow and sits over the six spaces that `nameLine` puts before the
 * name; changing one means changing the other. The heart strip repeats the poster's corner radius
 * of 6 so that its lower corners line up.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderRadius: 6, padding: 6, gap: 8 },
  poster: { borderRadius: 6, overflow: 'hidden' },
  heart: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
  },
  facts: { flex: 1, gap: 2 },
  nameIcon: { position: 'absolute', left: 0, top: 1 },
  blurbBox: { marginTop: 6, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 6 },
});
