import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/config/theme/ThemeManager';
import { dlna } from '@/platform/dlna';
import type { DlnaApi, DlnaDevice } from '@/platform/dlna/types';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';

import { castMemory } from './castController';
import { DlnaController } from './DlnaController';
import { cacheDeviceList, DlnaSearch } from './dlnaSearch';
import { Spinner } from './Spinner';

export interface DlnaDialogProps {
  videoName: string;
  videoUrl: string;
  picUrl: string;
  onClose: () => void;
  api?: DlnaApi;
}

/** The renderer sheet: searches the network and opens the controller for a tapped renderer. */
export function DlnaDialog({ videoName, videoUrl, picUrl, onClose, api = dlna }: DlnaDialogProps) {
  useScreen();
  const theme = useAppTheme();
  const [search] = useState(() => new DlnaSearch(api));
  useEffect(() => {
    search.searchDevices();
    return () => search.dispose();
  }, [search]);
  const state = useSyncExternalStore(search.subscribe, search.getState, search.getState);
  const [chosen, setChosen] = useState<DlnaDevice | null>(null);

  const choose = (device: DlnaDevice) => {
    castMemory.dlnaPic = picUrl;
    castMemory.dlnaName = videoName;
    setChosen(device);
  };

  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.fill}>
        <Pressable style={styles.fill} onPress={onClose} accessibilityLabel="关闭投屏" testID="dlna-scrim" />
        <View
          style={[styles.sheet, { height: h(300), backgroundColor: theme.colors.card, borderTopLeftRadius: w(10), borderTopRightRadius: w(10) }]}
          testID="dlna-dialog"
          role="dialog"
          aria-label="投屏"
        >
          <View style={[styles.titleRow, { padding: w(12), gap: w(6) }]}>
            <Text style={{ fontSize: sp(20), color: theme.colors.text }}>{' 投屏'}</Text>
            {state.searching && <Spinner size={w(10)} stroke={1} color={theme.colors.accent} testID="dlna-searching" />}
          </View>
          <ScrollView contentContainerStyle={{ paddingHorizontal: w(10), paddingBottom: h(10), gap: h(8) }}>
            {state.list.map((d) => (
              <Pressable
                key={d.baseUrl}
                onPress={() => choose(d)}
                style={[styles.card, { backgroundColor: theme.colors.background, padding: w(12), borderRadius: w(6) }]}
                accessibilityRole="button"
                testID="dlna-device"
              >
                <Text style={{ fontWeight: 'bold', fontSize: sp(15), color: theme.colors.text }}>{d.friendlyName}</Text>
                <Text style={{ color: theme.colors.secondaryText, fontSize: sp(12), marginTop: h(2) }}>{d.baseUrl}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
      {chosen && <DlnaController device={chosen} videoUrl={videoUrl} api={api} onClose={() => setChosen(null)} />}
    </Modal>
  );
}

/** Lets the home page show how many renderers this run has found. */
export const castDeviceCount = (): number => cacheDeviceList.size;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { width: '100%' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  card: { width: '100%' },
});
