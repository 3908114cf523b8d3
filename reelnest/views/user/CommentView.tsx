/*
 * Shows the message dialog on top of a CommentController that owns the list and the sending flag.
 * The view asks the controller for the list once, renders from its snapshots and passes the typed
 * text to send; only the draft text is local state.
 */
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppDialog, DialogButton } from '@/components/AppDialog';
import { MarqueeText } from '@/components/MarqueeText';
import { RoundField } from '@/components/RoundField';
import { Colors, DeepColors } from '@/utils/colors';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { CommentController, commentTime } from './comments';

/** Messages to the maintainers: the input, the list with replies, the send button. */
export function CommentView({ onClose, controller }: { onClose: () => void; controller?: CommentController }) {
  useScreen();
  const theme = useAppTheme();
  // The initialiser runs on mount, so re-renders keep this controller and do not fetch again. A
  // different controller prop passed later is ignored.
  const [ctl] = useState(() => {
    const c = controller ?? new CommentController();
    c._getCommentFunc();
    return c;
  });
  // useSyncExternalStore compares snapshots by identity, so the controller has to return the same
  // object until something changes. A result that lands before the subscription is made is still
  // picked up, because React checks the snapshot again.
  const { list, sending } = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  const [text, setText] = useState('');

  // While a message is on its way the button is replaced by text, so it cannot be pressed twice.
  // In the list, an item with an empty or zero id falls back to its index as key, and an empty
  // reply shows the waiting text just as a missing one does.
  return (
    <AppDialog
      visible
      title="问题留言"
      onClose={onClose}
      testID="comment-dialog"
      actions={
        sending ? (
          <Text style={{ color: theme.colors.secondaryText, fontSize: sp(14) }}>正在发送...</Text>
        ) : (
          <DialogButton label="发送" color={DeepColors.blue} onPress={() => ctl.send(text)} testID="comment-send" />
        )
      }
    >
      <RoundField label="留言" icon="email" placeholder="如：我想要xxx" value={text} onChangeText={setText} testID="comment-input" />
      <View style={{ height: h(300), marginTop: h(10) }}>
        {list.length === 0 ? (
          <MarqueeText text="加载中..." velocity={80} style={{ color: theme.colors.secondaryText, fontSize: sp(14) }} testID="comment-loading" />
        ) : (
          <ScrollView testID="comment-list">
            {list.map((c, i) => (
              <View key={c.id || i} style={[styles.item, { borderBottomColor: theme.colors.border, paddingVertical: h(8) }]} testID="comment-item">
                <Text style={{ color: theme.colors.secondaryText, fontSize: sp(12) }}>{commentTime(c)}</Text>
                <Text style={{ color: theme.colors.text, fontSize: sp(14), fontWeight: 'bold', marginTop: 2 }}>{c.comment}</Text>
                <View style={{ width: w(40), height: 2, backgroundColor: Colors.lightBlue, marginVertical: h(4) }} />
                <Text style={{ color: theme.colors.text, fontSize: sp(13) }}>{`回复：${c.reply || '等待回复...'}`}</Text>
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  item: { borderBottomWidth: StyleSheet.hairlineWidth },
});
