/*
 * Lays out the home page as one FlatList of fixed rows, with a floating group button and the
 * start-up dialogs over it. The controller is a store: it is created before the first paint, and
 * its lists flow through useSyncExternalStore into the rows. Row data does not change, so
 * everything that can alter a row goes through extraData. The page also tells rows whether they
 * are on screen and prefetches the code of pushed pages once it has titles to show.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ViewToken } from 'react-native';

import { afterFirstPoster } from '@/config/firstPoster';
import { prefetchPushedPages, whenIdle } from '@/config/prefetch';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';
import { OnScreenScope } from '@/components/OnScreen';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { _launchQQGroup } from '@/views/common/links';

import { IndexButtonView } from './IndexButtonView';
import { IndexController, type IndexLists } from './IndexController';
import { IndexMessageView } from './IndexMessageView';
import { StartupDialogs } from './StartupDialogs';
import { SwiperPage } from './SwiperPage';
import { VideoGroupView } from './VideoGroupView';

/** The five sections, top to bottom. */
export const SECTIONS: readonly { name: string; list: keyof IndexLists }[] = [
  { name: '热映', list: 'hot' },
  { name: '电影', list: 'movies' },
  { name: '剧集', list: 'series' },
  { name: '综艺', list: 'variety' },
  { name: '动漫', list: 'animation' },
];

/**
 * Section rows have an open string key, so they are told apart by the presence of section, not by
 * key.
 */
type Row = { key: 'message' } | { key: 'swiper' } | { key: 'buttons' } | { key: string; section: (typeof SECTIONS)[number] };

/**
 * Built once: three fixed rows and five sections make eight, and the stable keys also serve to
 * look up visibility.
 */
const ROWS: readonly Row[] = [
  { key: 'message' },
  { key: 'swiper' },
  { key: 'buttons' },
  ...SECTIONS.map((section) => ({ key: `section-${section.list}`, section })),
];

export { _launchQQGroup };

/** The recommendation home page. */
export function IndexView({ controller }: { controller?: IndexController } = {}) {
  useScreen();
  const theme = useAppTheme();
  // The initialiser runs on the first render alone, so one controller lives as long as the page; a
  // controller passed in later is ignored.
  const [ctl] = useState(() => controller ?? new IndexController());
  // Created before the first paint, and the list built only then: its first frame shows the
  // cached sections, or an answer that came before the page, instead of the loading texts.
  const [created, setCreated] = useState(false);
  // A layout effect runs before the browser or device paints, so the empty page returned below is
  // not seen as a frame of its own.
  useLayoutEffect(() => {
    ctl.create();
    setCreated(true);
  }, [ctl]);
  const lists = useSyncExternalStore(ctl.subscribe, ctl.getState);
  // Series, variety and animation do not count: with titles in those alone, the prefetch takes the
  // delayed path.
  const shown = lists.hot.length + lists.movies.length + lists.banners.length > 0;
  // The pushed pages' code comes once the home page shows its first posters and the browser
  // is idle, so a tap opens them at once; without titles it still comes, later.
  useEffect(() => {
    if (shown) {
      // Filled in when the idle wait begins; until then cancelling it does nothing.
      let cancelIdle = () => {};
      const cancelWait = afterFirstPoster(() => (cancelIdle = whenIdle(prefetchPushedPages)));
      // The cleanup may come before or after the first poster, so it cancels both stages.
      return () => {
        cancelWait();
        cancelIdle();
      };
    }
    let cancel = () => {};
    // Titles arriving within these 5 seconds flip shown, and the cleanup drops this timer in
    // favour of the poster path.
    const later = setTimeout(() => (cancel = whenIdle(prefetchPushedPages)), 5000);
    return () => {
      clearTimeout(later);
      cancel();
    };
  }, [shown]);
  // Has no meaning beyond being different: as part of extraData it makes the list draw its rows
  // again when a section calls onRefresh, so sections sharing a title stay in step.
  const [refreshTick, setRefreshTick] = useState(0);
  const refresh = useCallback(() => setRefreshTick((t) => t + 1), []);
  // Null means the list has not reported yet, and every row then counts as on screen; an empty set
  // would mean that none does.
  const [visible, setVisible] = useState<ReadonlySet<string> | null>(null);
  // FlatList does not accept a different callback after mounting, so the ref keeps the first one.
  // It uses nothing but the stable setVisible, so it cannot go stale.
  const onViewable = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) =>
    setVisible(new Set(viewableItems.map((t) => t.key))),
  ).current;

  const renderRow = ({ item }: { item: Row }) => {
    let body: React.ReactNode;
    // This must be tested first: it narrows the type so that the remaining rows can be compared by
    // key.
    if ('section' in item) {
      body = <VideoGroupView groupName={item.section.name} videoModelList={lists[item.section.list]} onRefresh={refresh} />;
    } else if (item.key === 'message') {
      body = <IndexMessageView />;
    } else if (item.key === 'swiper') {
      body =
        lists.banners.length > 0 ? (
          <SwiperPage videoList_1={lists.banners} />
        ) : (
          <View style={[styles.swiperLoading, { height: h(200) }]}>
            <Text style={{ color: theme.colors.text, fontSize: sp(14) }}>幻灯片加载中...</Text>
          </View>
        );
    } else {
      body = <IndexButtonView />;
    }
    return <OnScreenScope visible={visible === null || visible.has(item.key)}>{body}</OnScreenScope>;
  };

  // Keeps the same test id as the full page, but mounts no row, so the rows' own effects start
  // after create.
  if (!created) return <View style={styles.page} testID="index-page" />;
  return (
    <View style={styles.page} testID="index-page">
      <FlatList
        data={ROWS}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        extraData={[lists, refreshTick, visible]}
        onViewableItemsChanged={onViewable}
        viewabilityConfig={VIEWABILITY}
        initialNumToRender={ROWS.length}
        // The last section can scroll clear of the floating button.
        contentContainerStyle={{ paddingBottom: h(50) + w(56) + h(10) }}
      />
      <Pressable
        style={[
          styles.group,
          { left: w(10), bottom: h(50), width: w(56), height: w(56), borderRadius: w(28), backgroundColor: theme.colors.accent },
        ]}
        onPress={() => void _launchQQGroup()}
        accessibilityRole="button"
        accessibilityLabel="进群"
        testID="join-group"
      >
        <MaterialIcons name="people" size={sp(22)} color="#FFFFFF" />
        <Text style={{ color: '#FFFFFF', fontSize: sp(11) }}>进群</Text>
      </Pressable>
      <StartupDialogs checks={ctl.checks} />
    </View>
  );
}

/**
 * A row counts as visible once 1 percent of it shows, so rows just entering the screen are
 * included.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

/**
 * Sizes that depend on the screen are set inline through w, h and sp; these are the parts that
 * stay fixed.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  swiperLoading: { alignItems: 'center', justifyContent: 'center' },
  group: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
