/*
 * Pins the state sequence, the call log and the deferred resets of the in-memory player, so that
 * tests built on it can rely on the same order of states.
 */
import { createFakePlayer } from './fake';

describe('fake engine', () => {
  it('walks the states the real engines do, applying a seek made before readiness', async () => {
    const p = createFakePlayer();
    const states: string[] = [];
    p.addListener((v) => states.push(v.state));
    await p.setDataSource('u', true);
    await p.seekTo(5000);
    // Nothing is prepared yet, so the seek is only remembered; prepare() below applies it and the
    // position becomes 5000.
    expect(p.currentPosition).toBe(0);
    p.control.prepare(60_000);
    expect(p.currentPosition).toBe(5000);
    await p.pause();
    p.control.complete();
    await p.reset();
    expect(states).toEqual(['initialized', 'asyncPreparing', 'prepared', 'started', 'paused', 'completed', 'idle']);
    expect(p.value).toMatchObject({ duration: 0, prepared: false, dataSource: null });
    expect(p.control.callNames()).toEqual(['setDataSource', 'seekTo', 'pause', 'reset']);
  });

  it('holds resets until told, for tests of what waits for them', async () => {
    // With autoPrepareMs the source is ready inside setDataSource, so the state is already
    // 'started' without a prepare() call.
    const p = createFakePlayer({ deferReset: true, autoPrepareMs: 1000 });
    await p.setDataSource('u', true);
    expect(p.value.state).toBe('started');
    let done = false;
    void p.reset().then(() => (done = true));
    // One microtask turn, enough for `done` to flip if the reset had resolved at once.
    await Promise.resolve();
    expect(done).toBe(false);
    p.control.finishReset();
    await Promise.resolve();
    expect(done).toBe(true);
    expect(p.value.state).toBe('idle');
  });
});
