/*
 * Draws the single dialog that StartupChecks currently holds and redraws whenever that object
 * announces a change. It keeps no dialog state itself: each button or back action calls a method
 * on checks or the restart adapter, and a dialog disappears because the snapshot goes back to
 * none.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import * as restarter from '@/platform/restart';
import type { RestartApi } from '@/platform/restart/types';
import { DeepColors } from '@/utils/colors';
import { sp, useScreen } from '@/utils/ScreenUtil';
import { NotifyDialog } from '@/views/common/NotifyDialog';
import { UpdateDialog } from '@/views/update_app/UpdateDialog';
import type { UpdateDialogDeps } from '@/views/update_app/updateDialogState';

import type { StartupChecks } from './startupChecks';

/** Whichever dialog this start's checks led to. */
export function StartupDialogs({
  checks,
  restart = restarter,
  updateDeps,
}: {
  checks: StartupChecks;
  /**
   * The default is the platform module itself; tests pass a fake that counts restarts.
   */
  restart?: RestartApi;
  updateDeps?: Partial<UpdateDialogDeps>;
}) {
  useScreen();
  // Both members are arrow fields of StartupChecks, so they work without their object and keep one
  // identity, which saves React from resubscribing on every render. The snapshot must stay the
  // same object until something changes, or React would keep redrawing.
  const dialog = useSyncExternalStore(checks.subscribe, checks.getSnapshot);
  switch (dialog.kind) {
    case 'update':
      // The handlers stand after the spread, so they win over anything of the same name in the
      // stored props.
      return <UpdateDialog {...dialog.props} deps={updateDeps} onClose={() => checks.close()} />;
    // The restart button does not close the notice; only the back action does.
    case 'important':
      return (
        <NotifyDialog
          title="重要通知"
          description={dialog.description}
          onBack={() => checks.close()}
          actionBtn={
            <Pressable style={[styles.raised, styles.restart]} onPress={() => restart.restart()} accessibilityRole="button" testID="notify-restart">
              <Text style={{ color: '#FFFFFF', fontSize: sp(14) }}>重启</Text>
            </Pressable>
          }
        />
      );
    // Back merely closes, so the notice can return at the next start. The button goes through
    // readNotice, which stores the id and closes the dialog itself.
    case 'notice':
      return (
        <NotifyDialog
          title={dialog.title}
          description={dialog.description}
          onBack={() => checks.close()}
          actionBtn={
            <Pressable style={[styles.raised, styles.read]} onPress={() => checks.readNotice()} accessibilityRole="button" testID="notify-read">
              <Text style={{ color: '#FFFFFF', fontSize: sp(14) }}>已阅</Text>
            </Pressable>
          }
        />
      );
    default:
      return null;
  }
}

/**
 * On Android the raised look comes from elevation, on iOS from the shadow offset, opacity and
 * radius.
 */
const styles = StyleSheet.create({
  raised: {
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  restart: { backgroundColor: DeepColors.blue },
  read: { backgroundColor: DeepColors.blue },
});
