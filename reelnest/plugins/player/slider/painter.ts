/** Colours as 0xAARRGGBB numbers. */
export class NewPlayerSliderColors {
  constructor(
    readonly playedColor: number,
    readonly bufferedColor: number,
    readonly cursorColor: number,
    readonly baselineColor: number,
  ) {}

  equals(other: NewPlayerSliderColors): boolean {
    return (
      this.playedColor === other.playedColor &&
      this.bufferedColor === other.bufferedColor &&
      this.cursorColor === other.cursorColor &&
      this.baselineColor === other.baselineColor
    );
  }
}

export const SLIDER_BLUE = 0xff2196f3;

/** The control layer's set: blue played part and thumb on a translucent grey track. */
export const playerSliderColors = new NewPlayerSliderColors(SLIDER_BLUE, 0x66323264, SLIDER_BLUE, 0x7fc8c8c8);

export const argbToCss = (c: number): string => {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
};

/** The colour with its alpha lowered by `by` (0..255 scale), not below 0. */
export const withAlphaReduced = (c: number, by: number): number => {
  const a = Math.max(0, ((c >>> 24) & 0xff) - by);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
};

export type SliderShape =
  | { kind: 'bar'; left: number; right: number; top: number; bottom: number; radius: number; color: number }
  | { kind: 'circle'; cx: number; cy: number; r: number; color: number };

/** What the slider draws: fractions of the span, the dragging flag and the colours. */
export class SliderPainter {
  constructor(
    readonly playedFraction: number,
    readonly bufferedFraction: number,
    readonly dragging: boolean,
    readonly colors: NewPlayerSliderColors,
  ) {}

  static of(
    value: number,
    bufferedValue: number,
    min: number,
    max: number,
    dragging: boolean,
    colors: NewPlayerSliderColors,
  ): SliderPainter {
    const span = max - min;
    return new SliderPainter(value / span, bufferedValue / span, dragging, colors);
  }

  shouldRepaint(old: SliderPainter): boolean {
    return (
      old.playedFraction !== this.playedFraction ||
      old.bufferedFraction !== this.bufferedFraction ||
      old.dragging !== this.dragging ||
      !old.colors.equals(this.colors)
    );
  }

  /** Shapes for a painting area of width w and height h, back to front. */
  paint(w: number, h: number): SliderShape[] {
    const mid = h / 2;
    const t = Math.min(mid, 2);
    const radius = Math.min(mid, 20);
    const bar = (left: number, right: number, color: number): SliderShape => ({
      kind: 'bar',
      left,
      right,
      top: mid - t,
      bottom: mid + t,
      radius,
      color,
    });
    const playedEnd = this.playedFraction * w;
    const bufferedEnd = this.bufferedFraction * w;
    const shapes: SliderShape[] = [bar(0, w, this.colors.baselineColor), bar(0, playedEnd, this.colors.playedColor)];
    if (bufferedEnd > playedEnd && bufferedEnd > 0) shapes.push(bar(playedEnd, bufferedEnd, this.colors.bufferedColor));
    const halo = this.dragging ? Math.min(mid, 12) : Math.min(mid, 8);
    const thumb = this.dragging ? Math.min(mid, 12) : Math.min(mid, 6);
    shapes.push({ kind: 'circle', cx: playedEnd, cy: mid, r: halo, color: withAlphaReduced(this.colors.cursorColor, 50) });
    shapes.push({ kind: 'circle', cx: playedEnd, cy: mid, r: thumb, color: this.colors.cursorColor });
    return shapes;
  }
}

/** The slider's horizontal margin on each side. */
export const SLIDER_MARGIN = 2;

/** The value under a finger at x within a slider of width w. */
export function sliderValueAt(x: number, w: number, min: number, max: number): number {
  const inner = w - 2 * SLIDER_MARGIN;
  const raw = inner > 0 ? (x - SLIDER_MARGIN) / inner : 0;
  const fraction = Math.min(1, Math.max(0, Number.isFinite(raw) ? raw : 0));
  return min + fraction * (max - min);
}
