import { useMemo } from 'react';

import { DESIGN_HEIGHT, DESIGN_WIDTH, useScreen } from '@/utils/ScreenUtil';

/**
 * Points per design unit of the overlay. The overlay also stands in landscape full screen,
 * so the short side is measured against the design width and the long side against the height.
 */
export function overlayFactor(width: number, height: number): number {
  return Math.min(Math.min(width, height) / DESIGN_WIDTH, Math.max(width, height) / DESIGN_HEIGHT);
}

/** The factor for the current screen; the caller re-renders when the screen changes. */
export function useOverlayFactor(): number {
  const { width, height } = useScreen();
  return overlayFactor(width, height);
}

export type Unit = (v: number) => number;

/** Design units to points for the current screen. */
export function useOverlayUnit(): Unit {
  const k = useOverlayFactor();
  return useMemo(() => (v: number) => v * k, [k]);
}

/** Styles built for one factor (`build` is a module-level function), rebuilt when it changes. */
export function useOverlayStyles<T>(build: (u: Unit) => T): T {
  const u = useOverlayUnit();
  return useMemo(() => build(u), [build, u]);
}
