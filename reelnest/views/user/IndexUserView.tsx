/*
 * Renders the user page and decides which of its dialogs is open. Switch positions and profile
 * lines are read from the local store during render and not mirrored in React state, so a handler
 * that writes to the store must also cause a render. A single `dialog` value selects the open
 * dialog: the entry rows and the nickname button set it, and `close` puts it back to null. The
 * nickname and cache dialogs stay in the tree and toggle through `visible`, while the mail,
 * comment and version dialogs are mounted only while selected.
 */
import { type ComponentProps, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { AppDialog, DialogButton } from '@/components/AppDialog';
import { RoundField } from '@/components/RoundField';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { navigationRef } from '@/config/navigation';
import { debugLog } from '@/utils/debugLog';
import { Colors, DeepColors } from '@/utils/colors';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { ToastUtil } from '@/utils/ToastUtil';
import { IndexButtonView } from '@/views/index/IndexButtonView';
import { IndexMessageView } from '@/views/index/IndexMessageView';
import { _launchQQGroup } from '@/views/index/IndexView';
import { useThemeManager } from '@/config/theme/ThemeManager';
import { ThemeSelect } from '@/config/theme/ThemeSelect';
import { MaterialIcons } from '@/components/icon';

import { AppVersionInfoView } from './AppVersionInfoView';
import { CommentView } from './CommentView';
import { EmailSubScriptionDialog } from './EmailSubScriptionDialog';
import {
  ABOUT_TOAST,
  clearAppCache,
  NICK_HINT,
  nickFieldLabel,
  profileLines,
  saveNickName,
  shareApp,
  SWITCHES,
  type SwitchKey,
} from './userPage';

/**
 * One value instead of a flag per dialog, so two dialogs can't be open at once; null means none
 * is.
 */
type Dialog = 'nick' | 'mail' | 'comment' | 'cache' | 'versions' | null;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * `key` serves as the React list key and as the end of the row's test id: 'mail' gives
 * `user-entry-mail`. It must be unique within its list, and renaming it renames the test id.
 */
interface Entry {
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  onPress: () => void;
}

const CLEAR_TEXT =
  '清除本app的收藏记录/播放记录/资源缓存，以及其他配置信息，目的是为了纠正本地出错的数据，以便app运行速度更流畅。';

/** The user page: profile, settings switches and the user area's entries. */
export function IndexUserView() {
  useScreen();
  const { theme, setTheme } = useThemeManager();
  // The number itself is never read, so only the setter is kept. Adding one gives React a changed
  // state, and the store reads in the JSX run again.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((t) => t + 1);
  // Since the mail, comment and version dialogs are unmounted when this changes, whatever local
  // state they hold starts afresh on the next opening. The nickname text outlives its dialog
  // because it is held here.
  const [dialog, setDialog] = useState<Dialog>(null);
  // Kept for the page's whole life, so text typed earlier is still there when the dialog reopens.
  const [nickText, setNickText] = useState('');
  // Compared by reference with the light theme object, so a theme that is any other object takes
  // the dark branch: orange accents instead of blue.
  const isLight = theme === ThemeSelect.light;
  const accent = isLight ? Colors.blue : Colors.orange;
  // fills under white text take the deeper shades
  const accentFill = isLight ? DeepColors.blue : DeepColors.orange;
  const muted = theme.colors.secondaryText;

  // Handles all the switches. The render is requested after the write because each `Switch` is
  // controlled by `JSpUtil.getBool`; without a render it would still be drawn with the value from
  // before the tap.
  const turn = (key: SwitchKey, value: boolean) => {
    // The dark theme switch has a second effect: it changes the running theme at once, with true
    // giving `ThemeSelect.dark` and false `ThemeSelect.light`. The other keys are just stored
    // here.
    if (key === StoreKeys.isDarkTheme) {
      debugLog(String(value));
      setTheme(value ? ThemeSelect.dark : ThemeSelect.light);
    }
    void JSpUtil.setBool(key, value);
    rebuild();
  };

  const _setNickName = () => setDialog('nick');
  // Closing this dialog also rebuilds the page, since the stored address appears in the profile
  // lines.
  const _setEmailSubScription = () => setDialog('mail');
  const _sendComment = () => setDialog('comment');
  // Opens the question and clears nothing yet. The dialog's confirm button calls `clearAppCache`,
  // which empties the store and restarts the app, so that button doesn't call `close` itself.
  const _clearAppCache = () => setDialog('cache');
  const _getVersionInfo = () => setDialog('versions');
  const close = () => setDialog(null);

  // `saveNickName` returns false for an empty text after showing its own toast. The dialog then
  // stays open so the user can go on typing; on true the profile is redrawn with the new name and
  // the dialog closes.
  const confirmNick = () => {
    if (!saveNickName(nickText)) return;
    rebuild();
    close();
  };

  const about = () => {
    ToastUtil.showToast(ABOUT_TOAST);
    // Dispatching before the navigation container is ready would have no navigator to handle it,
    // so the toast then appears without a page change. `push` adds a new screen on top even if the
    // same route is already on the stack.
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('AboutAppView'));
  };

  // Array order is display order. The group entry acts directly, while the other three select a
  // dialog.
  const basic: Entry[] = [
    { key: 'mail', title: '追剧订阅', subtitle: '最新更新将发送至您的邮箱', icon: 'mail', onPress: _setEmailSubScription },
    { key: 'group', title: '进群', subtitle: '进来聊天吧！一起找资源、放松、学习、进步', icon: 'category', onPress: () => void _launchQQGroup() },
    { key: 'comment', title: '问题留言', subtitle: '留言您的建议将是本APP最大的支持', icon: 'comment', onPress: _sendComment },
    { key: 'cache', title: '清除缓存', subtitle: '页面显示错误，数据错乱，请清除缓存。', icon: 'cleaning-services', onPress: _clearAppCache },
  ];
  // `shareApp` is wrapped in an arrow because it takes an optional share implementation as its
  // argument. `Pressable` calls its handler with the press event, which would land in that
  // parameter if the function were passed directly.
  const info: Entry[] = [
    { key: 'share', title: 'APP分享', subtitle: '将APP分享给好友', icon: 'share', onPress: () => shareApp() },
    { key: 'versions', title: '版本信息', subtitle: '各个版本更新的内容', icon: 'swap-vert', onPress: _getVersionInfo },
    { key: 'about', title: '关于APP', subtitle: '全栈学习，一起加油。', icon: 'info', onPress: about },
  ];

  // Built during render because the colours follow the theme and the sizes come from the scaling
  // helpers. Users of it may append a style: `entries` adds a vertical padding of w(4), which wins
  // over the general padding at top and bottom while the sides keep w(12).
  const card = [styles.card, { backgroundColor: theme.colors.card, marginHorizontal: w(10), marginBottom: h(8), borderRadius: w(8), padding: w(12) }];
  const heading = (text: string) => (
    <Text style={{ color: theme.colors.text, fontSize: sp(15), fontWeight: 'bold', marginHorizontal: w(14), marginVertical: h(6) }}>{text}</Text>
  );
  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on every render, and React would remount all its rows each time.
  const entries = (list: Entry[]) => (
    <View style={[card, { paddingVertical: w(4) }]}>
      {list.map((e) => (
        <Pressable key={e.key} onPress={e.onPress} accessibilityRole="button" testID={`user-entry-${e.key}`} style={[styles.entry, { paddingVertical: h(10) }]}>
          <MaterialIcons name={e.icon} size={sp(24)} color={accent} />
          <View style={{ flex: 1, marginLeft: w(12) }}>
            <Text style={{ color: theme.colors.text, fontSize: sp(15) }}>{e.title}</Text>
            <Text style={{ color: muted, fontSize: sp(12), marginTop: 2 }}>{e.subtitle}</Text>
          </View>
          <MaterialIcons name="chevron-right" size={sp(20)} color={muted} />
        </Pressable>
      ))}
    </View>
  );

  // The message view, the profile card and the button view sit outside the `ScrollView`, so they
  // stay in place while the switches and entries scroll. Profile lines are keyed by their first
  // three characters, such as "昵称：" and "收藏个". These come from the fixed labels, so a key survives
  // a changed value, but a new line must not share its first three characters with another.
  return (
    <View style={styles.page} testID="user-page">
      <IndexMessageView />
      <View style={[card, styles.profile]} testID="user-profile">
        {/* The people button is decoration: it does nothing when tapped. */}
        <Pressable
          onPress={() => {}}
          accessibilityRole="button"
          accessibilityLabel="用户"
          testID="user-avatar"
          style={[styles.avatar, { backgroundColor: isLight ? DeepColors.lightBlue : DeepColors.orange, width: w(56), height: w(56), borderRadius: w(28) }]}
        >
          <MaterialIcons name="people" size={sp(30)} color="#FFFFFF" />
        </Pressable>
        <View style={{ flex: 1, marginHorizontal: w(12) }}>
          {profileLines().map((line) => (
            <Text key={line.slice(0, 3)} style={{ color: muted, fontSize: sp(12), lineHeight: sp(18) }} numberOfLines={1}>
              {line}
            </Text>
          ))}
        </View>
        <DialogButton label="设置昵称" color={accentFill} onPress={_setNickName} testID="user-set-nick" />
      </View>
      <IndexButtonView />
      <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: h(16) }}>
        {SWITCHES.map((s) => (
          <View key={s.key} style={card}>
            <View style={styles.switchRow}>
              <Text style={{ color: theme.colors.text, fontSize: sp(15), fontWeight: 'bold', flex: 1 }}>{s.label}</Text>
              <Switch
                value={JSpUtil.getBool(s.key)}
                onValueChange={(v) => turn(s.key, v)}
                accessibilityLabel={s.label}
                testID={`user-switch-${s.key}`}
                trackColor={{ true: accent, false: '#BDBDBD' }}
              />
            </View>
            <Text style={{ color: muted, fontSize: sp(12) }}>{s.explanation}</Text>
          </View>
        ))}
        {heading('基础设置')}
        {entries(basic)}
        {heading('APP信息')}
        {entries(info)}
      </ScrollView>

      <AppDialog
        visible={dialog === 'nick'}
        title="设置昵称"
        onClose={close}
        testID="nick-dialog"
        actions={<DialogButton label="确认" color={DeepColors.blue} onPress={confirmNick} testID="nick-confirm" />}
      >
        <RoundField
          label={nickFieldLabel()}
          icon="people"
          placeholder={NICK_HINT}
          keyboardType="email-address"
          value={nickText}
          onChangeText={setNickText}
          testID="nick-input"
        />
      </AppDialog>

      <AppDialog
        visible={dialog === 'cache'}
        title="清除缓存"
        onClose={close}
        testID="cache-dialog"
        actions={
          <>
            <DialogButton label="确认" color={DeepColors.blue} onPress={() => void clearAppCache()} testID="cache-confirm" />
            <DialogButton label="取消" color={DeepColors.grey} onPress={close} testID="cache-cancel" />
          </>
        }
      >
        <Text style={{ color: theme.colors.text, fontSize: sp(14), lineHeight: sp(20) }}>{CLEAR_TEXT}</Text>
      </AppDialog>

      {dialog === 'mail' ? <EmailSubScriptionDialog onClose={() => { close(); rebuild(); }} /> : null}
      {dialog === 'comment' ? <CommentView onClose={close} /> : null}
      {dialog === 'versions' ? <AppVersionInfoView onClose={close} /> : null}
    </View>
  );
}

/**
 * Evaluated once when the module loads, so it holds just what depends on neither theme nor screen
 * size. Scaled sizes and colours are given inline during render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: {},
  profile: { flexDirection: 'row', alignItems: 'center' },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
