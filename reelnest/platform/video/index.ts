/*
 * Provides the video API over expo-video by wrapping its player in a NativePlayer and handing
 * VideoFrame a callback that draws that player's picture for a given fit.
 */
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import { createVideoPlayer, VideoView as ExpoVideoView } from 'expo-video';

import * as brightness from '../brightness';
import * as keepAwake from '../keepawake';
import * as volume from '../volume';
import { NativePlayer } from './nativeEngine';
import type { FitMode, VideoApi, VideoViewProps } from './types';
import { VideoFrame } from './VideoFrame';

/**
 * The expo-video player starts without a source; setDataSource supplies one later through
 * replaceAsync.
 */
export const createPlayer = (() =>
  new NativePlayer(createVideoPlayer(null), { keepAwake, volume, brightness })) satisfies VideoApi['createPlayer'];

export const VideoView = function VideoView(props: VideoViewProps) {
  const { player } = props;
  return createElement(VideoFrame, {
    ...props,
    // Only a NativePlayer carries the `native` object the expo view needs, so for another
    // MediaPlayer the callback yields null and no picture is drawn.
    renderPicture: (fit: FitMode) =>
      player instanceof NativePlayer
        ? createElement(ExpoVideoView, {
            player: player.native,
            contentFit: fit,
            nativeControls: false,
            // full screen is our own view over the screen, not the module's activity
            fullscreenOptions: { enable: false },
            allowsPictureInPicture: false,
            style: StyleSheet.absoluteFill,
          })
        : null,
  });
} satisfies VideoApi['VideoView'];
