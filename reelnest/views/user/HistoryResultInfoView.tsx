/*
 * Draws one history row by wrapping the shared title card and adding the stored position text and
 * a delete button. Pressing the card goes straight to the player, while the delete button changes
 * the store and leaves the row on screen until the owning list reads the store again. The
 * component is memoised, so a row whose two model objects are unchanged is not drawn again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';
import type { HistoryModel } from '@/models/HistoryModel';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { sp, useScreen, w } from '@/utils/ScreenUtil';
import { openPlayer } from '@/views/openTitle';
import { TitleCard } from '@/views/search/SearchResultInfoView';

import { deleteHistory } from './library';

/** One history entry: the title card with where the user stopped, and a delete button. */
export const HistoryResultInfoView = memo(function HistoryResultInfoView({
  videoInfoModel,
  historyModel,
}: {
  videoInfoModel: VideoInfoModel;
  /**
   * May be null; the row then shows the "历史：" label with nothing after it.
   */
  historyModel: HistoryModel | null;
}) {
  useScreen();
  const theme = useAppTheme();
  // Prefix for the ids of the row's parts: id "a" gives "history-cell-a-history" and
  // "history-cell-a-delete".
  const testID = `history-cell-${videoInfoModel.id}`;
  return (
    <View testID={testID}>
      {/* History resumes playback whatever the simple-play setting says. */}
      <TitleCard
        video={videoInfoModel}
        onPress={() => openPlayer(videoInfoModel)}
        testID={testID}
        extra={
          <Text style={[styles.history, { fontSize: sp(13), color: theme.colors.orangeText }]} numberOfLines={2} testID={`${testID}-history`}>
            {`历史：${historyModel?.description ?? ''}`}
          </Text>
        }
      />
      <Pressable
        onPress={() => deleteHistory(videoInfoModel)}
        style={[styles.delete, { width: w(32), height: w(32), borderRadius: w(16) }]}
        hitSlop={4}
        accessibilityRole="button"
        accessibilityLabel="删除"
        testID={`${testID}-delete`}
      >
        <MaterialIcons name="delete" size={sp(18)} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

/**
 * The delete button is a sibling laid over the card's top right corner, not a child of it, so
 * pressing it does not also trigger the card's onPress.
 */
const styles = StyleSheet.create({
  history: { fontWeight: 'bold' },
  delete: {
    position: 'absolute',
    right: 4,
    top: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F44336',
    elevation: 3,
  },
});
