/*
 * Draws the row of three home page buttons and feeds their counts from local storage and the cast
 * device count. Nothing here subscribes to storage: an interval re-renders the component, and each
 * render reads the counts afresh and builds the press handlers around them. A press opens the cast
 * sheet, pushes a list page, or shows a toast when the list is empty.
 */
import { type ComponentProps, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '@/config/navigation';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { ToastUtil } from '@/utils/ToastUtil';
import { castDeviceCount, castMemory, castSheet } from '@/views/dlna/castSheet';

/**
 * Upper bound, in milliseconds, on how long a count changed elsewhere stays out of date while the
 * row is mounted.
 */
export const REFRESH_MS = 5000;

// The shortcut comes back to the last renderer: no stream, the last title's name and picture.
const openCastSheet = (): void =>
  castSheet.open({ videoName: castMemory.dlnaName, videoUrl: '', picUrl: castMemory.dlnaPic });

/** Pushes a list page when the app has it (the favourites and history lists); otherwise says so. */
function pushPage(name: string): void {
  // Dispatching needs a mounted navigator, so an earlier press is dropped without a message.
  if (!navigationRef.isReady()) return;
  // Looks at the root navigator's own route names. A missing root state gives undefined, which
  // also ends in the toast.
  if (!navigationRef.getRootState()?.routeNames.includes(name as never)) {
    ToastUtil.showToast('正在开发...');
    return;
  }
  // A push adds a new entry even if that page is already on the stack, so going back returns here.
  navigationRef.dispatch(StackActions.push(name));
}

/**
 * Counts the top-level keys of the stored map; an empty map gives 0.
 */
const sizeOf = (key: string) => Object.keys(JSpUtil.getMap(key)).length;

interface Button {
  key: string;
  word: string;
  count: number;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
}

/** The quick buttons: cast, favourites, history, each with its count. */
export function IndexButtonView() {
  useScreen();
  const theme = useAppTheme();
  // The tick's value is not read; changing it is what forces the render.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Counts change on other pages; the rebuild picks them up.
    const timer = setInterval(() => setTick((t) => t + 1), REFRESH_MS);
    // Without this the interval would go on setting state after the row is gone.
    return () => clearInterval(timer);
  }, []);

  // The handlers below capture these numbers, so a press judges "empty" by the count on the
  // button, not by what storage holds at that moment.
  const favoriteCount = sizeOf(StoreKeys.favoriteMap);
  const historyCount = sizeOf(StoreKeys.historyMap);
  const buttons: Button[] = [
    { key: 'cast', word: '投屏', count: castDeviceCount(), icon: 'wifi-tethering', onPress: openCastSheet },
    {
      key: 'favorite',
      word: '收藏',
      count: favoriteCount,
      icon: 'favorite',
      onPress: () => (favoriteCount < 1 ? ToastUtil.showToast('没有收藏记录') : pushPage('FavoriteListView')),
    },
    {
      key: 'history',
      word: '历史',
      count: historyCount,
      icon: 'history',
      onPress: () => (historyCount < 1 ? ToastUtil.showToast('没有历史记录') : pushPage('HistoryListView')),
    },
  ];

  return (
    <View style={[styles.row, { paddingHorizontal: w(10), paddingVertical: h(8), gap: w(10) }]}>
      {buttons.map((b) => (
        <Pressable
          key={b.key}
          style={[styles.button, { backgroundColor: theme.colors.accent, height: h(40), borderRadius: w(6) }]}
          onPress={b.onPress}
          accessibilityRole="button"
          testID={`index-button-${b.key}`}
        >
          <MaterialIcons name={b.icon} size={sp(18)} color="#FFFFFF" />
          <Text style={[styles.label, { fontSize: sp(14), marginLeft: w(4) }]}>{`${b.word}${b.count}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF' },
});
