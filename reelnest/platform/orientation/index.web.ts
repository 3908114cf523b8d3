import type { OrientationApi } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

const doc = () => (typeof document === 'undefined' ? undefined : document);

export const enterFullScreen = (async () => {
  const d = doc();
  if (!d || d.fullscreenElement || typeof d.documentElement.requestFullscreen !== 'function') return;
  try {
    await d.documentElement.requestFullscreen();
    // Phones' browsers turn only in full screen, and desktop ones refuse: both are fine.
    await (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape');
  } catch {
    // Refused without a user gesture, or not supported: the in-page full screen stays.
  }
}) satisfies OrientationApi['enterFullScreen'];

export const exitFullScreen = (async () => {
  const d = doc();
  if (!d?.fullscreenElement) return;
  try {
    await d.exitFullscreen();
  } catch {
    // Already left.
  }
}) satisfies OrientationApi['exitFullScreen'];

export const onLeftBySystem = ((listener: () => void) => {
  const d = doc();
  if (!d) return () => {};
  const onChange = () => {
    if (!d.fullscreenElement) listener();
  };
  d.addEventListener('fullscreenchange', onChange);
  return () => d.removeEventListener('fullscreenchange', onChange);
}) satisfies OrientationApi['onLeftBySystem'];
