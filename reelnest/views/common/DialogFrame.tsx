/*
 * Lays out a modal box with a title, the caller's content and a row of actions, sized in design
 * units and coloured by the theme. It holds no open state: the modal is visible for as long as it
 * is mounted, so the caller closes it by no longer rendering it.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

/**
 * A centred dialog with rounded corners over the current screen. `onBack` is the system
 * back action; without it the back action does nothing.
 */
export function DialogFrame({
  title,
  children,
  actions,
  onBack,
  testID,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  onBack?: () => void;
  testID?: string;
}) {
  // Subscribes to size changes, without which the sizes below would go stale: `w(320)` is 320 in a
  // 390-wide layout and 384 in one 468 wide.
  useScreen();
  const theme = useAppTheme();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onBack?.()} statusBarTranslucent aria-label={title}>
      <View style={styles.scrim}>
        <View
          style={[styles.box, { backgroundColor: theme.colors.card, width: w(320), maxHeight: h(600), padding: w(20) }]}
          role="dialog"
          aria-modal
          aria-label={title}
          testID={testID}
        >
          <Text style={{ color: theme.colors.text, fontSize: sp(18), fontWeight: '600', marginBottom: h(12) }}>{title}</Text>
          {children}
          <View style={[styles.actions, { marginTop: h(12) }]}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { borderRadius: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
