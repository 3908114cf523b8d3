import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { DialogFrame } from './DialogFrame';
import { NoticeItemsView } from './NoticeItemsView';
import { noticeItems } from './noticeItems';

/**
 * A notice: the title, the ";"-separated body items and one action button made by the caller.
 * The back action closes it without that button's action.
 */
export function NotifyDialog({
  title,
  description,
  actionBtn,
  onBack,
}: {
  title: string;
  description: string;
  actionBtn: ReactNode;
  onBack: () => void;
}) {
  return (
    <DialogFrame title={title} actions={actionBtn} onBack={onBack} testID="notify-dialog">
      <ScrollView style={{ flexGrow: 0 }}>
        <NoticeItemsView items={noticeItems(description)} testID="notify-dialog-body" />
      </ScrollView>
    </DialogFrame>
  );
}
