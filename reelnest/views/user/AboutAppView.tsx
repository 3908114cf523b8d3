/*
 * Renders a static about page from local data: the version kept in the store, the contact address
 * and picture URL from the settings, and a fixed disclaimer. It makes no request of its own beyond
 * giving the picture component its address, and it keeps no state.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PosterImage } from '@/components/PosterImage';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { settings } from '@/config/settings';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

/**
 * Each paragraph must start with its own number, because the first two characters ("1、", "2、")
 * serve as the React key.
 */
export const DISCLAIMER = [
  '1、本APP仅供作者个人测试和学习使用，作者本意用于提升安卓开发、前端开发、后端开发、服务器运维等相关全栈能力。如有从任何渠道下载，请立马删除。',
  '2、本APP所有链接均抓取自互联网，不提供任何文件形式的资源存储，也未参与制作、上传。若本站收录的资源侵犯了您的权益，请通过电子邮件与作者联系。',
  '3、任何单位或者个人如有通过任何渠道下载本APP，并且通过本APP链接到的第三方内容可能涉嫌侵犯其相关权益，请立即向本APP发送邮件告知，在收到邮件后将会立即断开相关内容。',
];

/**
 * Adds its own slash, so downloadBaseUrl is expected without a trailing one. Being a function, it
 * reads the settings when called.
 */
export const aboutPictureUrl = () => `${settings.downloadBaseUrl}/about_pic.png`;

/** The installed version, the maintainers' address, the picture and the disclaimer. */
export function AboutAppView() {
  useScreen();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const text = theme.colors.text;
  // A helper called inline, not a component: a component type defined in here would be new on each
  // render and would remount its texts.
  const entry = (title: string, value: string) => (
    <View style={{ marginBottom: h(12) }}>
      <Text style={{ color: text, fontSize: sp(16), fontWeight: 'bold' }}>{title}</Text>
      <Text style={{ color: theme.colors.secondaryText, fontSize: sp(14), marginTop: 2 }}>{`    ${value}`}</Text>
    </View>
  );
  // The top inset is added to the padding inside the scroll content, so the first row starts below
  // the status bar yet can scroll under it.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={{ paddingTop: insets.top + h(16), paddingHorizontal: w(16), paddingBottom: h(24) }}
      testID="about-page"
    >
      <View style={styles.row}>
        <View style={styles.half}>
          {entry('版本', JSpUtil.getString(StoreKeys.appVersion))}
          {entry('邮件', settings.contactEmail)}
        </View>
        <PosterImage uri={aboutPictureUrl()} style={[styles.half, { height: w(170), borderRadius: w(6) }]} onFailure="nothing" testID="about-picture" />
      </View>
      <Text style={{ color: text, fontSize: sp(18), fontWeight: 'bold', marginTop: h(20), marginBottom: h(8) }}>免责声明</Text>
      {DISCLAIMER.map((p) => (
        <Text key={p.slice(0, 2)} style={{ color: text, fontSize: sp(14), lineHeight: sp(22), marginBottom: h(8) }}>
          {p}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
