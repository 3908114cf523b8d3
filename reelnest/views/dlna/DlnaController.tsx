/*
 * Shows the remote control for one renderer and passes the user's presses to a `CastController`.
 * The controller holds the playback state and the component follows it through a subscription, so
 * buttons change nothing locally and the screen updates when the controller reports. Mounting
 * starts the controller and unmounting disposes of it. When a history is given, it follows the
 * controller's position for the same span.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { settings } from '@/config/settings';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';
import { MarqueeText } from '@/components/MarqueeText';
import { PosterImage } from '@/components/PosterImage';
import { setText } from '@/platform/clipboard';
import type { DlnaApi, DlnaDevice } from '@/platform/dlna/types';
import type { CastHistory } from '@/plugins/player/session';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { ToastUtil } from '@/utils/ToastUtil';

import { APP_NAME, CastController } from './castController';
import { castMemory } from './castSheet';

/**
 * A function, so the base URL is read at render time and not once at import. The file name is
 * appended directly, so the setting has to end with a slash.
 */
const aboutPicture = () => `${settings.downloadBaseUrl}about_pic.png`;

export interface DlnaControllerProps {
  device: DlnaDevice;
  /**
   * Empty means there is nothing to cast yet; the dialog then shows a field for typing an address.
   */
  videoUrl: string;
  api: DlnaApi;
  onClose: () => void;
  /**
   * Supplies the start position and follows the progress; without it the cast starts from 0 and no
   * position is followed.
   */
  history?: CastHistory;
}

/** The remote control of one renderer, as a dialog above the renderer sheet. */
export function DlnaController({ device, videoUrl, api, onClose, history }: DlnaControllerProps) {
  useScreen();
  const theme = useAppTheme();
  // The lazy initialiser builds one controller per mount. Later changes to `device`, `videoUrl` or
  // `api` do not reach it, so another renderer needs a fresh mount.
  const [controller] = useState(() => new CastController(api, device, videoUrl, history?.positionMs ?? 0));
  useEffect(() => {
    controller.start();
    // The function itself is handed over, not its current value, so the history can ask for the
    // position whenever it needs it.
    const unfollow = history?.follow(controller.positionMs);
    return () => {
      // The history lets go before the controller is disposed of, so it no longer follows a
      // controller that has ended.
      unfollow?.();
      controller.dispose();
    };
  }, [controller, history]);
  // The methods are passed without their object, so they must work unbound. `getState` has to
  // return the same reference until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const [address, setAddress] = useState('');

  const copy = () => {
    // The link copied is the one in the controller's state, not the `videoUrl` prop, so it is
    // empty until a track address is known.
    const url = state.trackURI;
    setText(url).catch(() => {});
    ToastUtil.showToast('已复制：' + url);
  };
  const exit = () => {
    // The stop has to go out before `onClose`, which unmounts this dialog and disposes of the
    // controller. Tapping the scrim or pressing back calls only `onClose` and skips this step.
    controller.exit();
    onClose();
  };

  const label = { color: theme.colors.secondaryText, fontSize: sp(13) };
  const value = { color: theme.colors.orangeText, fontSize: sp(12) };
  // The word on a button is also its React key, so it must be unique within its row. Handlers may
  // be passed bare, as `controller.play` is, and then have to work without their object.
  const buttons = (row: [string, () => void][]) => (
    <View style={[styles.row, { gap: w(8), marginTop: h(8) }]}>
      {row.map(([word, onPress]) => (
        <Pressable
          key={word}
          onPress={onPress}
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: theme.colors.accent, height: h(34), borderRadius: w(6) }]}
        >
          <Text style={{ color: '#FFFFFF', fontSize: sp(14) }}>{word}</Text>
        </Pressable>
      ))}
    </View>
  );

  // The scrim is a sibling beneath the box and not its parent, so a press inside the box does not
  // close the dialog. Progress is joined as it stands: with both times empty it reads "/".
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.scrim}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="关闭" testID="dlna-controller-scrim" />
        <View
          style={[styles.box, { backgroundColor: theme.colors.card, width: w(340), maxHeight: h(700), padding: w(16) }]}
          role="dialog"
          aria-label={device.friendlyName}
          testID="dlna-controller"
        >
          <MarqueeText
            text={device.friendlyName}
            velocity={80}
            style={{ fontSize: sp(18), fontWeight: '600', color: theme.colors.text }}
            containerStyle={{ marginBottom: h(10) }}
          />
          <ScrollView>
            <PosterImage uri={castMemory.dlnaPic || aboutPicture()} style={{ height: h(200), width: '100%' }} testID="dlna-picture" />
            {videoUrl === '' && (
              <View style={[styles.row, { alignItems: 'center', marginTop: h(8), gap: w(6) }]}>
                <View style={styles.flex}>
                  <Text style={label}>请输入视频地址</Text>
                  <TextInput
                    value={address}
                    onChangeText={setAddress}
                    placeholder="视频地址"
                    placeholderTextColor={theme.colors.secondaryText}
                    autoCapitalize="none"
                    autoCorrect={false}
                    onSubmitEditing={() => controller.castTyped(address.trim())}
                    style={{ color: theme.colors.text, fontSize: sp(14), borderBottomWidth: 1, borderColor: 'grey', paddingVertical: h(4) }}
                    testID="dlna-address"
                  />
                </View>
                <Pressable onPress={() => controller.castTyped(address.trim())} accessibilityRole="button" accessibilityLabel="投屏此地址" testID="dlna-address-cast">
                  <MaterialIcons name="wifi" size={sp(22)} color={theme.colors.accent} />
                </Pressable>
              </View>
            )}
            <Pressable
              onPress={copy}
              style={[styles.card, { backgroundColor: theme.colors.background, padding: w(10), borderRadius: w(6), marginTop: h(8) }]}
              accessibilityRole="button"
              testID="dlna-info"
            >
              <Text style={label}>
                名称：<Text style={value}>{castMemory.dlnaName || APP_NAME}</Text>
              </Text>
              <Text style={label}>正在播放(点击复制链接)：</Text>
              <Text style={value} testID="dlna-playing">
                {state.trackURI}
              </Text>
              <Text style={label}>当前进度：</Text>
              <Text style={value} testID="dlna-progress">{`${state.relTime}/${state.trackDuration}`}</Text>
            </Pressable>
            {buttons([
              ['播放', controller.play],
              ['暂停', controller.pause],
              ['退出', exit],
            ])}
            {buttons([
              ['-30s', () => void controller.seekBy(-30)],
              ['-10s', () => void controller.seekBy(-10)],
              ['+10s', () => void controller.seekBy(10)],
              ['+30s', () => void controller.seekBy(30)],
            ])}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Only fixed values belong here, since this object is built once at load; sizes from `w`, `h` and
 * `sp` are set inline so that each render computes them again.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { borderRadius: 10 },
  row: { flexDirection: 'row' },
  flex: { flex: 1 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: '100%' },
});
