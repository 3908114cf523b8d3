import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Modal, StyleSheet, View } from 'react-native';

import { videoRect } from './core';
import { usePlayerValue, useViewHost } from './hooks';
import type { FitMode, Size, VideoViewProps } from './types';

interface FrameProps extends VideoViewProps {
  /** The platform's picture, drawn only by the view that currently shows it. */
  renderPicture: (fit: FitMode) => ReactNode;
  /** The copy shown on the full-screen screen. */
  nested?: boolean;
}

/**
 * The part of the video view every platform shares: black box, picture, and over it the
 * caller's overlay built for this view's size and video rectangle.
 */
export function VideoFrame(props: FrameProps) {
  const { player, fit = 'contain', panelBuilder, style, testID, renderPicture, nested, ownFullScreen } = props;
  const value = usePlayerValue(player);
  const showsPicture = useViewHost(player);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  const ready = size.width > 0 && size.height > 0;
  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID={testID ?? 'video-view'}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {showsPicture ? renderPicture(fit) : null}
      </View>
      {ready && panelBuilder ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {panelBuilder({ player, viewSize: size, texturePos: videoRect(size, value.videoSize, fit) })}
        </View>
      ) : null}
      {ownFullScreen && !nested && value.isFullScreen ? (
        <Modal
          visible
          animationType="none"
          supportedOrientations={['portrait', 'landscape']}
          onRequestClose={() => player.exitFullScreen()}
          aria-label="全屏播放"
        >
          <VideoFrame
            player={player}
            fit="contain"
            panelBuilder={panelBuilder}
            renderPicture={renderPicture}
            style={styles.fill}
            testID="video-view-full-screen"
            nested
          />
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'black', overflow: 'hidden' },
  fill: { flex: 1 },
});
