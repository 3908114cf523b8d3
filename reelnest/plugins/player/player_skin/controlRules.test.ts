/*
 * Checks the pure rules behind the player's controls: drag steps, level icons, the next episode,
 * the slider's value and the speed label. The drag loops feed each result back in as the next
 * start, because cutting, rounding and clamping happen per event. Many rows sit right at a limit
 * where the result switches.
 */
import { levelDragStep, levelIcon, nextEpisodeIndex, seekDragTarget, sliderValue } from './controlRules';
import { speedButtonText } from './speed';
import { twoSources } from './testFixtures';

const HOUR = 3_600_000;

describe('seekDragTarget', () => {
  it('moves 30 % of the length across the whole width, in per-event steps cut to whole ms', () => {
    let target = 0;
    for (let x = 0; x < 390; x += 10) target = seekDragTarget(target, x, x + 10, 390, HOUR);
    // 39 events of trunc(10 / 390 * 30 % of an hour) = 27 692 ms each.
    expect(target).toBe(39 * 27_692);
    // Cutting loses under 1 ms per event: 1 079 988 against 1 080 000, so 12 ms over the full
    // width.
    expect(Math.abs(target - 18 * 60_000)).toBeLessThan(1000);
  });

  // The last row moves only 0.3 px but crosses from pixel 100 to 101, so it counts as 1 px, or
  // 2769 ms. A still finger takes the subtracting branch with a step of 0.
  it.each([
    ['right past the end', HOUR - 1000, 0, 390, HOUR],
    ['left past the start', 1000, 390, 0, 0],
    ['a still finger subtracts nothing', 5000, 100, 100, 5000],
    ['fractions of a pixel are cut first', 5000, 100.9, 101.2, 5000 + Math.trunc((1 / 390) * 30 * HOUR / 100)],
  ])('%s', (_name, from, lastX, x, expected) => {
    expect(seekDragTarget(from, lastX, x, 390, HOUR)).toBe(expected);
  });

  it('has no step while the duration is 0', () => {
    expect(seekDragTarget(0, 0, 390, 390, 0)).toBe(0);
  });
});

describe('levelDragStep', () => {
  it.each([
    ['finger up 3 px', 0.5, 100, 97, 0.53],
    ['finger down 3 px', 0.5, 100, 103, 0.47],
    ['one step however far the finger went', 0.5, 100, 20, 0.53],
    ['clamped at 1', 0.99, 100, 90, 1],
    ['clamped at 0', 0.01, 100, 110, 0],
  ])('%s', (_name, level, lastY, y, expected) => {
    expect(levelDragStep(level, lastY, y)).toBeCloseTo(expected, 10);
  });

  // In the last row 2.8 px becomes 100 - 98 = 2 once both ends are cut.
  it.each([
    [100, 102],
    [100, 98],
    [100.9, 98.1],
  ])('ignores %s → %s (under 3 whole pixels)', (lastY, y) => {
    expect(levelDragStep(0.5, lastY, y)).toBeNull();
  });

  it('reaches 0 exactly after enough steps down', () => {
    let level = 0.3;
    for (let i = 0; i < 10; i++) level = levelDragStep(level, 0, 3)!;
    // `toBe` is exact; it relies on each step being rounded to thousandths, so no floating-point
    // residue builds up.
    expect(level).toBe(0);
  });
});

it.each([
  [0, true, 'brightness-low'],
  [-0.1, false, 'volume-mute'],
  [0.2, true, 'brightness-medium'],
  [0.49, false, 'volume-down'],
  [0.5, true, 'brightness-high'],
  [1, false, 'volume-up'],
])('levelIcon(%s, brightness=%s) is %s', (level, isBrightness, icon) => {
  expect(levelIcon(level, isBrightness)).toBe(icon);
});

// Source 1 ends after its single episode; source 5 does not exist and counts as having no
// episodes.
it.each([
  [0, 0, 1],
  [0, 1, 2],
  [0, 2, null],
  [1, 0, null],
  [5, 0, null],
])('nextEpisodeIndex(source %s, episode %s) is %s', (s, e, expected) => {
  expect(nextEpisodeIndex(twoSources(), s, e)).toBe(expected);
});

// A slider value of -1 stands for no finger on it, since only values above 0 take precedence.
it.each([
  ['the finger on the slider first', { sliderSeekValue: 300, seekingByDrag: true, dragTarget: 200 }, 300],
  ['then a drag on the video', { sliderSeekValue: -1, seekingByDrag: true, dragTarget: 200 }, 200],
  ['then the position', { sliderSeekValue: -1, seekingByDrag: false, dragTarget: 200 }, 100],
  ['clamped to the duration', { sliderSeekValue: 5000, seekingByDrag: false, dragTarget: 0 }, 1000],
])('sliderValue: %s', (_name, s, expected) => {
  expect(sliderValue({ duration: 1000, position: 100, ...s })).toBe(expected);
});

it.each([
  [1, '1.0 X'],
  [1.2, '1.2 X'],
  [1.75, '1.75 X'],
  [2, '2.0 X'],
  [3, '3.0 X'],
])('the speed button reads %s as %s', (s, text) => {
  expect(speedButtonText(s)).toBe(text);
});
