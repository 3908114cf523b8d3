import type { PlayerState } from '@/platform/video/types';

/** What covers the video, first match wins. */
export type PanelContent =
  | { kind: 'error' }
  | { kind: 'loading' }
  | { kind: 'idle' }
  | { kind: 'lock' }
  | { kind: 'drawer' }
  | { kind: 'controls' };

export interface PanelFacts {
  state: PlayerState;
  /** The engine has reported a duration in this overlay instance at least once. */
  loadedOnce: boolean;
  locked: boolean;
  drawerOpen: boolean;
  fullScreen: boolean;
}

/**
 * Before the first load the frames follow the engine; once a video has loaded, later
 * preparing and idle states (an episode switch) keep the controls, which show a spinner.
 */
export function choosePanelContent(f: PanelFacts): PanelContent {
  if (f.state === 'error') return { kind: 'error' };
  if ((f.state === 'asyncPreparing' || f.state === 'initialized') && !f.loadedOnce) return { kind: 'loading' };
  if (f.state === 'idle' && !f.loadedOnce) return { kind: 'idle' };
  if (f.locked && f.fullScreen) return { kind: 'lock' };
  if (f.drawerOpen && f.fullScreen) return { kind: 'drawer' };
  return { kind: 'controls' };
}

export const LOCK_HIDE_AFTER_MS = 5000;
export const DRAWER_WIDTH = 320;
export const DRAWER_SLIDE_MS = 280;
/** The drawer's slide starts this long after it is asked to open. */
export const DRAWER_SLIDE_DELAY_MS = 100;
