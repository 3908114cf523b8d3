/*
 * Draws a tab bar over a pager and picks the page for each tab: live TV, a list view for two of
 * the keys, or a category page for the rest. The chosen index is held here and moves through
 * onIndexChange, whether by tap or by swipe. Pages can act on the pager in return: the setter of
 * the held flag goes down through SwipeGuardContext, and the tag rows of a category page call it
 * during a touch. A category page also reports through onRetain, which decides whether it stays
 * mounted while hidden.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { FONT_SCALE_CAP, h, sp, useScreen } from '@/utils/ScreenUtil';
import { IndexUpdateForGroupView } from '@/views/update/IndexUpdateForGroupView';
import { TvLivePage } from '@/views/tv_live/TvLivePage';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { IndexGroupViewV2 } from './IndexGroupViewV2';
import { SwipeGuardContext } from './swipeGuard';

type GroupRoute = { key: string; title: string; testID: string };

/**
 * The key is data as well as identity: '01' to '04' reach the category page as its code, and
 * 'update' and 'add' are passed on as the list view's type. A key without its own case in
 * renderScene is taken for a category code.
 */
const ROUTES: GroupRoute[] = [
  { key: '01', title: '电影', testID: 'group-tab-01' },
  { key: '02', title: '剧集', testID: 'group-tab-02' },
  { key: '03', title: '综艺', testID: 'group-tab-03' },
  { key: '04', title: '动漫', testID: 'group-tab-04' },
  { key: 'tv', title: '电视', testID: 'group-tab-tv' },
  { key: 'update', title: '近更', testID: 'group-tab-update' },
  { key: 'add', title: '近添', testID: 'group-tab-add' },
];

/**
 * A category page is dropped while hidden until it has settled its type row; from then on
 * it keeps its selections, page and titles.
 */
function CategoryScene({ code, focused }: { code: string; focused: boolean }) {
  // Goes from false to true and is not set back, so a settled page stays mounted as long as this
  // scene does.
  const [retained, setRetained] = useState(false);
  const onRetain = useCallback(() => setRetained(true), []);
  // Returning null unmounts the page together with its controller, so a page left before it
  // settled starts afresh when its tab is focused again.
  if (!focused && !retained) return null;
  return <IndexGroupViewV2 typeIdSelected={code} pageNo={1} onRetain={onRetain} />;
}

/** The category browser: seven tabs over their pages; taps and swipes stay in step. */
export function IndexGroupTagsView() {
  const theme = useAppTheme();
  const { width } = useScreen();
  const [index, setIndex] = useState(0);
  // True while a finger is on a tag row; the TabView then ignores swipes, though taps on the tabs
  // still work.
  const [held, setHeld] = useState(false);

  const renderScene = ({ route }: SceneRendererProps & { route: GroupRoute }) => {
    switch (route.key) {
      case 'tv':
        return <TvLivePage />;
      case 'update':
      case 'add':
        return <IndexUpdateForGroupView type={route.key} />;
      default:
        return <CategoryScene code={route.key} focused={ROUTES[index].key === route.key} />;
    }
  };

  return (
    <SwipeGuardContext.Provider value={setHeld}>
      <View style={styles.page} testID="group-page">
        <TabView
          swipeEnabled={!held}
          navigationState={{ index, routes: ROUTES }}
          onIndexChange={setIndex}
          renderScene={renderScene}
          lazy
          commonOptions={{
            label: ({ route, focused, color }) => <TabLabel text={route.title} focused={focused} color={color} />,
          }}
          initialLayout={{ width }}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              scrollEnabled
              activeColor={theme.colors.text}
              inactiveColor={theme.colors.secondaryText}
              style={[styles.bar, { height: h(20), backgroundColor: theme.colors.card }]}
              tabStyle={styles.tab}
              contentContainerStyle={styles.tabs}
              indicatorStyle={{ backgroundColor: theme.colors.primary }}
            />
          )}
        />
      </View>
    </SwipeGuardContext.Provider>
  );
}

function TabLabel({ text, focused, color }: { text: string; focused: boolean; color: string }) {
  useScreen();
  return (
    <Text style={{ fontSize: sp(18), lineHeight: h(20), color, fontWeight: focused ? 'bold' : 'normal' }} numberOfLines={1} maxFontSizeMultiplier={FONT_SCALE_CAP}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', minHeight: 20, height: 20, paddingVertical: 0, paddingHorizontal: 10 },
  tabs: { justifyContent: 'center', flexGrow: 1 },
});
