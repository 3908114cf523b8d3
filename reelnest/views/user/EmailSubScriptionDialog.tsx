/*
 * Connects an address field to a SubscriptionController, which does the testing and the
 * subscribing. The view keeps only the typed address and passes its current value with each press;
 * the testing flag and the last result come back through the controller's snapshot.
 */
import { useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { AppDialog, DialogButton } from '@/components/AppDialog';
import { MarqueeText } from '@/components/MarqueeText';
import { RoundField } from '@/components/RoundField';
import { settings } from '@/config/settings';
import { DeepColors } from '@/utils/colors';
import { sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { mailFieldLabel, SubscriptionController } from './emailSubscription';

/** Binds an e-mail address to the favourite titles: test it first, then confirm. */
export function EmailSubScriptionDialog({ onClose, controller }: { onClose: () => void; controller?: SubscriptionController }) {
  useScreen();
  const theme = useAppTheme();
  // Created once per mount, so a test in progress keeps its controller across re-renders.
  const [ctl] = useState(() => controller ?? new SubscriptionController());
  const { testing, lastTest } = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  const [mail, setMail] = useState('');

  // A running test swaps the test button for a moving text, which rules out starting a second one
  // from here. Otherwise the label depends on lastTest: truthy gives "测试", falsy gives "重新测试". The
  // confirm button is drawn in both cases.
  return (
    <AppDialog
      visible
      title="追剧订阅"
      onClose={onClose}
      testID="mail-dialog"
      actions={
        <>
          {testing ? (
            <View style={{ flex: 1 }}>
              <MarqueeText text="检测邮箱有效性，请稍等..." velocity={80} style={{ color: theme.colors.secondaryText, fontSize: sp(13) }} testID="mail-testing" />
            </View>
          ) : (
            <DialogButton label={lastTest ? '测试' : '重新测试'} color={DeepColors.grey} onPress={() => ctl.test(mail)} testID="mail-test" />
          )}
          <DialogButton label="确认" color={DeepColors.blue} onPress={() => ctl.setSubscribeMail(mail)} testID="mail-confirm" />
        </>
      }
    >
      <View style={{ marginBottom: w(4) }}>
        <RoundField
          label={mailFieldLabel()}
          icon="email"
          placeholder={`如：${settings.exampleEmail}`}
          keyboardType="email-address"
          value={mail}
          onChangeText={setMail}
          testID="mail-input"
        />
      </View>
    </AppDialog>
  );
}
