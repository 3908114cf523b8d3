import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { exitFullScreen, PlayerVideoView } from '@/plugins/player/player_skin';
import { ToastUtil } from '@/utils/ToastUtil';
import { castSheet } from '@/views/dlna/castSheet';

import { PlayerPageFrame } from './PlayerPageFrame';
import { newPrimaryPage, takeEarlyPage } from './earlyPage';
import type { PlayerPageInputs } from './playerPageController';

/** The player page over the primary engine, with the app's overlay on its video. */
export function VideoInfoPlayerPage1(inputs: PlayerPageInputs) {
  const navigation = useNavigation();
  // One engine for the whole life of the page; a page opened cold may have started it already.
  const [{ player, controller }] = useState(() => takeEarlyPage(inputs.videoId) ?? newPrimaryPage(inputs));
  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      void player.release();
    };
  }, [controller, player]);

  // Back while in full screen (the browser's, or the system's) leaves full screen only.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!player.value.isFullScreen) return;
        e.preventDefault();
        exitFullScreen(player);
      }),
    [navigation, player],
  );

  const leavePage = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const onCast = () => {
    const target = controller.castTarget();
    if (target === null) {
      ToastUtil.showToast('暂无可投屏的视频');
      return;
    }
    castSheet.open(target);
    // Local playback pauses once the sheet is up.
    controller.startCastCheck();
  };

  return (
    <PlayerPageFrame
      controller={controller}
      onCast={onCast}
      renderPlayer={() => (
        <PlayerVideoView
          player={player}
          style={styles.video}
          session={controller.session}
          onLeavePage={leavePage}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  video: { flex: 1, backgroundColor: 'black' },
});
