/*
 * Draws a poster with its score, a scrolling name, one line of remarks and a heart. A tap opens
 * the title and a long press shows its full name in a toast. The card holds no favourite state:
 * the heart reports the press to the owner, which must pass a new favorite value to change the
 * picture.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/config/theme/ThemeManager';
import { MarqueeText } from '@/components/MarqueeText';
import { PosterImage } from '@/components/PosterImage';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { ToastUtil } from '@/utils/ToastUtil';
import { openTitle } from '@/views/openTitle';
import { cardLabel } from '@/views/common/cardLabel';
import { FavoriteHeart, ScoreBadge } from '@/views/common/PosterBadges';

import { videoCardTexts } from './videoCard';

interface Props {
  /**
   * memo compares props by identity, so a record changed in place does not redraw its card.
   */
  video: VideoInfoModel;
  favorite: boolean;
  /**
   * Should keep its identity between the owner's renders; a new function each time would redraw
   * every card despite memo.
   */
  onToggleFavorite: (video: VideoInfoModel) => void;
}

/** One 95-wide title card of a home section. */
export const VideoGroupCard = memo(function VideoGroupCard({ video, favorite, onToggleFavorite }: Props) {
  useScreen();
  const theme = useAppTheme();
  // The tidied name goes to the marquee and the spoken label, while the long press shows vodName
  // just as it came.
  const { score, name, remarks } = videoCardTexts(video);
  return (
    // The heart is the card's sibling, so a screen reader reads the card as one element.
    <View style={[styles.card, { width: w(95), marginRight: w(8) }]}>
      <Pressable
        style={styles.cardBody}
        onPress={() => openTitle(video)}
        onLongPress={() => ToastUtil.showToast(video.vodName)}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(name, score)}
        testID={`video-card-${video.id}`}
      >
        <View style={styles.posterBox}>
          <PosterImage uri={video.vodPic} recyclingKey={video.id} style={styles.poster} testID="poster" />
          <ScoreBadge score={score} />
        </View>
        <MarqueeText
          text={name}
          velocity={50}
          pauseMs={1500}
          blankSpace={w(20)}
          style={{ fontSize: sp(15), color: theme.colors.text }}
        />
        <Text
          style={{ fontSize: sp(12), lineHeight: h(18), height: h(18), color: theme.colors.secondaryText }}
          numberOfLines={1}
        >
          {remarks}
        </Text>
      </Pressable>
      <FavoriteHeart favorite={favorite} onPress={() => onToggleFavorite(video)} testID={`heart-${video.id}`} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { height: '100%' },
  cardBody: { flex: 1 },
  posterBox: { flex: 1, borderRadius: 4, overflow: 'hidden' },
  poster: { flex: 1 },
});
