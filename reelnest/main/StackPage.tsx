/*
 * Draws the app's shell and decides which tabs exist, which is selected and when their pages are
 * built. On mount it asks the server whether chat is open; the answer rebuilds the tab list and is
 * saved. Selection is an index into that list, clamped on each render because the list can shrink.
 * Once built, a page stays mounted and is merely hidden, while a focus-bound listener handles
 * Android's back button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import { afterFirstPoster } from '@/config/firstPoster';
import { isWeb } from '@/config/platform';
import { useAppTheme } from '@/config/theme/ThemeManager';
import type { AppTheme } from '@/config/theme/ThemeSelect';
import { SearchAppBar } from '@/components/SearchAppBar';
import type { TabBarItem } from '@/components/TabbarItem';
import { MaterialIcons } from '@/components/icon';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { getIzOpenChatingRoom, whenOk } from '@/network/endpoints';
import { ToastUtil } from '@/utils/ToastUtil';
import { h, sp, useScreen } from '@/utils/ScreenUtil';
import { IndexGroupTagsView } from '@/views/group/IndexGroupTagsView';
import { IndexView } from '@/views/index/IndexView';
import { UserChatRoomView } from '@/views/peopleflow/UserChatRoomView';
import { IndexUserView } from '@/views/user/IndexUserView';

import { backPressDecision, nowMs } from './backPress';

/**
 * Adds to the bar's own fields a `key`, used for React keys and test ids, and the page component,
 * which takes no props.
 */
interface Tab extends TabBarItem {
  key: string;
  Page: () => React.ReactNode;
}

const HOME: Tab = { key: 'index', label: '推荐', icon: 'home', Page: IndexView };
const GROUP: Tab = { key: 'group', label: '分类', icon: 'local-movies', Page: IndexGroupTagsView };
const CHAT: Tab = { key: 'chat', label: '畅聊', icon: 'mark-unread-chat-alt', Page: UserChatRoomView };
const USER: Tab = { key: 'user', label: '我的', icon: 'person', Page: IndexUserView };

/**
 * Chat sits before the user tab, so removing it moves user from index 3 to 2.
 */
export const tabsFor = (isChat: boolean): Tab[] => (isChat ? [HOME, GROUP, CHAT, USER] : [HOME, GROUP, USER]);

/** The shell: search bar, the tab pages (all alive), the bottom bar. */
export function StackPage({ lightTheme }: { lightTheme: AppTheme }) {
  useScreen();
  const theme = useAppTheme();
  // Starts with chat shown, and the saved flag is not read here, so the tab disappears only after
  // the server says no.
  const [isChat, setIsChat] = useState(true);
  const [selected, setSelected] = useState(0);
  // Time of the last back press. Mount time stands in for it until there is one; a ref is enough,
  // since no rendering depends on it.
  const lastBackPress = useRef(nowMs());

  // Acts only on a successful answer. If the request fails, both the current tabs and the saved
  // flag stay as they are.
  const izOpenChatingRoom = useCallback(() => {
    whenOk(getIzOpenChatingRoom(), (data) => {
      setIsChat(data);
      void JSpUtil.setBool(StoreKeys.isChat, data);
    });
  }, []);

  useEffect(izOpenChatingRoom, [izOpenChatingRoom]);

  // On the web the hidden tabs are built once the home page has drawn its first posters (or
  // when the user picks one first): building them before holds that frame back.
  const [allTabs, setAllTabs] = useState(!isWeb);
  // What `afterFirstPoster` returns becomes the effect's cleanup, so it runs when a tap sets
  // `allTabs` first or the shell unmounts.
  useEffect(() => (allTabs ? undefined : afterFirstPoster(() => setAllTabs(true))), [allTabs]);

  // Derived on each render instead of kept in state. With user selected (3) and chat gone,
  // `current` below becomes min(3, 2) = 2, still user; a chat selection (2) also lands on user.
  const tabs = tabsFor(isChat);
  // The chat tab can vanish under a selection at or after it.
  const current = Math.min(selected, tabs.length - 1);

  // Bound to focus so that back on a pushed page is left to the navigator. The empty dependency
  // list keeps the callback stable; a new one on each render would remove and add the listener
  // again.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        const now = nowMs();
        const decision = backPressDecision(lastBackPress.current, now);
        // Updated only after the decision, which needs the earlier time. Both outcomes record it,
        // so each press is measured from the one before.
        lastBackPress.current = now;
        if (decision === 'exit') BackHandler.exitApp();
        else ToastUtil.showToast('再按一次退出');
        // Marks the press as handled; otherwise the system's default back action would follow and
        // the toast would come too late.
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  // Compared by identity, which works because `ThemeSelect` makes each theme once. A copied theme
  // object would be taken for dark.
  const isLight = theme === lightTheme;
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <View
        style={[styles.topBar, { height: h(50), backgroundColor: isLight ? '#FFFFFF' : 'rgba(0,0,0,0.54)' }]}
        testID="top-bar"
      >
        <SearchAppBar />
      </View>
      <View style={styles.body}>
        {tabs.map((tab, i) => (
          <View
            key={tab.key}
            style={[StyleSheet.absoluteFill, i === current ? null : styles.hidden]}
            testID={`tab-page-${tab.key}`}
          >
            {allTabs || i === current ? <tab.Page /> : null}
          </View>
        ))}
      </View>
      <View role="tablist" style={[styles.bottomBar, { backgroundColor: theme.colors.card, borderTopColor: theme.colors.border }]}>
        {tabs.map((tab, i) => {
          const color = i === current ? theme.colors.primary : theme.colors.secondaryText;
          return (
            <Pressable
              key={tab.key}
              style={styles.item}
              onPress={() => {
                // Both updates land in one render: the chosen page shows and the remaining pages
                // are built along with it. On native `allTabs` is already true, so only the
                // selection changes.
                setSelected(i);
                setAllTabs(true);
              }}
              role="tab"
              aria-selected={i === current}
              testID={`tab-${tab.key}`}
            >
              <MaterialIcons name={tab.icon} size={sp(24)} color={color} />
              <Text style={{ color, fontSize: sp(12) }}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `hidden` uses display none, which takes a page off the screen without unmounting it, so its
 * state survives a tab switch.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 4 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
});
