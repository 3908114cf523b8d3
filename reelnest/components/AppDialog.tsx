/*
 * Draws a modal box over a dimmed backdrop, and the filled button that callers can place in its
 * action row. The dialog keeps no open state of its own: `onClose` merely reports a back action or
 * an outside tap, and the box stays until the caller passes `visible` as false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** The back action and a tap outside the dialog. */
  onClose: () => void;
  children?: ReactNode;
  /**
   * Without actions the whole row is left out, its top margin included.
   */
  actions?: ReactNode;
  /** Lets the content scroll when it is taller than the screen allows. */
  scroll?: boolean;
  /**
   * Names the box; the area outside it gets the same id with a suffix, so `mail-dialog` also
   * yields `mail-dialog-outside`.
   */
  testID?: string;
}

/** A dialog with rounded corners, a title, its content and a row of actions. */
export function AppDialog({ visible, title, onClose, children, actions, scroll = false, testID }: AppDialogProps) {
  useScreen();
  const theme = useAppTheme();
  // The closing area comes before the box, so the box lies on top and a tap inside it does not
  // close the dialog.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭" testID={testID ? `${testID}-outside` : undefined} />
        <View style={[styles.box, { backgroundColor: theme.colors.card, padding: w(20), width: w(340) }]} testID={testID} role="dialog" aria-modal aria-label={title}>
          <Text style={[styles.title, { color: theme.colors.text, fontSize: sp(18), marginBottom: w(14) }]}>{title}</Text>
          {scroll ? <ScrollView style={styles.scroll}>{children}</ScrollView> : children}
          {actions ? <View style={[styles.actions, { marginTop: w(14), gap: w(10) }]}>{actions}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

/** A filled button of a dialog. */
export function DialogButton({ label, color, onPress, testID }: { label: string; color: string; onPress: () => void; testID?: string }) {
  useScreen();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={[styles.button, { backgroundColor: color, paddingHorizontal: w(16), paddingVertical: w(8), borderRadius: w(4) }]}
    >
      <Text style={{ color: '#FFFFFF', fontSize: sp(14) }}>{label}</Text>
    </Pressable>
  );
}

/**
 * `maxHeight` is a share of the backdrop's height. `flexGrow: 0` stops a scroll area from
 * stretching, so short content keeps the box small.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { borderRadius: 10, maxHeight: '80%' },
  title: { fontWeight: 'bold' },
  scroll: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
});
