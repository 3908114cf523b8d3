import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { MaterialIcons } from '@/components/icon';
import { Colors, DeepColors } from '@/utils/colors';
import { sp, w } from '@/utils/ScreenUtil';

/** The orange score corner over a poster's top left; `small` for the chat strip's cards. */
export function ScoreBadge({ score, small = false, testID }: { score: string; small?: boolean; testID?: string }) {
  return (
    <View style={[styles.score, { paddingHorizontal: w(small ? 3 : 4), borderBottomRightRadius: w(small ? 5 : 6) }]}>
      <Text style={[styles.scoreText, { fontSize: sp(small ? 10 : 12) }]} testID={testID}>
        {score}
      </Text>
    </View>
  );
}

interface HeartProps {
  favorite: boolean;
  onPress: () => void;
  testID: string;
  small?: boolean;
  /** Replaces the round corner spot (the chat strip's band along the poster's foot). */
  style?: StyleProp<ViewStyle>;
}

/** The favourite heart over a poster: orange when the title is a favourite. */
export function FavoriteHeart({ favorite, onPress, testID, small = false, style }: HeartProps) {
  const round = small ? 20 : 26;
  return (
    <Pressable
      style={style ?? [styles.corner, { width: w(round), height: w(round), borderRadius: w(round / 2) }]}
      onPress={onPress}
      hitSlop={style ? undefined : small ? 4 : 6}
      accessibilityRole="button"
      accessibilityLabel={favorite ? '取消收藏' : '收藏'}
      accessibilityState={{ selected: favorite }}
      testID={testID}
    >
      <MaterialIcons name="favorite" size={sp(small ? 14 : 20)} color={favorite ? Colors.orange : '#FFFFFF'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  score: { position: 'absolute', left: 0, top: 0, backgroundColor: DeepColors.orange },
  scoreText: { color: '#FFFFFF', fontWeight: 'bold' },
  corner: {
    position: 'absolute',
    right: 2,
    top: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
});
