import { useMemo } from 'react';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, type RootStackParamList } from '@/config/navigation';
import { ThemeManager, useAppTheme } from '@/config/theme/ThemeManager';
import { type AppTheme, ThemeSelect } from '@/config/theme/ThemeSelect';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { BrightnessLayer } from '@/platform/brightness/BrightnessLayer';
import { ScreenUtilInit } from '@/utils/ScreenUtil';
import { VideoInfoPlayerView } from '@/views/player/VideoInfoPlayerView';
import { TvPlayerPage } from '@/views/tv_live/TvPlayerPage';
import { AboutAppView } from '@/views/user/AboutAppView';
import { SearchResultView } from '@/views/search/SearchResultView';
import { FavoriteListView } from '@/views/user/FavoriteListView';
import { HistoryListView } from '@/views/user/HistoryListView';
import { VideoDetailsInfoView } from '@/views/video_info/VideoDetailsInfoView';
import { CastSheetHost } from '@/views/dlna/CastSheetHost';

import { StackPage } from './StackPage';
import { ToastHost } from './ToastHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** The root view: theme from the store, the screen scaler, the app frame. */
export function MainApp() {
  const light = ThemeSelect.light;
  const dark = ThemeSelect.dark;
  const initial = useMemo(() => (JSpUtil.getBool(StoreKeys.isDarkTheme) ? dark : light), [dark, light]);
  return (
    <ThemeManager initial={initial}>
      <ScaledFrame lightTheme={light} />
    </ThemeManager>
  );
}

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
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={linking}
          documentTitle={{ formatter: () => '沙漏片场' }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell">{() => <StackPage lightTheme={lightTheme} />}</Stack.Screen>
            <Stack.Screen name="VideoInfoPlayerView" component={VideoInfoPlayerView} />
            <Stack.Screen name="VideoDetailsInfoView" component={VideoDetailsInfoView} />
            <Stack.Screen name="TvPlayerPage" component={TvPlayerPage} />
            <Stack.Screen name="SearchResultView" component={SearchResultView} />
            <Stack.Screen name="HistoryListView" component={HistoryListView} />
            <Stack.Screen name="FavoriteListView" component={FavoriteListView} />
            <Stack.Screen name="AboutAppView" component={AboutAppView} />
          </Stack.Navigator>
        </NavigationContainer>
        <CastSheetHost />
        <BrightnessLayer />
        <ToastHost />
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
