import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { isWeb } from '@/config/platform';

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 830;

/** The widest the web's phone column grows, as a multiple of the design width. */
export const MAX_COLUMN_SCALE = 1.25;

let scaleW = 1;
let scaleH = 1;

/** Factors of the real window against the design size; text follows the smaller one. */
export function setScreenSize(width: number, height: number): void {
  scaleW = width / DESIGN_WIDTH;
  scaleH = height / DESIGN_HEIGHT;
}

/**
 * Design units to logical points. Call them while rendering (not in module-level
 * styles), in a component that calls `useScreen()`: only those re-render on a size change.
 */
export const w = (v: number) => v * scaleW;
export const h = (v: number) => v * scaleH;
export const sp = (v: number) => v * Math.min(scaleW, scaleH);

/**
 * How far text follows the system font scale. One-line texts (marquees, labels in fixed bars)
 * stay whole up to this; beyond it they would clip.
 */
export const FONT_SCALE_CAP = 1.3;

/**
 * The size the app is laid out in. A device uses its whole window; the web build is a phone
 * app too, so a window wider than a phone gets a column of the design's shape, at most
 * `MAX_COLUMN_SCALE` design widths wide, as high as the window.
 */
export function appSize(window: { width: number; height: number }, column: boolean): { width: number; height: number } {
  if (!column) return { width: window.width, height: window.height };
  const phoneWidth = Math.max(DESIGN_WIDTH, (window.height * DESIGN_WIDTH) / DESIGN_HEIGHT);
  return { width: Math.min(window.width, phoneWidth, DESIGN_WIDTH * MAX_COLUMN_SCALE), height: window.height };
}

interface ScreenFactors {
  width: number;
  height: number;
  scaleW: number;
  scaleH: number;
}

const ScreenContext = createContext<ScreenFactors>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, scaleW: 1, scaleH: 1 });

/** Components that size themselves call this so they re-render on a window change. */
export const useScreen = () => useContext(ScreenContext);

/** `backdrop` fills the web window around the column. */
export function ScreenUtilInit({ children, backdrop }: { children: ReactNode; backdrop?: string }) {
  const window = useWindowDimensions();
  const { width, height } = appSize(window, isWeb);
  setScreenSize(width, height);
  const value = useMemo(
    () => ({ width, height, scaleW: width / DESIGN_WIDTH, scaleH: height / DESIGN_HEIGHT }),
    [width, height],
  );
  return (
    <ScreenContext.Provider value={value}>
      {isWeb ? (
        <View style={[styles.backdrop, { backgroundColor: backdrop }]} testID="app-backdrop">
          <View style={[styles.column, { width }]} testID="app-column">
            {children}
          </View>
        </View>
      ) : (
        children
      )}
    </ScreenContext.Provider>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  column: { height: '100%', overflow: 'hidden' },
});
