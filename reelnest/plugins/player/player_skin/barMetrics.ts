import { StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

let bars: { barFillingHeight: number; barGap: number } | undefined;

/**
 * Outside full screen the top bars clear the status area: `barGap` is its height and
 * `barFillingHeight` that plus the 50-unit bar. Taken once from the window.
 */
export function barMetrics(): { barFillingHeight: number; barGap: number } {
  bars ??= (() => {
    const top = initialWindowMetrics?.insets.top ?? StatusBar.currentHeight ?? 0;
    return { barGap: top, barFillingHeight: top + 50 };
  })();
  return bars;
}

/** Height of the top bar: the bar in full screen, the status area and the bar otherwise. */
export const topBarHeight = (fullScreen: boolean, bar = 50) => (fullScreen ? bar : barMetrics().barGap + bar);
export const topGap = (fullScreen: boolean) => (fullScreen ? 0 : barMetrics().barGap);
