import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MarqueeText } from '@/components/MarqueeText';
import { PosterImage } from '@/components/PosterImage';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { openTitle } from '@/views/openTitle';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { cardLabel } from './cardLabel';
import { FavoriteHeart, ScoreBadge } from './PosterBadges';
import { remarksLine, scoreBadge } from './catalogueCard';

interface Props {
  video: VideoInfoModel;
  posterHeight: number;
  /** With a handler the card shows the heart. */
  favorite?: boolean;
  onToggleFavorite?: (video: VideoInfoModel) => void;
  /** The orange date line of the newest lists. */
  dateLine?: string;
}

/** A poster card of the catalogue grids: score badge, optional heart, name and remarks marquees. */
export const CatalogueCard = memo(function CatalogueCard({
  video,
  posterHeight,
  favorite = false,
  onToggleFavorite,
  dateLine,
}: Props) {
  useScreen();
  const theme = useAppTheme();
  return (
    // The heart sits beside the card's pressable, not inside it: a screen reader reads the card
    // as one element and the heart as its own control.
    <View style={styles.card}>
      <Pressable
        style={styles.cardBody}
        onPress={() => openTitle(video)}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(video.vodName, scoreBadge(video))}
        testID={`video-card-${video.id}`}
      >
        <View style={[styles.posterBox, { height: posterHeight }]}>
          <PosterImage uri={video.vodPic} recyclingKey={video.id} style={styles.poster} testID="poster" />
          <ScoreBadge score={scoreBadge(video)} testID="score-badge" />
        </View>
        <MarqueeText
          text={video.vodName}
          velocity={40}
          pauseMs={1500}
          blankSpace={w(20)}
          style={{ fontSize: sp(14), color: theme.colors.text }}
          testID="card-name"
        />
        <MarqueeText
          text={remarksLine(video)}
          velocity={20}
          pauseMs={1500}
          blankSpace={w(20)}
          style={{ fontSize: sp(11), lineHeight: h(16), color: theme.colors.secondaryText }}
          testID="card-remarks"
        />
        {dateLine !== undefined && (
          <MarqueeText
            text={dateLine}
            velocity={20}
            pauseMs={1500}
            style={{ fontSize: sp(11), lineHeight: h(16), color: theme.colors.orangeText }}
            testID="card-date"
          />
        )}
      </Pressable>
      {onToggleFavorite && (
        <FavoriteHeart favorite={favorite} onPress={() => onToggleFavorite(video)} testID={`heart-${video.id}`} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, margin: 4 },
  cardBody: { flex: 1 },
  posterBox: { borderRadius: 4, overflow: 'hidden' },
  poster: { flex: 1 },
});
