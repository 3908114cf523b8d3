/*
 * Draws one title as a card with poster, name line and facts, followed by a box with its blurb.
 * The texts come ready-made from the titleCell helpers, and this code only decides how they are
 * laid out and when a loading marquee replaces a value. The card can be used alone with its own
 * tap handler and an extra line, while the list cell wires it to openTitle. The heart keeps no
 * copy of the favourite state: it reads the store on each render and forces a render after
 * changing it.
 */
import { memo, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MarqueeText } from '@/components/MarqueeText';
import { PosterImage } from '@/components/PosterImage';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { Colors } from '@/utils/colors';
import { CommonUtils } from '@/utils/CommonUtils';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { cardLabel } from '@/views/common/cardLabel';
import { openTitle } from '@/views/openTitle';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';

import { blurbText, CELL_LOADING_TEXT, factLines, isLoaded, nameLine, NO_BLURB } from './titleCell';

/** The favourite heart over the poster; read afresh at every build. */
function PosterHeart({ video, testID }: { video: VideoInfoModel; testID: string }) {
  useScreen();
  // The number itself is unused. Favourites are kept outside React state, so raising this counter
  // is what makes the heart render again and reread the store.
  const [, redraw] = useState(0);
  const favorite = CommonUtils.isFavorite(video.id);
  // Acts on the value read at the last render; the redraw at the end gives the next press an
  // up-to-date one.
  const toggle = () => {
    if (favorite) CommonUtils.removeFavorite(video.id);
    else CommonUtils.addFavorite(video);
    redraw((n) => n + 1);
  };
  // Icon colour, spoken label, selected state and the on/off test id all follow the same flag, so
  // they have to change together.
  return (
    <Pressable
      style={styles.heart}
      onPress={toggle}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={favorite ? '取消收藏' : '收藏'}
      accessibilityState={{ selected: favorite }}
      testID={`${testID}-heart`}
    >
      <MaterialIcons
        name="favorite"
        size={sp(22)}
        color={favorite ? Colors.orange : '#FFFFFF'}
        testID={`${testID}-heart-${favorite ? 'on' : 'off'}`}
      />
    </Pressable>
  );
}

/**
 * The card of a title cell: poster, name line and the five facts, with room for a line
 * below them (the history cell's). Tapping it does what `onPress` says.
 */
export function TitleCard({
  video,
  onPress,
  extra,
  testID,
}: {
  video: VideoInfoModel;
  /**
   * Runs for taps on the card only; the heart is a separate Pressable outside it and does not
   * trigger this.
   */
  onPress: () => void;
  /**
   * Rendered inside the card's Pressable after the facts, so a plain view passed here opens the
   * title when tapped.
   */
  extra?: ReactNode;
  testID: string;
}) {
  useScreen();
  const theme = useAppTheme();
  // An empty id means the record has not arrived yet: each fact then shows its label over a moving
  // loading text instead of label plus value.
  const loaded = isLoaded(video);
  const fact = { fontSize: sp(13), color: theme.colors.text };
  // Used both as the card's padding and as the heart box's offset. The two must stay equal or the
  // heart drifts off the poster.
  const pad = w(6);
  // Shared by the poster and the heart box laid over it. That box uses box-none, so touches beside
  // the heart still reach the card below.
  const poster = { width: w(100), height: h(160) };
  return (
    // The heart lies over the poster as the card's sibling, so the card reads as one element.
    <View>
      <Pressable
        style={[styles.card, { backgroundColor: theme.colors.card, borderRadius: w(8), padding: pad }]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(video.vodName, video.vodScore ?? '')}
        testID={`${testID}-card`}
      >
        <View style={[poster, { borderRadius: w(8), overflow: 'hidden' }]}>
          <PosterImage uri={video.vodPic} recyclingKey={video.id} style={StyleSheet.absoluteFill} />
        </View>
        <View style={[styles.facts, { marginLeft: w(10), gap: h(3) }]}>
          <View>
            <Text style={[styles.bold, { fontSize: sp(15), color: theme.colors.text }]} numberOfLines={1} testID={`${testID}-name`}>
              {nameLine(video)}
            </Text>
            <MaterialIcons name="play-circle-outline" size={sp(17)} color="#F44336" style={styles.playIcon} />
          </View>
          {factLines(video).map((f) =>
            loaded ? (
              <Text
                key={f.label}
                style={[fact, f.bold && styles.bold]}
                numberOfLines={f.lines}
                ellipsizeMode="tail"
                testID={`${testID}-fact-${f.label}`}
              >
                {f.label + f.value}
              </Text>
            ) : (
              <View key={f.label} style={styles.loadingLine}>
                <MarqueeText text={CELL_LOADING_TEXT} velocity={50} style={fact} containerStyle={styles.loadingMarquee} />
                <Text style={[fact, styles.loadingLabel]} testID={`${testID}-fact-${f.label}`}>
                  {f.label}
                </Text>
              </View>
            ),
          )}
          {extra}
        </View>
      </Pressable>
      <View style={[styles.heartBox, poster, { left: pad, top: pad }]} pointerEvents="box-none">
        <PosterHeart video={video} testID={testID} />
      </View>
    </View>
  );
}

/** One title in a list: the card, and under it the blurb box. */
export const SearchResultInfoView = memo(function SearchResultInfoView({
  videoInfoModel,
  testID = `title-cell-${videoInfoModel.id}`,
}: {
  /**
   * memo compares props shallowly, so a record changed in place does not redraw the cell when its
   * parent renders; a new object is needed.
   */
  videoInfoModel: VideoInfoModel;
  /**
   * The default reads videoInfoModel, so that prop must be destructured first. Id v1 gives
   * title-cell-v1, which prefixes the ids of the parts inside.
   */
  testID?: string;
}) {
  useScreen();
  const theme = useAppTheme();
  // Null selects the still placeholder text; any other value scrolls, with trailing spaces as the
  // gap between runs.
  const blurb = blurbText(videoInfoModel);
  const grey = { color: theme.colors.secondaryText, fontSize: sp(12) };
  return (
    <View testID={testID}>
      <TitleCard video={videoInfoModel} onPress={() => openTitle(videoInfoModel)} testID={testID} />
      <View
        style={[
          styles.blurb,
          { backgroundColor: theme.dark ? 'rgba(0,0,0,0.54)' : '#EEEEEE', borderRadius: w(8), marginTop: h(4), padding: w(6) },
        ]}
        testID={`${testID}-blurb`}
      >
        {blurb === null ? (
          <Text style={grey}>{NO_BLURB}</Text>
        ) : (
          <MarqueeText text={blurb} velocity={50} style={grey} testID={`${testID}-blurb-marquee`} />
        )}
      </View>
    </View>
  );
});

/**
 * In facts, minWidth 0 lets the column shrink beside the poster so long lines end in an ellipsis.
 * The play icon sits at the left edge, over the blank start of the name line. The loading label is
 * absolute and opaque, and is drawn after the marquee, so the text passes behind it.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row' },
  heart: { position: 'absolute', right: 4, top: 4 },
  heartBox: { position: 'absolute' },
  facts: { flex: 1, minWidth: 0 },
  bold: { fontWeight: 'bold' },
  playIcon: { position: 'absolute', left: 0, top: 1 },
  loadingLine: { justifyContent: 'center' },
  loadingMarquee: { alignSelf: 'stretch' },
  loadingLabel: { position: 'absolute', left: 0, top: 0, backgroundColor: '#FFFFFF', color: '#000000' },
  blurb: { alignSelf: 'stretch' },
});
