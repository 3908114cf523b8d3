/*
 * Draws the chat tab and ties a ChatRoomController, which holds the messages, the watched titles
 * and the online count, to the channel that feeds it and to a list that follows its newest row. A
 * history or live event renders the view again and also schedules a delayed glide to the end.
 * Sending goes straight to the channel without adding a local bubble; an own message appears when
 * it comes back as a frame. Scroll offset, sizes and timers live in refs, so changing them causes
 * no render.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';

import { MarqueeText } from '@/components/MarqueeText';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import type { UserRecordsModel } from '@/models/UserRecordsModel';
import { Colors } from '@/utils/colors';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { ToastUtil } from '@/utils/ToastUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';

import { type ChatEntry, ChatRoomController, senderLabel, timeLabel } from './chatRoom';
import { connectChatRoom, sendChatMsg } from './connection';
import { glide } from './glide';
import { VideoGroupForChatView } from './VideoGroupForChatView';

export const GROUP_NAME = '祝大家学业进步、事业有成、身体健康';
/**
 * Eight copies of a 6-character text with 8 spaces each give 112 characters, which gives the
 * marquee a long line to move.
 */
export const CHAT_LOADING_TEXT = ('加载中...' + ' '.repeat(8)).repeat(8);
export const INPUT_LABEL = '言你所言';
export const INPUT_HINT = '格式：# + 名称   如：想看#绝命毒师';

/**
 * The empty check comes first so that a record without a sender is not taken for the viewer's own
 * when the stored name is empty as well.
 */
const isOwnMessage = (m: UserRecordsModel) => m.userName !== '' && m.userName === JSpUtil.getString(StoreKeys.userName);

/** The chat tab: what others watch, the messages, who is online, and the input. */
export function UserChatRoomView() {
  useScreen();
  const theme = useAppTheme();
  // The initializer function runs once per mount, so the controller and its messages survive later
  // renders.
  const [controller] = useState(() => new ChatRoomController());
  // getState must return the same object until something changes. The controller replaces its
  // state object on each change instead of editing it, and that is how React notices one.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const [text, setText] = useState('');

  const list = useRef<FlashListRef<ChatEntry>>(null);
  const offset = useRef(0);
  // Heights of the list's content and of its visible box, in layout units; a box of 0 means hidden
  // or not laid out yet.
  const size = useRef({ content: 0, box: 0 });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const stopGlide = useRef<() => void>(undefined);

  // Waits for new rows to be laid out, then glides to the end over 500 ms. The end is passed as a
  // function, so it is worked out from the sizes at the time of the call: content 1200 in a box of
  // 500 gives 700, and content shorter than the box gives 0. The empty dependency list keeps this
  // callback the same, so the connecting effect does not run again on every render.
  const _scrollToend = useCallback((delay: number) => {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which then holds only those that cleanup still has
      // to cancel.
      timers.current.delete(timer);
      // Stops the glide started earlier, so that two of them do not pull the list to different
      // offsets.
      stopGlide.current?.();
      const end = () => Math.max(0, size.current.content - size.current.box);
      stopGlide.current = glide(offset.current, end, 500, (y) => list.current?.scrollToOffset({ offset: y, animated: false }));
    }, delay);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    // The listener is added before connecting, so an event raised while the connection is being
    // set up is not missed.
    const offEvent = controller.onEvent((e) => _scrollToend(e.type === 'history' ? 500 : 300));
    const disconnect = connectChatRoom(controller);
    // This is the same Set, not a copy, so timers added after this point are cancelled by the
    // cleanup too.
    const pending = timers.current;
    return () => {
      offEvent();
      disconnect();
      pending.forEach(clearTimeout);
      pending.clear();
      // Clearing the timers stops only glides that have not begun; one already running has to be
      // stopped separately.
      stopGlide.current?.();
    };
  }, [controller, _scrollToend]);

  // A hidden tab or a page pushed above it lays the list out at zero height, and the web
  // forgets a hidden box's scroll position: put it back when the list shows again.
  const onMessagesLayout = (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    // Also true on the first layout, because the box starts at 0; the offset is still 0 then, so
    // nothing is restored.
    const reshown = size.current.box === 0 && height > 0;
    size.current.box = height;
    if (reshown && offset.current > 0) {
      // Copied now because a scroll event may overwrite the ref before the next frame runs.
      const at = offset.current;
      requestAnimationFrame(() => list.current?.scrollToOffset({ offset: at, animated: false }));
    }
  };

  // Hidden reports are left out here but remain in state.messages, where they count towards the
  // 80-message limit and also end the loading text.
  const visible = useMemo(() => state.messages.filter((m) => !m.hidden), [state.messages]);

  const onSend = () => {
    // Blank text would be dropped by the relay without a word; say so here instead.
    if (text.trim() === '') {
      ToastUtil.showToast('请输入文字');
      return;
    }
    // The trim above only tests for blank text; the text is handed over as typed, and the field is
    // cleared without waiting for the message to come back.
    sendChatMsg(text);
    setText('');
  };

  return (
    <View style={styles.root} testID="chat-page">
      {state.activity.size === 0 ? (
        <Text style={[styles.groupName, { color: theme.colors.text, fontSize: sp(15) }]} testID="chat-group-name">
          {GROUP_NAME}
        </Text>
      ) : (
        <VideoGroupForChatView groupName={GROUP_NAME} videoModelMap={state.activity} onChanged={controller.touch} />
      )}
      <View style={styles.messages} onLayout={onMessagesLayout}>
        {state.messages.length === 0 ? (
          <View style={styles.loading}>
            <MarqueeText
              text={CHAT_LOADING_TEXT}
              velocity={50}
              pauseMs={1500}
              style={{ fontSize: sp(13), color: theme.colors.text }}
              testID="chat-loading"
            />
          </View>
        ) : (
          <FlashList
            ref={list}
            data={visible}
            keyExtractor={(m) => m.key}
            getItemType={(m) => (isOwnMessage(m.record) ? 'own' : 'other')}
            renderItem={({ item }) => <MsgWidget isOwn={isOwnMessage(item.record)} message={item.record} />}
            onScroll={(e) => {
              // the reset of a hidden box is not the user's scrolling
              if (size.current.box > 0) offset.current = e.nativeEvent.contentOffset.y;
            }}
            scrollEventThrottle={16}
            onContentSizeChange={(_, height) => (size.current.content = height)}
            keyboardShouldPersistTaps="handled"
            testID="chat-list"
          />
        )}
      </View>
      <Text style={[styles.online, { color: theme.colors.text, fontSize: sp(13) }]} testID="chat-online">
        {'在线人数：' + state.online}
      </Text>
      <View style={[styles.inputRow, { paddingHorizontal: w(10), paddingBottom: h(6) }]}>
        <View style={[styles.field, { borderColor: theme.colors.border }]}>
          <Text style={[styles.label, { color: theme.colors.secondaryText, backgroundColor: theme.colors.background, fontSize: sp(11) }]}>
            {INPUT_LABEL}
          </Text>
          <TextInput
            value={text}
            onChangeText={setText}
            onFocus={() => _scrollToend(300)}
            onSubmitEditing={onSend}
            placeholder={INPUT_HINT}
            placeholderTextColor={theme.colors.secondaryText}
            style={[styles.input, { color: theme.colors.text, fontSize: sp(14) }]}
            accessibilityLabel={INPUT_LABEL}
            testID="chat-input"
          />
        </View>
        <Pressable onPress={onSend} hitSlop={8} style={styles.send} accessibilityRole="button" accessibilityLabel="发送" testID="chat-send">
          <MaterialIcons name="send" size={sp(22)} color={theme.colors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

/** One bubble: own messages right, in bold orange; others left. Content is plain text. */
export const MsgWidget = memo(function MsgWidget({ isOwn, message }: { isOwn: boolean; message: UserRecordsModel }) {
  // memo skips a row whose props are unchanged, so the row calls the screen and theme hooks itself
  // instead of relying on the parent's render.
  useScreen();
  const theme = useAppTheme();
  // The meta line is mirrored by side: an own message reads name then time, another's reads time
  // then name.
  const who = senderLabel(message);
  const when = timeLabel(message);
  return (
    <View style={[styles.bubble, isOwn ? styles.own : styles.other]} testID={isOwn ? 'chat-msg-own' : 'chat-msg-other'}>
      <Text
        style={[
          { fontSize: sp(15), color: theme.colors.text },
          isOwn && { color: theme.colors.orangeText, fontWeight: 'bold' },
        ]}
        selectable
        testID="chat-msg-content"
      >
        {message.content}
      </Text>
      <Text style={{ fontSize: sp(11), color: theme.colors.secondaryText }} testID="chat-msg-meta">
        {isOwn ? '用户『' + who + '』--' + when : when + '--用户『' + who + '』'}
      </Text>
    </View>
  );
});

/**
 * The field's label is placed 9 units above the field's top so that it sits on the border; the
 * background colour given in the view covers the border line behind it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  groupName: { fontWeight: 'bold', textAlign: 'center', paddingVertical: 6 },
  messages: { flex: 1 },
  loading: { flex: 1, justifyContent: 'center' },
  online: { textAlign: 'center', paddingVertical: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingTop: 6 },
  label: { position: 'absolute', top: -9, left: 16, paddingHorizontal: 4 },
  input: { paddingVertical: 8 },
  send: { padding: 4 },
  bubble: { paddingHorizontal: 10, paddingVertical: 6, maxWidth: '85%' },
  own: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  other: { alignSelf: 'flex-start', alignItems: 'flex-start' },
});
