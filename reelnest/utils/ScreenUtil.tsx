import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 830;

let scaleW = 1;
let scaleH = 1;

/** Factors of the real window against the design size; text follows the smaller one. */
export function setScreenSize(width: number, height: number): void {
  scaleW = width / DESIGN_WIDTH;
  scaleH = height / DESIGN_HEIGHT;
}

/**
 * Design units to logical points. Call them while rendering (not in module-level
 * styles): the factors are known only once the window is measured.
 */
export const w = (v: number) => v * scaleW;
export const h = (v: number) => v * scaleH;
export const sp = (v: number) => v * Math.min(scaleW, scaleH);

/**
 * How far text follows the system font scale. One-line texts (marquees, labels in fixed bars)
 * stay whole up to this; beyond it they would clip.
 */
export const FONT_SCALE_CAP = 1.3;

interface ScreenFactors {
  width: number;
  height: number;
  scaleW: number;
  scaleH: number;
}

const ScreenContext = createContext<ScreenFactors>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, scaleW: 1, scaleH: 1 });

/** Components that size themselves call this so they re-render on a window change. */
export const useScreen = () => useContext(ScreenContext);

export function ScreenUtilInit({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  setScreenSize(width, height);
  const value = useMemo(
    () => ({ width, height, scaleW: width / DESIGN_WIDTH, scaleH: height / DESIGN_HEIGHT }),
    [width, height],
  );
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}
