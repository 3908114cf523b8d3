import { useEffect } from 'react';
import { Modal, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import * as platformBrightness from '@/platform/brightness';
import type { BrightnessApi } from '@/platform/brightness/types';
import * as platformOrientation from '@/platform/orientation';
import { VideoView } from '@/platform/video';
import { usePlayerValue } from '@/platform/video/hooks';

import { CustomPlayerPanel, type CustomPlayerPanelProps } from './CustomPlayerPanel';
import { exitFullScreen } from './PanelModel';

export type PlayerVideoViewProps = Omit<CustomPlayerPanelProps, 'viewSize' | 'texturePos' | 'inFullScreenView'> & {
  style?: StyleProp<ViewStyle>;
  /** Given back to the system's level when this view (the player page) goes away. */
  brightness?: BrightnessApi;
};

/**
 * The engine's view on the page (cropped to fill) with its overlay, and while full
 * screen is on the same engine's view over the whole screen (fitted) with a second
 * overlay. The picture moves to the full-screen view and back; playback goes on.
 */
export function PlayerVideoView({ style, brightness = platformBrightness, ...panel }: PlayerVideoViewProps) {
  const { player } = panel;
  const orientation = panel.orientation ?? platformOrientation;
  const { isFullScreen } = usePlayerValue(player);

  useEffect(() => {
    // The browser leaves its full-screen mode on Esc; the player follows.
    const off = orientation.onLeftBySystem(() => {
      if (player.value.isFullScreen) player.exitFullScreen();
    });
    return () => {
      off();
      if (player.value.isFullScreen) exitFullScreen(player, orientation);
      void brightness.restoreSystemBrightness();
    };
  }, [player, orientation, brightness]);

  return (
    <>
      <VideoView
        player={player}
        fit="cover"
        style={style}
        panelBuilder={(args) => <CustomPlayerPanel {...panel} {...args} inFullScreenView={false} />}
      />
      {isFullScreen && (
        <Modal
          visible
          animationType="none"
          statusBarTranslucent
          aria-label="全屏播放"
          navigationBarTranslucent
          supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
          onRequestClose={() => exitFullScreen(player, orientation)}
        >
          <GestureHandlerRootView style={styles.full}>
            <VideoView
              player={player}
              fit="contain"
              style={styles.full}
              testID="full-screen-video-view"
              panelBuilder={(args) => <CustomPlayerPanel {...panel} {...args} inFullScreenView />}
            />
          </GestureHandlerRootView>
        </Modal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: 'black' },
});
