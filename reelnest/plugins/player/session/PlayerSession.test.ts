/*
 * Runs the session over a fake engine without any view and checks the order of engine calls, the
 * history writes and the reports. It covers what each cause of an episode change does, how
 * overlapping or late calls are dropped, the single first start, and who writes the position while
 * casting. `sessionOver` attaches the session and fills in its sources, so tests start with an
 * episode selected but nothing loaded.
 */
import { createFakePlayer } from '@/platform/video/fake';
import { flush, sessionOver } from '@/plugins/player/player_skin/testFixtures';

import { playbackSpeed } from './playbackSpeed';

beforeEach(() => playbackSpeed.set(1.0));

describe('playEpisode', () => {
  // Only `next` stops an engine that is still running; `grid` would do so only after a completed
  // episode. `setSpeed` falls between reset and source, so the new episode starts at 1.0.
  it.each([
    ['start', ['reset', 'setDataSource'], [[0, 2, 0]], 0, 1.5],
    ['drawer', ['reset', 'setDataSource'], [[0, 2, 0]], 0, 1.5],
    ['next', ['stop', 'reset', 'setSpeed', 'setDataSource'], [[0, 2, 0]], 0, 1.0],
    ['grid', ['reset', 'setDataSource'], [], 1, 1.5],
  ] as const)('from %s: engine %j, history %j, %i reports, speed after %s', async (cause, calls, written, reports, speedAfter) => {
    const p = createFakePlayer();
    const s = sessionOver(p);
    playbackSpeed.set(1.5);
    await s.session.playEpisode(0, 2, cause);
    await flush();
    expect(p.control.callNames()).toEqual(calls);
    expect(s.written()).toEqual(written);
    expect(s.reports).toHaveLength(reports);
    expect(playbackSpeed.get()).toBe(speedAfter);
  });

  it('lets the newer of two switches set its source when both wait for one reset', async () => {
    const p = createFakePlayer({ deferReset: true });
    const s = sessionOver(p);
    void s.session.playEpisode(0, 1, 'drawer');
    // Takes ticket 2 while the first call waits with ticket 1. When the reset finishes, the first
    // sees the mismatch and returns before setting a source or writing history.
    void s.session.playEpisode(1, 0, 'drawer');
    p.control.finishReset();
    await flush(10);
    expect(p.control.calls.filter((c) => c.name === 'setDataSource').map((c) => c.args[0])).toEqual(['http://b/1.m3u8']);
    expect(s.written()).toEqual([[1, 0, 0]]);
  });

  it('ignores an episode the sources do not have, and everything after removal', async () => {
    const p = createFakePlayer();
    const s = sessionOver(p);
    await s.session.playEpisode(1, 5, 'grid');
    s.session.dispose();
    await s.session.playEpisode(0, 1, 'grid');
    // Disposal has already unsubscribed from the engine, so this completion starts no next
    // episode.
    p.control.complete();
    await flush();
    expect(p.control.calls).toEqual([]);
    expect(s.written()).toEqual([]);
  });
});

it('starts the first episode once per page, and only over an empty engine', async () => {
  const p = createFakePlayer();
  const s = sessionOver(p, { resourceSubIndex: 1 });
  s.session.startIfNothingPlays(false);
  // A refused start must not use up the page's one start, which the next call still needs.
  expect(p.control.calls).toEqual([]);
  s.session.startIfNothingPlays(true);
  // Ignored although the first call is still waiting for its reset, because the start is marked as
  // done before the first await.
  s.session.startIfNothingPlays(true);
  await flush();
  expect(p.control.callNames()).toEqual(['reset', 'setDataSource']);
  expect(s.session.castTarget()).toMatchObject({
    videoName: '片名-线路A-第02集',
    videoUrl: 'http://a/2.m3u8',
    picUrl: '',
    history: { videoId: 'v1', resourceIndex: 0, resourceSubIndex: 1 },
  });
});

describe('while casting', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands over the resume point and writes the renderer position every 10 s, the local layer not', () => {
    const p = createFakePlayer();
    const s = sessionOver(p, { resourceSubIndex: 1 });
    s.session.resumeFrom({ currentPosInt: 70_000, resourceIndex: 0, resourceSubIndex: 1 });
    const hideLayer = s.session.controlLayerShown();
    const history = s.session.castTarget()!.history;
    // The engine has reported no position yet, so the resume point is used: the larger of 0 and 70
    // 000.
    expect(history.positionMs).toBe(70_000);
    let renderer: number | null = null;
    const close = history.follow(() => renderer);
    jest.advanceTimersByTime(10_000);
    // Nothing known yet from the renderer, and the paused local layer keeps out.
    expect(s.written()).toEqual([]);
    renderer = 75_000;
    jest.advanceTimersByTime(10_000);
    renderer = 85_000;
    // Closing writes once more, so 85 000 is recorded without waiting for another 10 s tick.
    close();
    expect(s.written()).toEqual([
      [0, 1, 75_000],
      [0, 1, 85_000],
    ]);
    // Back on the phone the local layer writes again, from where the renderer was.
    jest.advanceTimersByTime(10_000);
    // The layer's own timer kept running during the cast but skipped its writes; closing left 85
    // 000 as the session's position, which this tick hands over.
    expect(s.written().at(-1)).toEqual([0, 1, 85_000]);
    expect(s.written()).toHaveLength(3);
    hideLayer();
    s.session.dispose();
  });
});
