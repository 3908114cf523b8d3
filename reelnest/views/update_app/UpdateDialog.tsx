/*
 * Draws the dialog that offers a newer version and lets the user start or decline the update. The
 * work is done by an UpdateDialogState, which the component creates once, initialises in an effect
 * and subscribes to. Its snapshot supplies the installed version, the progress text and the busy
 * flag, and these decide whether buttons, progress or a spinner are shown.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/utils/colors';
import { h, sp, useScreen } from '@/utils/ScreenUtil';
import { DialogFrame } from '@/views/common/DialogFrame';
import { NoticeItemsView } from '@/views/common/NoticeItemsView';
import { noticeItems } from '@/views/common/noticeItems';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';

import { type UpdateDialogDeps, type UpdateDialogProps, UpdateDialogState } from './updateDialogState';

/**
 * Offers a newer version. The back action does not close it, so a forced update leaves
 * no way out but updating.
 */
export function UpdateDialog({
  onClose,
  deps,
  ...props
}: UpdateDialogProps & { onClose: () => void; deps?: Partial<UpdateDialogDeps> }) {
  useScreen();
  const theme = useAppTheme();
  // The state object receives the props and dependencies of the first render only. The version and
  // notes below are read from the current props instead.
  const [state] = useState(() => new UpdateDialogState(props, deps));
  // Runs after the first render, so that render shows the state's initial snapshot.
  useEffect(() => state._initData(), [state]);
  const { installedVersion, progress, busy } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // An empty progress text means no download has reported yet. Once there is text both buttons go,
  // so a running download can be neither started again nor cancelled from here. The cancel button
  // further depends on `cancelBotton`, which is false for a forced update.
  const buttons =
    progress === '' ? (
      <>
        <Pressable style={styles.button} onPress={() => void state._updateVersion()} accessibilityRole="button" testID="update-confirm">
          <MaterialIcons name="system-update" size={sp(18)} color={theme.colors.blueText} />
          <Text style={{ color: theme.colors.blueText, fontSize: sp(14) }}>版本升级</Text>
        </Pressable>
        {props.cancelBotton ? (
          <Pressable style={styles.button} onPress={onClose} accessibilityRole="button" testID="update-cancel">
            <MaterialIcons name="cancel" size={sp(18)} color={theme.colors.redText} />
            <Text style={{ color: theme.colors.redText, fontSize: sp(14) }}>取消更新</Text>
          </Pressable>
        ) : null}
      </>
    ) : null;

  // Progress text takes precedence over the spinner: the spinner shows only while the state is
  // busy without any text, and neither shows when it is idle. The notes scroll inside the frame,
  // away from the buttons.
  return (
    <DialogFrame title="版本更新" actions={buttons} testID="update-dialog">
      <ScrollView style={{ flexGrow: 0 }}>
        <Text style={{ color: theme.colors.text, fontSize: sp(11), marginBottom: h(8) }}>小提示：下载的安装包会在App退出后自动删除。</Text>
        <Text style={{ color: theme.colors.secondaryText, fontSize: sp(14), marginBottom: h(4) }}>当前版本：{installedVersion}</Text>
        <Text style={{ color: theme.colors.text, fontSize: sp(14), marginBottom: h(10) }}>最新版本：{props.newVersion}</Text>
        <NoticeItemsView items={noticeItems(props.description, { pictures: false })} testID="update-notes" />
        {progress !== '' ? (
          <Text style={{ color: theme.colors.text, fontSize: sp(14) }} testID="update-progress">
            {progress}
          </Text>
        ) : busy ? (
          <ActivityIndicator size="small" color={Colors.lightBlue} testID="update-busy" />
        ) : null}
      </ScrollView>
    </DialogFrame>
  );
}


const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6, paddingHorizontal: 8 },
});
