/*
 * Checks the time text, the seek preview and the loading and failure flags as plain functions,
 * with no player or rendering, by feeding engine values and earlier flags in by hand.
 */
import { initialAltValue } from '@/platform/altvideo/core';

import { _duration2String, followEngine, seekPreviewText } from './altRules';

describe('_duration2String', () => {
  it.each([
    [-1, '00:00'],
    [0, '00:00'],
    [425_000, '07:05'],
    [3_599_900, '59:59'],
    [3_723_000, '1:02:03'],
    [7_384_000, '2:03:04'],
  ])('%d ms is %s', (ms, text) => {
    expect(_duration2String(ms)).toBe(text);
  });
});

it('previews the drag target over the total of a 95-minute video', () => {
  // 600,400 ms floors to 600 s, and the 6 s offset makes 606 s, shown as 10:06. The offset is in
  // seconds, not pixels.
  expect(seekPreviewText(600_400, 6, 95 * 60_000)).toBe('10:06 /1:35:00');
});

describe('followEngine', () => {
  const v = (patch: Partial<ReturnType<typeof initialAltValue>>) => ({ ...initialAltValue(), ...patch });

  it('keeps loading until the engine plays or is initialised, and again while it buffers', () => {
    const start = { loading: true, failed: false };
    expect(followEngine(v({}), start).loading).toBe(true);
    expect(followEngine(v({ isInitialized: true }), start).loading).toBe(false);
    // Both flags are set on purpose: buffering is tested before playing, so it wins and loading
    // turns back on.
    expect(followEngine(v({ isPlaying: true, isBuffering: true }), { loading: false, failed: false }).loading).toBe(true);
  });

  it('reports a failure once, not at every notification that still carries it', () => {
    const first = followEngine(v({ hasError: true }), { loading: true, failed: false });
    expect(first).toMatchObject({ failed: true, newFailure: true });
    // Passing `first` back as the previous flags is what suppresses a second report.
    expect(followEngine(v({ hasError: true, position: 5 }), first)).toMatchObject({ failed: true, newFailure: false });
    expect(followEngine(v({ isPlaying: true }), first)).toMatchObject({ failed: false, newFailure: false });
  });
});
