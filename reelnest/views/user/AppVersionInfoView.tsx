/*
 * Loads the released versions once when the dialog mounts and lists them with their notes, showing
 * a moving placeholder while the list is empty. The notes of a version are split into lines by
 * releaseNoteLines, and each line is drawn as plain text or as a link that opens outside the app.
 */
import { useEffect, useState } from 'react';
import { Linking, Pressable, Text, View } from 'react-native';

import { AppDialog } from '@/components/AppDialog';
import { MarqueeText } from '@/components/MarqueeText';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import type { AppInfoModel } from '@/models/AppInfoModel';
import { getAppVersionInfo, whenOk } from '@/network/endpoints';
import { debugLog } from '@/utils/debugLog';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { releaseNoteLines } from './releaseNotes';

/**
 * openURL rejects when nothing can open the address; the catch turns that into a log line instead
 * of an unhandled rejection.
 */
const openLink = (url: string) => {
  Linking.openURL(url).catch((e: unknown) => debugLog('打开链接失败：', String(e)));
};

/** Every released version with its notes. */
export function AppVersionInfoView({ onClose }: { onClose: () => void }) {
  useScreen();
  const theme = useAppTheme();
  const [list, setList] = useState<AppInfoModel[]>([]);
  // The empty dependency list keeps this to one request per mount. setList has a stable identity,
  // so it can be handed over directly.
  useEffect(() => {
    whenOk(getAppVersionInfo(), setList);
  }, []);

  const _appVersionInfoWidget = () =>
    list.map((v, i) => {
      // Null means there are no notes and gets its own text; an empty array would draw nothing
      // under the version.
      const lines = releaseNoteLines(v.description);
      // The index in the key keeps a version that occurs twice apart: "1.0" gives "1.0-0" and
      // "1.0-1". The minimum height on plain lines keeps a blank line as tall as a written one.
      return (
        <View key={`${v.version}-${i}`} style={{ marginBottom: h(10) }} testID={`version-${v.version}`}>
          <Text style={{ color: theme.colors.text, fontSize: sp(15), fontWeight: 'bold' }}>{v.version}</Text>
          {lines === null ? (
            <Text style={{ color: theme.colors.text, fontSize: sp(13) }}>无版本说明</Text>
          ) : (
            lines.map((line, k) =>
              line.kind === 'link' ? (
                <Pressable key={k} onPress={() => openLink(line.text)} accessibilityRole="link" testID="version-note">
                  <Text style={{ color: theme.colors.blueText, fontSize: sp(13) }}>{line.text}</Text>
                </Pressable>
              ) : (
                <Text key={k} style={{ color: theme.colors.text, fontSize: sp(13), minHeight: sp(18) }} testID="version-note">
                  {line.text}
                </Text>
              ),
            )
          )}
        </View>
      );
    });

  return (
    <AppDialog visible scroll title={`历史版本(本机版本：${JSpUtil.getString(StoreKeys.appVersion)})`} onClose={onClose} testID="versions-dialog">
      <View style={{ width: w(300) }}>
        {list.length === 0 ? (
          <MarqueeText text="正在加载中..." velocity={80} style={{ color: theme.colors.secondaryText, fontSize: sp(14) }} testID="versions-loading" />
        ) : (
          _appVersionInfoWidget()
        )}
      </View>
    </AppDialog>
  );
}
