/*
 * Draws a poster with a heart beside a few lines of facts about one title. Pressing the cell opens
 * the title, while pressing the heart only toggles the favourite, since the inner Pressable takes
 * the touch. The favourite is kept in CommonUtils, not in the component, so the cell reads it on
 * each render and forces a render of its own after changing it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useAppTheme } from '@/config/theme/ThemeManager';
import { PosterImage } from '@/components/PosterImage';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { CommonUtils } from '@/utils/CommonUtils';
import { h, sp, w } from '@/utils/ScreenUtil';
import { openTitle } from '@/views/openTitle';
import { Colors } from '@/utils/colors';

/**
 * Turns null and undefined into an empty string, which a template would otherwise print as the
 * words "null" or "undefined". The label in front of the value stays, so a missing director leaves
 * "导演：" alone.
 */
const or = (v: string | null | undefined) => v ?? '';

/**
 * A compact title cell for the banners, with the search result cell's props, so the
 * full cell can take its place.
 */
export function BannerInfoCell({ videoInfoModel: video }: { videoInfoModel: VideoInfoModel }) {
  const theme = useAppTheme();
  // The number is never read; raising it is just a way to render again.
  const [, setTick] = useState(0);
  const favorite = CommonUtils.isFavorite(video.id);
  const toggle = () => {
    // Decides by the value read in the latest render, which is why each toggle has to be followed
    // by a new one: otherwise a second press would repeat the first action instead of undoing it.
    if (favorite) CommonUtils.removeFavorite(video.id);
    else CommonUtils.addFavorite(video);
    // Comes after the store is changed, so that the render it causes reads the new favourite and
    // recolours the heart.
    setTick((t) => t + 1);
  };
  // Base style for the fact lines; the title line puts its own larger size after it in the style
  // array, where the later entry wins.
  const line = { fontSize: sp(13), color: theme.colors.text };
  return (
    <View style={[styles.cell, { paddingHorizontal: w(10), paddingVertical: h(6) }]} testID={`banner-${video.id}`}>
      <Pressable style={styles.card} onPress={() => openTitle(video)} accessibilityRole="button">
        <View style={{ width: w(100), height: h(160), borderRadius: w(6), overflow: 'hidden' }}>
          <PosterImage uri={video.vodPic} recyclingKey={video.id} style={styles.poster} testID="banner-poster" />
          <Pressable style={styles.heart} onPress={toggle} hitSlop={6} testID={`banner-heart-${video.id}`}>
            <MaterialIcons name="favorite" size={sp(20)} color={favorite ? Colors.orange : '#FFFFFF'} />
          </Pressable>
        </View>
        <View style={[styles.facts, { marginLeft: w(10), gap: h(2) }]}>
          <Text style={[line, styles.name, { fontSize: sp(15) }]} numberOfLines={1}>
            <MaterialIcons name="play-circle-outline" size={sp(15)} color="#F44336" />
            {` ${video.vodName} (${or(video.vodYear)})`}
          </Text>
          <Text style={line} numberOfLines={1}>{`最新：${or(video.vodRemarks)}`}</Text>
          <Text style={line} numberOfLines={1}>{`导演：${or(video.vodDirector)}`}</Text>
          <Text style={line} numberOfLines={2}>{`演员：${or(video.vodActor)}`}</Text>
          <Text style={line} numberOfLines={2}>
            {`地区/语言/类型：${or(video.vodArea)}/${or(video.vodLang)}/${or(video.typeName)}`}
          </Text>
          <Text style={[line, styles.name]}>{`评分：${or(video.vodScore)}`}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The heart is placed absolutely so that it lies over the poster's top right corner and takes no
 * room in the layout.
 */
const styles = StyleSheet.create({
  cell: { flex: 1 },
  card: { flexDirection: 'row', flex: 1 },
  poster: { flex: 1 },
  heart: { position: 'absolute', right: 4, top: 4 },
  facts: { flex: 1 },
  name: { fontWeight: 'bold' },
});
