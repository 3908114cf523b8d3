/*
 * Builds the app's root: theme, screen scaling, navigation and the overlays that sit above the
 * pages. Loading the module already has effects: on the web it starts fetching the chunk for the
 * page in the address bar, and it registers a function that prefetches the rest. Rendering then
 * goes from `MainApp` through `ScaledFrame` to `AppFrame`, each nested inside the provider it
 * reads from. The store must be open before `MainApp` first renders, since the starting theme is
 * read from it synchronously.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isShellHeld, subscribeShellHold } from '@/config/bootOrder';
import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { isWeb } from '@/config/platform';
import { setPushedPagesPrefetch } from '@/config/prefetch';
import { ThemeManager, useAppTheme } from '@/config/theme/ThemeManager';
import { type AppTheme, ThemeSelect } from '@/config/theme/ThemeSelect';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { BrightnessLayer } from '@/platform/brightness/BrightnessLayer';
import { ScreenUtilInit } from '@/utils/ScreenUtil';
import { CastSheetHost } from '@/views/dlna/CastSheetHost';

import { GestureRoot } from './GestureRoot';
import { lazyPage } from './lazyPage';
import { StackPage } from './StackPage';
import { ToastHost } from './ToastHost';

/**
 * The param list ties route names to their parameters, so a misspelt screen name below fails type
 * checking.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Pushed pages stay out of the first load; each arrives as its own chunk.
const pages = {
  player: lazyPage(() => import('@/views/player/VideoInfoPlayerView').then((m) => m.VideoInfoPlayerView)),
  details: lazyPage(() => import('@/views/video_info/VideoDetailsInfoView').then((m) => m.VideoDetailsInfoView)),
  search: lazyPage(() => import('@/views/search/SearchResultView').then((m) => m.SearchResultView)),
  history: lazyPage(() => import('@/views/user/HistoryListView').then((m) => m.HistoryListView)),
  favorites: lazyPage(() => import('@/views/user/FavoriteListView').then((m) => m.FavoriteListView)),
  tvPlayer: lazyPage(() => import('@/views/tv_live/TvPlayerPage').then((m) => m.TvPlayerPage)),
  about: lazyPage(() => import('@/views/user/AboutAppView').then((m) => m.AboutAppView)),
};

// A reloaded pushed page needs its code at once: it loads beside the start-up steps.
const PAGE_OF_PATH: [RegExp, keyof typeof pages][] = [
  [/^\/player\//, 'player'],
  [/^\/details\//, 'details'],
  [/^\/search\b/, 'search'],
  [/^\/history\b/, 'history'],
  [/^\/favorites\b/, 'favorites'],
  [/^\/tv\//, 'tvPlayer'],
  [/^\/about\b/, 'about'],
];
// Runs while the module loads, ahead of the first render. The guard keeps native platforms away
// from `window.location`.
if (isWeb) {
  // The path alone is tested, without query or hash. /player/42 finds 'player', /search finds
  // 'search', /searching fails on the word boundary, and / matches nothing because the shell is
  // not lazy.
  const first = PAGE_OF_PATH.find(([path]) => path.test(window.location.pathname));
  // Prefetching only saves time, so a failure is swallowed here rather than surfacing as an
  // unhandled rejection.
  if (first) pages[first[1]].prefetch().catch(() => undefined);
}

// Only hands the function over; whoever holds it decides when the chunks load. Pages start in the
// order `pages` declares them, so moving `player` there changes what is fetched first. Each has
// its own catch, so one failed chunk does not affect the others.
setPushedPagesPrefetch(() => {
  // The player first: a poster tap is the likeliest next step.
  for (const page of Object.values(pages)) page.prefetch().catch(() => undefined);
});

/**
 * Maps addresses to the screens registered in `AppFrame`; the names must match on both sides.
 * /details/7 opens VideoDetailsInfoView with id '7'. The patterns in `PAGE_OF_PATH` repeat these
 * paths, so a changed path has to be changed there too, or a reload loses its early fetch.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A reloaded pushed page keeps the shell beneath it, so back still leads home.
    initialRouteName: 'Shell',
    screens: {
      Shell: '',
      VideoInfoPlayerView: 'player/:id',
      VideoDetailsInfoView: 'details/:id',
      TvPlayerPage: 'tv/:name',
      SearchResultView: 'search',
      HistoryListView: 'history',
      FavoriteListView: 'favorites',
      AboutAppView: 'about',
    },
  },
};

/** The shell, built once a player opened cold lets it (`config/bootOrder`). */
function HeldShell({ lightTheme }: { lightTheme: AppTheme }) {
  // Subscribes to the hold, so the shell appears as soon as it is released, without a navigation
  // or a parent render. The last argument is the snapshot for server rendering.
  const held = useSyncExternalStore(subscribeShellHold, isShellHeld, isShellHeld);
  // While held, nothing of the shell mounts, so its tab pages and its chat-room request wait too.
  return held ? null : <StackPage lightTheme={lightTheme} />;
}

/** The root view: theme from the store, the screen scaler, the app frame. */
export function MainApp() {
  const light = ThemeSelect.light;
  const dark = ThemeSelect.dark;
  // `ThemeSelect` returns the same two objects each time, so the memo keeps its first result and
  // the stored flag is read once per mount. Later theme changes go through `ThemeManager`, not
  // through this value.
  const initial = useMemo(() => (JSpUtil.getBool(StoreKeys.isDarkTheme) ? dark : light), [dark, light]);
  return (
    <ThemeManager initial={initial}>
      <ScaledFrame lightTheme={light} />
    </ThemeManager>
  );
}

/**
 * A component of its own because the theme hook has to run below `ThemeManager`, which `MainApp`
 * itself renders. `lightTheme` is passed down by reference so that `StackPage` can compare against
 * it.
 */
function ScaledFrame({ lightTheme }: { lightTheme: AppTheme }) {
  const theme = useAppTheme();
  return (
    <ScreenUtilInit backdrop={theme.colors.background}>
      <AppFrame lightTheme={lightTheme} />
    </ScreenUtilInit>
  );
}

function AppFrame({ lightTheme }: { lightTheme: AppTheme }) {
  const theme = useAppTheme();
  // The cast sheet, brightness layer and toasts are siblings of the navigator, so they outlive any
  // screen change, and coming later they draw over it. The shell uses a render function to receive
  // `lightTheme`; an inline function given as `component` would remount the shell on each render
  // of this frame. The status bar takes the opposite tone to the theme to stay readable.
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={linking}
          documentTitle={{ formatter: () => '沙漏片场' }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell">{() => <HeldShell lightTheme={lightTheme} />}</Stack.Screen>
            <Stack.Screen name="VideoInfoPlayerView" component={pages.player.Page} />
            <Stack.Screen name="VideoDetailsInfoView" component={pages.details.Page} />
            <Stack.Screen name="TvPlayerPage" component={pages.tvPlayer.Page} />
            <Stack.Screen name="SearchResultView" component={pages.search.Page} />
            <Stack.Screen name="HistoryListView" component={pages.history.Page} />
            <Stack.Screen name="FavoriteListView" component={pages.favorites.Page} />
            <Stack.Screen name="AboutAppView" component={pages.about.Page} />
          </Stack.Navigator>
        </NavigationContainer>
        <CastSheetHost />
        <BrightnessLayer />
        <ToastHost />
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
