/*
 * Shows one category of the catalogue and passes the user's taps to a GroupController, which the
 * page creates and keeps for itself. The controller holds the rows, choices, list and page number;
 * the page subscribes to it and redraws from each snapshot. Tag taps and paging buttons call the
 * controller, which emits a new snapshot when something changes. Favourites lie outside that
 * state, in CommonUtils, so a heart tap writes there first and then asks the controller for a new
 * snapshot. While a finger is on a tag row, the row holds the surrounding pager still.
 */
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';

import { MarqueeText } from '@/components/MarqueeText';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { CommonUtils } from '@/utils/CommonUtils';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { CatalogueCard } from '@/views/common/CatalogueCard';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { GROUP_LOADING_TEXT, GroupController, type TagRow } from './groupController';
import { useSwipeGuard } from './swipeGuard';

export interface IndexGroupViewV2Props {
  typeIdSelected: string;
  /**
   * Only the starting page; later steps are counted in the controller. The stored first page is
   * shown early only when this is 1.
   */
  pageNo?: number;
  /** Told once the page wants to keep its state while its tab is hidden. */
  onRetain?: () => void;
}

const COLUMNS = 3;

/**
 * With memo, the fixed rows skip redraws that come from the page alone, such as a page turn: their
 * row objects come unchanged from FIXED_ROWS and onSelect is stable. The type row gets a new
 * object with each snapshot, so it does redraw.
 */
const TagRowView = memo(function TagRowView({
  row,
  rowIndex,
  selected,
  onSelect,
}: {
  row: TagRow;
  rowIndex: number;
  selected: number;
  onSelect: (row: number, index: number) => void;
}) {
  useScreen();
  const theme = useAppTheme();
  // Held on touch start and released on both end and cancel. Without the cancel case, a touch
  // taken over by the scroll view could leave the pager locked. Outside a provider the default
  // function does nothing.
  const hold = useSwipeGuard();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      onTouchStart={() => hold(true)}
      onTouchEnd={() => hold(false)}
      onTouchCancel={() => hold(false)}
      testID={`tag-row-${rowIndex}`}
    >
      {row.tags.map((tag, i) => {
        // Choice goes by position, not by id, and the same position is what selectTag receives.
        // The key joins id and position so that two tags with one id still get different keys.
        const on = i === selected;
        return (
          <Pressable
            key={`${tag.id}-${i}`}
            onPress={() => onSelect(rowIndex, i)}
            style={[styles.tag, on && { backgroundColor: theme.colors.accent }]}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            testID={`tag-${rowIndex}-${i}`}
          >
            <Text style={{ fontSize: sp(13), color: on ? '#FFFFFF' : theme.colors.text }}>{tag.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/** One category of the filtered catalogue: tag rows, the card grid and the paging buttons. */
export function IndexGroupViewV2({ typeIdSelected, pageNo = 1, onRetain }: IndexGroupViewV2Props) {
  useScreen();
  const theme = useAppTheme();
  // The initialiser runs once per mount, so the controller survives redraws, but a later change of
  // typeIdSelected or pageNo does not reach it. A different category needs a new mount.
  const [controller] = useState(() => new GroupController(typeIdSelected, pageNo));
  // The snapshot must stay the same object between changes, or React would redraw without end. The
  // controller meets this by building a new state only when it emits.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Requests start after mounting, not during render. A repeated run of the effect is harmless
  // because create returns at once after its first call.
  useEffect(() => controller.create(), [controller]);
  // Reports upwards once the type row has settled. The effect also runs again if onRetain changes
  // identity, so the callback has to bear repeated calls.
  useEffect(() => {
    if (state.retain) onRetain?.();
  }, [state.retain, onRetain]);

  const onSelect = useCallback((row: number, index: number) => controller.selectTag(row, index), [controller]);
  const toggleFavorite = useCallback(
    (video: VideoInfoModel) => {
      // The store is changed before refresh, because the redraw that refresh causes reads
      // isFavorite again.
      if (CommonUtils.isFavorite(video.id)) CommonUtils.removeFavorite(video.id);
      else CommonUtils.addFavorite(video);
      controller.refresh();
    },
    [controller],
  );

  const posterHeight = h(165);
  // One digit per title, so with three titles and only the second a favourite this is "010".
  // Passed as extraData, it changes when a heart does and makes the grid redraw its cells even
  // though the list itself is the same.
  const favorites = state.list.map((v) => (CommonUtils.isFavorite(v.id) ? '1' : '0')).join('');
  const header = (
    <View>
      {state.rows.map((row, r) => (
        <TagRowView key={row.field} row={row} rowIndex={r} selected={state.selected[r]} onSelect={onSelect} />
      ))}
      {state.loading && (
        <MarqueeText
          text={GROUP_LOADING_TEXT}
          velocity={50}
          pauseMs={1500}
          style={{ fontSize: sp(14), color: theme.colors.text }}
          containerStyle={{ marginTop: h(20) }}
          testID="group-loading"
        />
      )}
    </View>
  );

  return (
    <View style={styles.page} testID={`group-page-${typeIdSelected}`}>
      <View style={[styles.titleBar, { backgroundColor: theme.colors.card }]}>
        <Text style={{ fontSize: sp(15), fontWeight: 'bold', color: theme.colors.text }} numberOfLines={1} testID="group-summary">
          {state.summary}
        </Text>
      </View>
      <FlashList
        data={state.loading ? [] : state.list}
        numColumns={COLUMNS}
        keyExtractor={(v, i) => `${v.id}-${i}`}
        extraData={favorites}
        ListHeaderComponent={header}
        contentContainerStyle={{ paddingHorizontal: w(4), paddingBottom: h(80) }}
        renderItem={({ item }) => (
          <CatalogueCard
            video={item}
            posterHeight={posterHeight}
            favorite={CommonUtils.isFavorite(item.id)}
            onToggleFavorite={toggleFavorite}
          />
        )}
        testID="group-grid"
      />
      <View style={[styles.buttons, { right: w(8), bottom: h(24) }]} pointerEvents="box-none">
        <View style={[styles.fab, { backgroundColor: theme.colors.accent }]} testID="group-page-label">
          <Text style={styles.fabText}>{'第' + state.pageNo + '页'}</Text>
        </View>
        <Pressable
          style={[styles.fab, { backgroundColor: theme.colors.accent }]}
          onPress={() => controller._prePageData()}
          accessibilityRole="button"
          testID="group-prev"
        >
          <Text style={styles.fabText}>上一页</Text>
        </Pressable>
        <Pressable
          style={[styles.fab, { backgroundColor: theme.colors.accent }]}
          onPress={() => controller._nextPageData()}
          accessibilityRole="button"
          testID="group-next"
        >
          <Text style={styles.fabText}>下一页</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { paddingHorizontal: 10, paddingVertical: 6 },
  row: { flexGrow: 0, paddingVertical: 3, paddingHorizontal: 4 },
  tag: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12, marginRight: 4 },
  buttons: { position: 'absolute', gap: 8, alignItems: 'flex-end' },
  fab: {
    minWidth: 56,
    paddingHorizontal: 10,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabText: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold' },
});
