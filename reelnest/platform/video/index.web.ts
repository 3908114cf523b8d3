/*
 * Provides the video API in the browser by creating WebPlayer engines and moving each engine's own
 * media element into the view that currently draws its picture.
 */
import { createElement, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import * as brightness from '../brightness';
import * as keepAwake from '../keepawake';
import * as volume from '../volume';
import type { FitMode, MediaPlayer, VideoApi, VideoViewProps } from './types';
import { VideoFrame } from './VideoFrame';
import { WebPlayer } from './webEngine';

export const createPlayer = (() => new WebPlayer({ keepAwake, volume, brightness })) satisfies VideoApi['createPlayer'];

/** Hosts the engine's `<video>` element while this view is the one showing it. */
function WebPicture({ player, fit }: { player: MediaPlayer; fit: FitMode }) {
  const host = useRef<View>(null);
  // Runs again when the player or the fit changes. On a change of fit alone the element already
  // sits in this node, so just its objectFit is updated, without another append, before shown() is
  // called.
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!(player instanceof WebPlayer) || !node) return;
    const el = player.element;
    el.style.objectFit = fit;
    // moved, never removed: the next view takes it over without a pause
    if (el.parentNode !== node) node.appendChild(el);
    player.shown();
  }, [player, fit]);
  return createElement(View, { ref: host, style: { flex: 1 } });
}

export const VideoView = function VideoView(props: VideoViewProps) {
  return createElement(VideoFrame, {
    ...props,
    // Passes the fit it is given rather than props.fit, so VideoFrame decides which one applies.
    renderPicture: (fit: FitMode) => createElement(WebPicture, { player: props.player, fit }),
  });
} satisfies VideoApi['VideoView'];
