/*
 * Renders a manager's state as a react-native-video player. The manager holds the player's props
 * and event handlers; the view subscribes to those props and lends the manager a seek function
 * while mounted. A new `loadId` changes the key, so React mounts a fresh player for it.
 */
import { createElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Video, { type VideoRef } from 'react-native-video';

import { networkSource as source } from './core';
import { NativeAltManager } from './nativeManager';
import type { AltVideoApi, AltVideoViewProps } from './types';

export const networkSource = source satisfies AltVideoApi['networkSource'];

export const createManager = ((s) => new NativeAltManager(s)) satisfies AltVideoApi['createManager'];

export const AltVideoView = function AltVideoView({ manager, style, testID }: AltVideoViewProps) {
  const m = manager as NativeAltManager;
  const ref = useRef<VideoRef>(null);
  // The snapshot must stay the same object until something changes, or React would keep rendering
  // again.
  const props = useSyncExternalStore(
    (cb) => m.subscribeProps(cb),
    () => m.videoProps,
  );
  // `ref.current` is read at call time, so seeks reach the current player after a remount.
  useEffect(() => m.attachView({ seek: (s) => ref.current?.seek(s) }), [m]);
  return createElement(
    View,
    { style: [{ flex: 1, backgroundColor: 'black' }, style], testID },
    m.disposed
      ? null
      : createElement(Video, {
          key: props.loadId,
          ref,
          source: { uri: props.uri },
          paused: props.paused,
          rate: props.rate,
          muted: props.muted,
          resizeMode: 'contain',
          controls: false,
          playInBackground: false,
          progressUpdateInterval: 250,
          style: StyleSheet.absoluteFill,
          ...m.events,
        }),
  );
} satisfies AltVideoApi['AltVideoView'];
