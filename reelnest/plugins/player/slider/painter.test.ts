/*
 * Checks the slider's geometry and colour arithmetic as plain data, with no component rendered.
 * One part turns a finger's x into a value; another builds a painter from values and a span, then
 * reads the shapes it returns for a given width and height. Shape order matters, because later
 * shapes cover earlier ones. The rest covers when two painters count as different and how packed
 * ARGB numbers are changed and written out.
 */
import {
  argbToCss,
  NewPlayerSliderColors,
  playerSliderColors,
  type SliderShape,
  SliderPainter,
  sliderValueAt,
  withAlphaReduced,
} from './painter';

const circles = (shapes: SliderShape[]) => shapes.filter((s) => s.kind === 'circle');
const bars = (shapes: SliderShape[]) => shapes.filter((s) => s.kind === 'bar');

describe('sliderValueAt', () => {
  it.each([
    [0, 0],
    [2, 0],
    [52, 500],
    [102, 1000],
    [98, 960],
    [150, 1000],
  ])('x = %d on a 104-wide slider of 0..1000 gives %d', (x, value) => {
    // The margins take 2 on each side, leaving 100 of the 104: x = 98 gives 96/100 of 1000, or
    // 960. Beyond either margin the fraction is clamped to 0 or 1.
    expect(sliderValueAt(x, 104, 0, 1000)).toBeCloseTo(value, 6);
  });

  it('maps onto a scale that does not start at 0', () => {
    expect(sliderValueAt(52, 104, 100, 200)).toBe(150);
  });
});

describe('SliderPainter', () => {
  it('at height 50 draws a 4-thick bar, an idle thumb of 6 with a halo of 8, and 12 while dragging', () => {
    const idle = SliderPainter.of(30, 60, 0, 100, false, playerSliderColors).paint(200, 50);
    for (const b of bars(idle)) expect([b.top, b.bottom, b.radius]).toEqual([23, 27, 20]);
    // Both circles are centred on the end of the played bar: 30/100 of 200 is 60, at half the
    // height.
    expect(circles(idle).map((c) => c.kind === 'circle' && [c.cx, c.cy, c.r])).toEqual([
      [60, 25, 8],
      [60, 25, 6],
    ]);
    const dragging = SliderPainter.of(30, 60, 0, 100, true, playerSliderColors).paint(200, 50);
    expect(circles(dragging).map((c) => c.kind === 'circle' && c.r)).toEqual([12, 12]);
  });

  it('paints track, played and buffered in order with their colours, the halo at half opacity less 50', () => {
    const shapes = SliderPainter.of(30, 60, 0, 100, false, playerSliderColors).paint(200, 50);
    expect(shapes.map((s) => [s.kind, s.kind === 'bar' ? [s.left, s.right] : null, s.color])).toEqual([
      ['bar', [0, 200], 0x7fc8c8c8],
      ['bar', [0, 60], 0xff2196f3],
      ['bar', [60, 120], 0x66323264],
      ['circle', null, 0xcd2196f3],
      ['circle', null, 0xff2196f3],
    ]);
  });

  it.each([
    ['below the played value', 20],
    ['equal to it', 30],
  ])('draws no buffered part for a buffered value %s', (_name, buffered) => {
    // The two bars left are the track and the played part; the buffered end must lie strictly
    // beyond the played end to add a third.
    expect(bars(SliderPainter.of(30, buffered, 0, 100, false, playerSliderColors).paint(200, 50))).toHaveLength(2);
  });

  it('draws the inert slider (0 of 1) with the thumb at the left end', () => {
    // A maximum of 1 keeps the span above zero, so the fraction is 0/1 = 0.
    const shapes = SliderPainter.of(0, 0, 0, 1, false, playerSliderColors).paint(200, 50);
    expect(circles(shapes).every((c) => c.kind === 'circle' && c.cx === 0)).toBe(true);
  });

  it('uses thin heights for both thickness and radii', () => {
    const shapes = SliderPainter.of(50, 0, 0, 100, true, playerSliderColors).paint(100, 3);
    // Half of height 3 is 1.5, which caps the half-thickness of 2, the corner radius of 20 and the
    // dragging radius of 12.
    expect(bars(shapes)[0]).toMatchObject({ top: 0, bottom: 3, radius: 1.5 });
    expect(circles(shapes).map((c) => c.kind === 'circle' && c.r)).toEqual([1.5, 1.5]);
  });

  it('repaints only when a fraction, the dragging flag or a colour differs', () => {
    const base = SliderPainter.of(10, 20, 0, 100, false, playerSliderColors);
    // A separate instance with equal fields: colours are compared by value, not by identity.
    const sameColours = new NewPlayerSliderColors(0xff2196f3, 0x66323264, 0xff2196f3, 0x7fc8c8c8);
    expect(SliderPainter.of(10, 20, 0, 100, false, sameColours).shouldRepaint(base)).toBe(false);
    expect(SliderPainter.of(11, 20, 0, 100, false, playerSliderColors).shouldRepaint(base)).toBe(true);
    expect(SliderPainter.of(10, 21, 0, 100, false, playerSliderColors).shouldRepaint(base)).toBe(true);
    expect(SliderPainter.of(10, 20, 0, 100, true, playerSliderColors).shouldRepaint(base)).toBe(true);
    const otherThumb = new NewPlayerSliderColors(0xff2196f3, 0x66323264, 0xffff0000, 0x7fc8c8c8);
    expect(SliderPainter.of(10, 20, 0, 100, false, otherThumb).shouldRepaint(base)).toBe(true);
  });
});

describe('colours', () => {
  it.each([
    [0xff2196f3, 50, 0xcd2196f3],
    [0x20ffffff, 50, 0x00ffffff],
  ])('alpha of %s less %d is %s', (c, by, out) => {
    // The result must stay unsigned: with the top alpha bit set, as in 0xcd, a signed 32-bit
    // result would be negative. In the second row 0x20 is 32, so taking off 50 stops at 0.
    expect(withAlphaReduced(c, by)).toBe(out);
  });

  it('writes ARGB as CSS rgba', () => {
    expect(argbToCss(0x66323264)).toBe('rgba(50, 50, 100, 0.4)');
  });
});
