/*
 * Shows one home section and owns its favourite toggling and its knowledge of which cards are on
 * screen. Favourites live in CommonUtils, not in React state, so they are read again on every
 * render, and a toggle has to force that render here and, through onRefresh, in the other
 * sections. The list's viewability reports feed an OnScreenScope around each card.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ViewToken } from 'react-native';

import { useAppTheme } from '@/config/theme/ThemeManager';
import { MarqueeText } from '@/components/MarqueeText';
import { repeatedText } from '@/components/marquee';
import { OnScreenScope } from '@/components/OnScreen';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { CommonUtils } from '@/utils/CommonUtils';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';

import { VideoGroupCard } from './VideoGroupCard';

export const LOADING_TEXT = repeatedText('资源加载中...', 6, 8);

interface Props {
  groupName: string;
  videoModelList: readonly VideoInfoModel[];
  /** Called after a favourite changed, so every section redraws its hearts. */
  onRefresh: () => void;
}

/**
 * Serves both as the list's key and for looking a card up in the visible set, so the two must
 * agree. The index keeps a title that occurs twice in a section apart.
 */
const keyOf = (video: VideoInfoModel, index: number) => `${video.id}-${index}`;

/** A titled horizontal strip of title cards, or its loading marquee while empty. */
export function VideoGroupView({ groupName, videoModelList, onRefresh }: Props) {
  useScreen();
  const theme = useAppTheme();
  const [, setTick] = useState(0);
  // Until the list first reports what it shows, every card counts as visible.
  const [visible, setVisible] = useState<ReadonlySet<string> | null>(null);
  // FlatList does not allow this callback to change after mounting, so the ref keeps the first
  // one. That is harmless because it uses nothing but setVisible, which React keeps stable. The
  // token keys are those made by keyOf.
  const onViewable = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) =>
    setVisible(new Set(viewableItems.map((t) => t.key))),
  ).current;

  // A stable callback lets the memoised cards skip redraws; that holds only while the parent
  // passes the same onRefresh.
  const toggleFavorite = useCallback(
    (video: VideoInfoModel) => {
      // Asks the store at press time instead of relying on the heart as drawn, so a second quick
      // tap undoes the first.
      if (CommonUtils.isFavorite(video.id)) CommonUtils.removeFavorite(video.id);
      else CommonUtils.addFavorite(video);
      // The value is never read; changing it just makes this strip read its favourites again.
      setTick((t) => t + 1);
      onRefresh();
    },
    [onRefresh],
  );

  // Runs parallel to videoModelList, so renderItem can pick by index.
  const favorites = videoModelList.map((v) => CommonUtils.isFavorite(v.id));
  // The list data stays the same object when a heart changes, and FlatList would then keep its old
  // rows. This string goes into extraData to signal the change: with three titles and the second a
  // favourite it is 010, and removing that one gives 000.
  const favoriteSignature = favorites.map((f) => (f ? '1' : '0')).join('');

  return (
    <View style={{ paddingHorizontal: w(10), paddingTop: h(10) }} testID={`video-group-${groupName}`}>
      <Text
        style={[styles.title, { fontSize: sp(17), color: theme.colors.text, marginBottom: h(6) }]}
        accessibilityRole="header"
      >
        {groupName}
      </Text>
      {videoModelList.length === 0 ? (
        <View style={[styles.loading, { height: h(100) }]} testID={`video-group-loading-${groupName}`}>
          <MarqueeText
            text={LOADING_TEXT}
            velocity={50}
            pauseMs={1500}
            align="center"
            style={{ fontSize: sp(18), color: theme.colors.text }}
          />
        </View>
      ) : (
        <FlatList
          horizontal
          style={{ height: h(200) }}
          data={videoModelList}
          keyExtractor={keyOf}
          extraData={`${favoriteSignature}|${visible ? [...visible].join(',') : '*'}`}
          renderItem={({ item, index }) => (
            <OnScreenScope visible={visible === null || visible.has(keyOf(item, index))}>
              <VideoGroupCard video={item} favorite={favorites[index]} onToggleFavorite={toggleFavorite} />
            </OnScreenScope>
          )}
          onViewableItemsChanged={onViewable}
          viewabilityConfig={VIEWABILITY}
          showsHorizontalScrollIndicator={false}
          initialNumToRender={5}
          windowSize={5}
        />
      )}
    </View>
  );
}

/**
 * A card counts as visible once one percent of it shows. The object lives outside the component
 * because FlatList also refuses a changed viewability config.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', textAlign: 'left' },
  loading: { justifyContent: 'center' },
});
