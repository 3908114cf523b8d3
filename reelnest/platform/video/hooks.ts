import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { hostsOf } from './core';
import type { MediaPlayer, PlayerValue } from './types';

/** The player's current value, re-rendering on every change. */
export function usePlayerValue(player: MediaPlayer): PlayerValue {
  return useSyncExternalStore(
    (cb) => player.addListener(cb),
    () => player.value,
    () => player.value,
  );
}

/**
 * Registers a view of the player; true while this view is the one showing the picture.
 * Layout effects, so that the picture moves back within the same task when the top view goes
 * (a `<video>` left outside the document for longer is paused by the browser).
 */
export function useViewHost(player: MediaPlayer): boolean {
  const [id, setId] = useState<number | undefined>(undefined);
  const [, bump] = useState(0);
  useLayoutEffect(() => {
    const hosts = hostsOf(player);
    const unsub = hosts.subscribe(() => bump((n) => n + 1));
    const mine = hosts.mount();
    setId(mine);
    return () => {
      unsub();
      hosts.unmount(mine);
    };
  }, [player]);
  return id !== undefined && hostsOf(player).top() === id;
}
