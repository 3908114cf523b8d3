/*
 * Turns a list of notice items into a column, choosing a picture, a link button, a group button or
 * plain text by each item's `kind`. Both kinds of button share one local component and differ only
 * in label and press action.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PosterImage } from '@/components/PosterImage';
import { h, sp, useScreen } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { _launchQQGroup, openItemLink } from './links';
import type { NoticeItem } from './noticeItems';

/** Notice or release-note items one under the other, each followed by a 10-point gap. */
export function NoticeItemsView({ items, testID }: { items: readonly NoticeItem[]; testID?: string }) {
  // Needed for the `h` and `sp` calls below to follow a window change; the 10-point gap becomes 12
  // when the layout is 996 high instead of 830.
  useScreen();
  const theme = useAppTheme();
  return (
    <View testID={testID}>
      {items.map((item, i) => {
        // The position serves as key, so two items with the same text don't clash.
        const key = `${i}`;
        switch (item.kind) {
          case 'picture':
            return (
              <View key={key} style={[styles.pictureFrame, { marginBottom: h(10) }]} testID={`notice-item-${i}-picture`}>
                <PosterImage uri={item.url} style={styles.picture} testID={`notice-picture-${i}`} />
              </View>
            );
          // The item's text is both the label shown and the value handed to `openItemLink`.
          case 'link':
            return (
              <LinkButton key={key} label={item.text} onPress={() => void openItemLink(item.text)} testID={`notice-item-${i}-link`} />
            );
          case 'group':
            return <LinkButton key={key} label="进入QQ群" onPress={() => void _launchQQGroup()} testID={`notice-item-${i}-group`} />;
          // Any other kind is shown as text, so a new kind without its own case ends up here.
          default:
            return (
              <Text key={key} style={{ color: theme.colors.text, fontSize: sp(13), marginBottom: h(10) }} testID={`notice-item-${i}-text`}>
                {item.text}
              </Text>
            );
        }
      })}
    </View>
  );
}

function LinkButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  useScreen();
  const theme = useAppTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.link, { marginBottom: h(10) }]} testID={testID}>
      <Text style={{ color: theme.colors.blueText, fontSize: sp(14) }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The frame clips the picture to its rounded corners, and the ratio sets the height from the
 * width: 320 wide gives 180 high.
 */
const styles = StyleSheet.create({
  pictureFrame: {
    width: '100%',
    borderRadius: 28,
    overflow: 'hidden',
    shadowColor: '#F44336',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    backgroundColor: '#FFFFFF',
  },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  link: { paddingVertical: 4 },
});
