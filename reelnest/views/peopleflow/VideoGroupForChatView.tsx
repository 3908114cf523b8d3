/*
 * Shows the titles others are watching as a horizontal strip of cards and glides it to the end
 * that holds the newest one. The parent supplies the map of titles; stripOrder turns it into a
 * list and tells which end is newest, and the cards send heart presses back to one toggle
 * function. Favourites are not kept in state here but read from CommonUtils while rendering, so a
 * change shows up only once a redraw is triggered.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { MarqueeText } from '@/components/MarqueeText';
import { PosterImage } from '@/components/PosterImage';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { CommonUtils } from '@/utils/CommonUtils';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { ToastUtil } from '@/utils/ToastUtil';
import { FavoriteHeart, ScoreBadge } from '@/views/common/PosterBadges';
import { openTitle } from '@/views/openTitle';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { glide } from './glide';
import { stripCardTexts, stripOrder } from './strip';

export interface VideoGroupForChatViewProps {
  groupName: string;
  /**
   * Keyed by title id, so a title reported twice has one card; the order of the cards comes from
   * stripOrder.
   */
  videoModelMap: ReadonlyMap<string, VideoInfoModel>;
  /** The chat view's rebuild, after a favourite changed here. */
  onChanged: () => void;
}

/** The strip of titles others are watching, newest in view. */
export function VideoGroupForChatView({ groupName, videoModelMap, onChanged }: VideoGroupForChatViewProps) {
  useScreen();
  const theme = useAppTheme();
  // The count itself means nothing; raising it forces a render after a favourite changed outside
  // React state.
  const [redraws, setRedraws] = useState(0);
  const { titles, newestFirst } = stripOrder(videoModelMap);
  const list = useRef<FlatList<VideoInfoModel>>(null);
  const offset = useRef(0);
  const size = useRef({ content: 0, box: 0 });

  // There is no dependency list, so this runs after every render of the strip. The returned
  // function stops the previous glide before the next one starts, and on unmount.
  useEffect(() => {
    // Newest first: its far end is the start; oldest first: the far end is the end.
    const far = () => (newestFirst ? 0 : Math.max(0, size.current.content - size.current.box));
    // With content 840 wide in a box of 360, the target is 480 when the oldest comes first and 0
    // when the newest does. Before the first layout both sizes are 0, so the target is 0 as well.
    return glide(offset.current, far, 500, (x) => list.current?.scrollToOffset({ offset: x, animated: false }));
  });

  // The store is asked again instead of using the card's prop, so the choice between adding and
  // removing rests on the current state.
  const toggle = (video: VideoInfoModel, withToast: boolean) => {
    const name = video.vodName;
    if (CommonUtils.isFavorite(video.id)) {
      CommonUtils.removeFavorite(video.id);
      if (withToast) ToastUtil.showToast('已移除收藏[' + name + ']');
    } else {
      CommonUtils.addFavorite(video);
      if (withToast) ToastUtil.showToast('已收藏[' + name + ']');
    }
    // Must follow the store change, because the render it causes reads the favourites again. The
    // new value also reaches the FlatList as extraData, which tells it to redraw its rows.
    setRedraws((n) => n + 1);
    // Only the upper heart passes false; its press also makes the chat view render again, while
    // the lower heart redraws just this strip.
    if (!withToast) onChanged();
  };

  return (
    <View testID="chat-strip">
      <Text style={[styles.title, { color: theme.colors.text, fontSize: sp(15) }]}>{groupName}</Text>
      <FlatList
        ref={list}
        horizontal
        data={titles}
        extraData={redraws}
        keyExtractor={(v) => v.id}
        renderItem={({ item }) => (
          <ChatStripCard video={item} favorite={CommonUtils.isFavorite(item.id)} onToggle={toggle} />
        )}
        style={{ height: h(150) }}
        showsHorizontalScrollIndicator={false}
        onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.x)}
        scrollEventThrottle={16}
        onContentSizeChange={(width) => (size.current.content = width)}
        onLayout={(e: LayoutChangeEvent) => (size.current.box = e.nativeEvent.layout.width)}
        testID="chat-strip-list"
      />
    </View>
  );
}

/**
 * The favourite flag is a prop, not a lookup inside the card, because the memoized card notices a
 * change only through its props.
 */
interface CardProps {
  video: VideoInfoModel;
  favorite: boolean;
  onToggle: (video: VideoInfoModel, withToast: boolean) => void;
}

/**
 * Both hearts show the same flag and differ only in whether the toggle toasts. A tap elsewhere on
 * the card opens the title, and a long press toasts its full name.
 */
const ChatStripCard = memo(function ChatStripCard({ video, favorite, onToggle }: CardProps) {
  useScreen();
  const theme = useAppTheme();
  const { name, remarks, score } = stripCardTexts(video);
  return (
    <Pressable
      style={[styles.card, { width: w(80), marginRight: w(4) }]}
      onPress={() => openTitle(video)}
      onLongPress={() => ToastUtil.showToast(video.vodName)}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`chat-strip-card-${video.id}`}
    >
      <View style={styles.posterBox}>
        <PosterImage uri={video.vodPic} recyclingKey={video.id} style={styles.poster} testID="chat-strip-poster" />
        <ScoreBadge score={score} small />
        <FavoriteHeart favorite={favorite} onPress={() => onToggle(video, false)} small testID={`chat-strip-heart-${video.id}`} />
        <FavoriteHeart
          favorite={favorite}
          onPress={() => onToggle(video, true)}
          small
          style={[styles.bottomHeart, { height: h(20) }]}
          testID={`chat-strip-favorite-${video.id}`}
        />
      </View>
      <MarqueeText text={name} velocity={50} pauseMs={1500} blankSpace={w(12)} style={{ fontSize: sp(12), color: theme.colors.text }} />
      <MarqueeText text={remarks} velocity={50} pauseMs={1500} blankSpace={w(12)} style={{ fontSize: sp(10), color: '#9E9E9E' }} />
    </Pressable>
  );
});

/**
 * The card fills the list's fixed height, and the poster box takes what the two text lines leave;
 * its hidden overflow clips the poster and the lower heart's dark bar to the rounded corners.
 */
const styles = StyleSheet.create({
  title: { fontWeight: 'bold', paddingHorizontal: 8, paddingVertical: 4 },
  card: { height: '100%' },
  posterBox: { flex: 1, borderRadius: 4, overflow: 'hidden' },
  poster: { flex: 1 },
  bottomHeart: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
});
