/*
 * Lists the renderers found on the network and opens a controller for the one tapped. A
 * `DlnaSearch` owns the device list and its flags, and the component draws whatever state it
 * publishes. Choosing a device stores the title for the controller to show, tells the search, and
 * mounts `DlnaController` on top of the sheet. The same `api` object serves both the search and
 * the controller, so a fake can replace the network for the whole flow.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { RingSpinner } from '@/components/RingSpinner';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { dlna } from '@/platform/dlna';
import type { DlnaApi, DlnaDevice } from '@/platform/dlna/types';
import type { CastHistory } from '@/plugins/player/session';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';

import { castMemory } from './castController';
import { DlnaController } from './DlnaController';
import { cacheDeviceList, DlnaSearch } from './dlnaSearch';
import { lastRenderer } from './lastRenderer';

export interface DlnaDialogProps {
  videoName: string;
  /**
   * May be empty: the sheet still works, and the controller then asks for an address.
   */
  videoUrl: string;
  picUrl: string;
  onClose: () => void;
  api?: DlnaApi;
  /**
   * Not used here, only handed on to the controller.
   */
  history?: CastHistory;
}

/** The renderer sheet: searches the network and opens the controller for a tapped renderer. */
export function DlnaDialog({ videoName, videoUrl, picUrl, onClose, api = dlna, history }: DlnaDialogProps) {
  useScreen();
  const theme = useAppTheme();
  // Built once per mount, so the search and its subscription survive re-renders. A different `api`
  // passed later would reach a newly opened controller but not this search.
  const [search] = useState(() => new DlnaSearch(api, lastRenderer));
  // Searching begins after mount and ends with the sheet, not when a device is chosen: the
  // controller opens above a sheet that stays mounted.
  useEffect(() => {
    search.searchDevices();
    return () => search.dispose();
  }, [search]);
  // `subscribe` and `getState` are passed unbound, and the state object must keep its identity
  // between changes, as React compares snapshots by reference.
  const state = useSyncExternalStore(search.subscribe, search.getState, search.getState);
  // Null while only the list shows; a device here mounts the controller, and its `onClose` sets
  // this back to null, which returns the user to the list.
  const [chosen, setChosen] = useState<DlnaDevice | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [address, setAddress] = useState('');

  const choose = (device: DlnaDevice) => {
    // The title is stored before `setChosen` because the controller reads `castMemory` while
    // rendering, and a plain assignment triggers no render that would correct it later.
    castMemory.dlnaPic = picUrl;
    castMemory.dlnaName = videoName;
    search.chosen(device);
    setChosen(device);
  };
  const add = () => {
    // The keyboard's submit key and the button both call `add`, so this stops a second lookup
    // while one is running.
    if (state.adding) return;
    void search.addByAddress(address).then((d) => {
      // Without a device the field stays open and keeps its text, so the user can correct the
      // address and try again.
      if (d) {
        setAddress('');
        setAddOpen(false);
      }
    });
  };

  // The controller is placed inside this modal, after the sheet, so that it opens above it. The
  // first `Pressable` fills the space over the sheet and closes it when tapped.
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
            {state.searching && <RingSpinner size={w(10)} strokeWidth={1} color={theme.colors.accent} testID="dlna-searching" />}
            <View style={styles.fill} />
            <Pressable onPress={() => setAddOpen((o) => !o)} accessibilityRole="button" testID="dlna-add" hitSlop={w(8)}>
              <Text style={{ color: theme.colors.primary, fontSize: sp(14) }}>添加设备</Text>
            </Pressable>
          </View>
          {addOpen && (
            <View style={[styles.titleRow, { paddingHorizontal: w(12), paddingBottom: h(8), gap: w(8) }]}>
              <TextInput
                value={address}
                onChangeText={setAddress}
                placeholder="设备地址，如 192.168.1.30:49152"
                placeholderTextColor={theme.colors.secondaryText}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                onSubmitEditing={add}
                style={[styles.fill, { color: theme.colors.text, fontSize: sp(14), borderBottomWidth: 1, borderColor: 'grey', paddingVertical: h(4) }]}
                testID="dlna-add-address"
              />
              <Pressable onPress={add} accessibilityRole="button" accessibilityState={{ busy: state.adding }} testID="dlna-add-submit">
                <Text style={{ color: state.adding ? theme.colors.secondaryText : theme.colors.primary, fontSize: sp(14) }}>{state.adding ? '查找中' : '添加'}</Text>
              </Pressable>
            </View>
          )}
          <ScrollView contentContainerStyle={{ paddingHorizontal: w(10), paddingBottom: h(10), gap: h(8) }}>
            {state.list.map((d) => {
              // Devices are matched by `baseUrl`, which is also the row key, so two renderers with
              // the same name stay separate. A stale row is dimmed to 0.45 and labelled but can
              // still be tapped.
              const stale = state.stale.includes(d.baseUrl);
              return (
                <Pressable
                  key={d.baseUrl}
                  onPress={() => choose(d)}
                  style={[styles.card, { backgroundColor: theme.colors.background, padding: w(12), borderRadius: w(6), opacity: stale ? 0.45 : 1 }]}
                  accessibilityRole="button"
                  testID="dlna-device"
                >
                  <View style={[styles.titleRow, { gap: w(6) }]}>
                    <Text style={{ fontWeight: 'bold', fontSize: sp(15), color: theme.colors.text, flexShrink: 1 }}>{d.friendlyName}</Text>
                    {d.baseUrl === state.last && (
                      <Text style={{ color: theme.colors.accent, fontSize: sp(11) }} testID="dlna-last">
                        上次使用
                      </Text>
                    )}
                    {stale && (
                      <Text style={{ color: theme.colors.secondaryText, fontSize: sp(11) }} testID="dlna-stale">
                        未响应
                      </Text>
                    )}
                  </View>
                  <Text style={{ color: theme.colors.secondaryText, fontSize: sp(12), marginTop: h(2) }}>{d.baseUrl}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
      {chosen && <DlnaController device={chosen} videoUrl={videoUrl} api={api} history={history} onClose={() => setChosen(null)} />}
    </Modal>
  );
}

/** Lets the home page show how many renderers this run has found. */
export const castDeviceCount = (): number => cacheDeviceList.size;

/**
 * `fill` has three uses: the full-screen container, the closing area above the sheet, and the
 * spacer that pushes the add button to the right edge. Changing it affects them all, and the
 * address field too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { width: '100%' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  card: { width: '100%' },
});
