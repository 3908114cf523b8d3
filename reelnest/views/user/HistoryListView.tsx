/*
 * Shows the stored history as a list that follows the store by polling, with a floating button to
 * clear everything. The hook owns the snapshot and its timer, and the page draws the entries
 * through the shared library page. Clearing takes two steps: the button records how many entries
 * are stored and opens a dialog, and confirming empties the store and leaves the page.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/config/navigation';
import { Colors } from '@/utils/colors';
import { debugLog } from '@/utils/debugLog';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { HistoryResultInfoView } from './HistoryResultInfoView';
import { LibraryPage } from './LibraryPage';
import {
  clearHistory,
  clearQuestion,
  getHistoryMapSort,
  HISTORY_REFRESH_MS,
  historyHeader,
  type LibraryEntry,
  type LibrarySnapshot,
  storedHistoryCount,
} from './library';

type Props = NativeStackScreenProps<RootStackParamList, 'HistoryListView'>;

/** The stored history, newest first, read again every half second while the page is up. */
export function useHistoryList(): LibrarySnapshot {
  const [snapshot, setSnapshot] = useState(() => {
    debugLog('获取播放记录');
    return getHistoryMapSort();
  });
  // The updater form hands the latest snapshot to getHistoryMapSort, so the interval never works
  // with a stale one and needs no dependencies. Clearing it on unmount stops the polling.
  useEffect(() => {
    // An unchanged store hands back the same snapshot, and React skips the render.
    const _refresh = setInterval(() => setSnapshot((prev) => getHistoryMapSort(prev)), HISTORY_REFRESH_MS);
    return () => clearInterval(_refresh);
  }, []);
  return snapshot;
}

/**
 * Kept outside the component so that polling re-renders do not give the list a new render
 * function.
 */
const renderEntry = ({ item }: { item: LibraryEntry }) => (
  <HistoryResultInfoView videoInfoModel={item.video} historyModel={item.history} />
);

export function HistoryListView({ navigation }: Props) {
  useScreen();
  const theme = useAppTheme();
  const { count, entries } = useHistoryList();
  // Null means the dialog is closed; a number means it is open and is the count being asked about.
  // The two must not be told apart by truthiness, because 0 is a valid count and opens the dialog
  // too.
  const [asking, setAsking] = useState<number | null>(null);

  // The clearing is started but not awaited, so the dialog closes and the page goes back at once.
  const confirm = () => {
    void clearHistory();
    setAsking(null);
    navigation.goBack();
  };

  // The count is read from the store at the press, since the polled one can be up to one refresh
  // period old. It then stays fixed while the dialog is open. The fallback to 0 only gives
  // clearQuestion a number while the dialog is closed.
  return (
    <LibraryPage name="history" entries={entries} renderEntry={renderEntry} header={historyHeader(count)}>
      <Pressable
        onPress={() => setAsking(storedHistoryCount())}
        style={[styles.fab, { right: w(20), bottom: h(40), paddingHorizontal: w(18), height: h(44), borderRadius: h(22) }]}
        accessibilityRole="button"
        testID="history-clear"
      >
        <Text style={[styles.fabText, { fontSize: sp(15) }]}>清空</Text>
      </Pressable>
      <Modal transparent visible={asking !== null} onRequestClose={() => setAsking(null)} animationType="fade" aria-label="清空历史">
        <View style={styles.scrim}>
          <View style={[styles.dialog, { backgroundColor: theme.colors.card, width: w(300) }]} role="alertdialog" testID="history-clear-dialog">
            <Text style={[styles.dialogTitle, { color: theme.colors.text, fontSize: sp(18) }]}>提醒</Text>
            <Text style={{ color: theme.colors.text, fontSize: sp(15) }} testID="history-clear-question">
              {clearQuestion(asking ?? 0)}
            </Text>
            <View style={styles.actions}>
              <Pressable onPress={confirm} style={styles.action} accessibilityRole="button" testID="history-clear-confirm">
                <Text style={{ color: theme.colors.blueText, fontSize: sp(15) }}>确认</Text>
              </Pressable>
              <Pressable onPress={() => setAsking(null)} style={styles.action} accessibilityRole="button" testID="history-clear-cancel">
                <Text style={{ color: theme.colors.blueText, fontSize: sp(15) }}>取消</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </LibraryPage>
  );
}

/**
 * The clear button is positioned absolutely, so it floats above the list and takes no room in the
 * layout.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', backgroundColor: Colors.blue, alignItems: 'center', justifyContent: 'center', elevation: 6, zIndex: 2 },
  fabText: { color: '#FFFFFF', fontWeight: 'bold' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 12, padding: 20, gap: 14 },
  dialogTitle: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 6 },
});
