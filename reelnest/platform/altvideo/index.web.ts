/*
 * Shows a manager's video by placing its own DOM element inside a React Native view. The element
 * belongs to the manager, not to React, so it can move between views.
 */
import { createElement, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { networkSource as source } from './core';
import type { AltVideoApi, AltVideoViewProps } from './types';
import { WebAltManager } from './webManager';

export const networkSource = source satisfies AltVideoApi['networkSource'];

export const createManager = ((s) => new WebAltManager(s)) satisfies AltVideoApi['createManager'];

/** Hosts the manager's `<video>` element; the view mounted last takes it over without a pause. */
export const AltVideoView = function AltVideoView({ manager, style, testID }: AltVideoViewProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!(manager instanceof WebAltManager) || !node) return;
    // `appendChild` moves an element that already has a parent, so the previous host loses it; the
    // check avoids reinserting it in place.
    if (manager.element.parentNode !== node) node.appendChild(manager.element);
  }, [manager]);
  return createElement(View, { ref: host, style: [{ flex: 1, backgroundColor: 'black' }, style], testID });
} satisfies AltVideoApi['AltVideoView'];
