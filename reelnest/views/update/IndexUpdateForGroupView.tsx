/*
 * Shows the newest titles of one kind as a four-column grid of cards with a round refresh button
 * floating above it. The component owns one controller, asks it for the first load in an effect,
 * and redraws from each snapshot the controller publishes. While a load runs, a moving text stands
 * in for the grid; the button is there once loading has ended or the request has failed.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';

import { MarqueeText } from '@/components/MarqueeText';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { CatalogueCard } from '@/views/common/CatalogueCard';
import { GROUP_LOADING_TEXT } from '@/views/group/groupController';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';

import { dateLine, type NewestKind, UpdateController } from './updateController';

const COLUMNS = 4;

/** The newest titles of one kind, with their addition or update dates. */
export function IndexUpdateForGroupView({ type }: { type: NewestKind }) {
  useScreen();
  const theme = useAppTheme();
  // Built once per mount. The controller keeps the kind it was created with, so showing another
  // kind takes a new mount.
  const [controller] = useState(() => new UpdateController(type));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // initEvent ignores repeated calls, so a second run of this effect sends no second request.
  useEffect(() => controller.initEvent(), [controller]);

  const refreshButton = (
    <Pressable
      style={[styles.fab, { right: w(16), bottom: h(24), backgroundColor: theme.colors.accent }]}
      onPress={() => controller.refresh()}
      accessibilityRole="button"
      accessibilityLabel="刷新"
      testID={`newest-refresh-${type}`}
    >
      <MaterialIcons name="refresh" size={sp(26)} color="#FFFFFF" />
    </Pressable>
  );

  return (
    <View style={styles.page} testID={`newest-page-${type}`}>
      {state.loading ? (
        <MarqueeText
          text={GROUP_LOADING_TEXT}
          velocity={50}
          pauseMs={1500}
          style={{ fontSize: sp(14), color: theme.colors.text }}
          containerStyle={{ margin: w(20) }}
          testID="newest-loading"
        />
      ) : (
        <FlashList
          data={state.list}
          numColumns={COLUMNS}
          keyExtractor={(v, i) => `${v.id}-${i}`}
          contentContainerStyle={{ paddingHorizontal: w(4), paddingBottom: h(80) }}
          renderItem={({ item }) => <CatalogueCard video={item} posterHeight={h(125)} dateLine={dateLine(item, type)} />}
          testID="newest-grid"
        />
      )}
      {/* Also after a failed load: the page is kept for the whole run and would otherwise never leave loading. */}
      {(!state.loading || state.failed) && refreshButton}
    </View>
  );
}

/**
 * A radius of 24 is half the 48 side, which makes the button a circle; the scaled offsets are
 * added at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fab: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
