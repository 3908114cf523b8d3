/*
 * Drives ControlLayerModel directly, without rendering, against a fake player, fake haptics and a
 * session built from fixtures. Tests call the model's gesture methods or change the fake engine,
 * move the clock by hand, and then check the published state, the calls recorded by the player and
 * the history entries returned by written(). Where the model waits for a promise, such as a level
 * reading or a reset, flush() has to run before the result can be checked. The playback speed is
 * shared between layers and is therefore put back before each test.
 */
import { createFakeHaptics } from '@/platform/haptics/fake';
import { createFakePlayer, type FakePlayer } from '@/platform/video/fake';

import { playbackSpeed, type PlayerSession } from '@/plugins/player/session';

import { ControlLayerModel } from './ControlLayerModel';
import { flush, sessionOver } from './testFixtures';

const HOUR = 3_600_000;

/**
 * Gives a player that is already playing a video of the given length. The recorded calls are
 * emptied at the end, so tests can compare the whole list with what the layer did and not see the
 * loading done here.
 */
async function loadedPlayer(durationMs = HOUR, url = 'http://a/1.m3u8'): Promise<FakePlayer> {
  const p = createFakePlayer();
  await p.setDataSource(url, true);
  p.control.prepare(durationMs);
  p.control.calls.length = 0;
  return p;
}

/**
 * Indexes that are left out act as 0: a layer made without them moves on to [0, 1, 0] when its
 * episode completes.
 */
type At = { resourceIndex?: number; resourceSubIndex?: number };

/** A layer over a new session at those indexes, or over the given one (a second view). */
function makeLayer(player: FakePlayer, at: At = {}, shared?: ReturnType<typeof sessionOver>) {
  const s = shared ?? sessionOver(player, at);
  const haptics = createFakeHaptics();
  const layer = new ControlLayerModel(player, s.session as PlayerSession, haptics);
  // Without init the layer would neither run its timers nor follow the player, so a test that
  // builds a layer by hand has to call it too.
  layer.init();
  return { layer, haptics, ...s };
}

// The fake clock must be in place before a layer is made, because init already starts the hide and
// history timers. The speed outlives a single layer, so a value such as 1.5 would otherwise leak
// into the next test.
beforeEach(() => {
  jest.useFakeTimers();
  playbackSpeed.set(1.0);
});
afterEach(() => jest.useRealTimers());

describe('hide timer and taps', () => {
  it('shows the controls of a new layer for 5 s', async () => {
    const { layer } = makeLayer(await loadedPlayer());
    // Stops one millisecond short and then takes the last one, which pins the limit to exactly
    // 5000 ms instead of "some time later".
    jest.advanceTimersByTime(4999);
    expect(layer.getState().controlsHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(layer.getState().controlsHidden).toBe(true);
  });

  it('hides at once on a tap while shown, also the speed list', async () => {
    const { layer } = makeLayer(await loadedPlayer());
    layer.toggleSpeedList();
    layer.tap();
    expect(layer.getState()).toMatchObject({ controlsHidden: true, speedListHidden: true });
  });

  it('shows for a fresh 5 s on a tap while hidden', async () => {
    const { layer } = makeLayer(await loadedPlayer());
    jest.advanceTimersByTime(5000);
    // The 3 s spent hidden show that the tap starts a new period of its own: it comes at 8 s, and
    // the controls stay until 13 s.
    jest.advanceTimersByTime(3000);
    layer.tap();
    expect(layer.getState().controlsHidden).toBe(false);
    jest.advanceTimersByTime(4999);
    expect(layer.getState().controlsHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(layer.getState().controlsHidden).toBe(true);
  });

  it('restarts the timer while the finger moves on the slider, and seeks on release', async () => {
    const p = await loadedPlayer();
    const { layer } = makeLayer(p);
    jest.advanceTimersByTime(4000);
    // The fraction is kept while the finger is down, so that the thumb follows it exactly, and is
    // cut off for the seek: 120,000.7 becomes seekTo(120000).
    layer.sliderChanged(120_000.7);
    expect(layer.sliderValue).toBe(120_000.7);
    // By now 8 s have passed since the layer was made, beyond the first 5 s. The controls are
    // still there because the slide at 4 s moved the deadline to 9 s.
    jest.advanceTimersByTime(4000);
    expect(layer.getState().controlsHidden).toBe(false);
    // After release the position shows the target at once, without waiting for the engine to
    // report it, and sliderSeekValue goes back to -1, its value when no slide is running.
    layer.sliderChangeEnd(120_000.7);
    expect(p.control.calls).toContainEqual({ name: 'seekTo', args: [120_000] });
    expect(layer.getState()).toMatchObject({ position: 120_000, sliderSeekValue: -1 });
  });
});

describe('horizontal drag', () => {
  // The loop ends when x equals "to" exactly, so the distance must be a multiple of step and step
  // must point towards "to"; otherwise it never ends. From 0 to 390 in tens makes 39 updates.
  const drag = (layer: ControlLayerModel, from: number, to: number, step: number) => {
    layer.horizontalDragStart(from);
    for (let x = from; x !== to; x += step) layer.horizontalDragUpdate(x + step, 390);
    layer.horizontalDragEnd();
  };

  it('moves about 18 minutes on a full-width drag over a 60-minute video', async () => {
    const p = await loadedPlayer();
    p.control.setPosition(10 * 60_000);
    const { layer } = makeLayer(p);
    layer.toggleSpeedList();
    layer.horizontalDragStart(0);
    for (let x = 0; x < 390; x += 10) layer.horizontalDragUpdate(x + 10, 390);
    expect(layer.getState()).toMatchObject({ seekingByDrag: true, dragTimeShown: true, controlsHidden: false });
    layer.horizontalDragEnd();
    const sought = p.control.calls.find((c) => c.name === 'seekTo')!.args[0] as number;
    // 10 minutes plus about 18 makes 28 minutes, or 1,680,000 ms. The tolerance of one second
    // leaves room for rounding over the 39 small updates.
    expect(Math.abs(sought - 28 * 60_000)).toBeLessThan(1000);
    expect(layer.getState()).toMatchObject({
      seekingByDrag: false,
      dragTimeShown: false,
      controlsHidden: true,
      speedListHidden: true,
      position: sought,
    });
  });

  // The same full-width drag of about 18 minutes overshoots both ends: 55 + 18 is past the
  // 60-minute end, and 5 - 18 is below 0. Comparing the whole list of seeks also proves that a
  // drag seeks once, on release, and not on every update.
  it.each([
    ['beyond the end seeks to the duration', 55 * 60_000, 0, 390, 10, HOUR],
    ['beyond the start seeks to 0', 5 * 60_000, 390, 0, -10, 0],
  ])('%s', async (_name, position, from, to, step, expected) => {
    const p = await loadedPlayer();
    p.control.setPosition(position);
    const { layer } = makeLayer(p);
    drag(layer, from, to, step);
    expect(p.control.calls.filter((c) => c.name === 'seekTo')).toEqual([{ name: 'seekTo', args: [expected] }]);
  });

  // Without a duration there is nothing to scale the drag by, yet the release still sends a seek,
  // held at 0 instead of an invalid number.
  it('seeks to 0 while nothing is loaded', async () => {
    const p = createFakePlayer();
    const { layer } = makeLayer(p);
    drag(layer, 0, 390, 10);
    expect(p.control.calls).toContainEqual({ name: 'seekTo', args: [0] });
  });
});

describe('vertical drag', () => {
  it('changes the brightness on the left half one 0.03 step per accepted event', async () => {
    const p = await loadedPlayer();
    p.control.brightness = 0.5;
    const { layer } = makeLayer(p);
    layer.verticalDragStart(100, 300, 390);
    // With no starting level yet, this update must be dropped entirely. Had it moved the reference
    // from 300 to 200, the 298 below would count as 98 away and be accepted.
    layer.verticalDragUpdate(200); // before the reading arrives
    await flush();
    expect(layer.getState()).toMatchObject({ levelDragActive: true, levelIsBrightness: true, level: 0.5 });
    for (const y of [298, 297, 296, 250, 250, 249]) layer.verticalDragUpdate(y);
    // Accepted: 297 (3 from 300) and 250 (47 from 297); 296, the repeated 250 and 249 are too close.
    expect(layer.getState().level).toBeCloseTo(0.56, 10);
    expect(p.control.calls.filter((c) => c.name === 'setScreenBrightness').map((c) => c.args[0])).toEqual([0.53, 0.56]);
    layer.verticalDragEnd();
    expect(layer.getState().levelDragActive).toBe(false);
  });

  // x = 300 lies right of the middle of 390, which is 195. The first step takes 0.04 down to 0.01;
  // the second would give -0.02 and is held at 0.
  it('changes the volume on the right half, downwards', async () => {
    const p = await loadedPlayer();
    p.control.volume = 0.04;
    const { layer } = makeLayer(p);
    layer.verticalDragStart(300, 100, 390);
    await flush();
    layer.verticalDragUpdate(110);
    layer.verticalDragUpdate(120);
    expect(p.control.calls.filter((c) => c.name === 'setVolume').map((c) => c.args[0])).toEqual([0.01, 0]);
  });

  // The reading is asked for at the start and arrives through a promise. If a late one were
  // applied, the level box would appear with no finger down and no drag end left to remove it.
  it('drops a level reading that arrives after the drag ended', async () => {
    const { layer } = makeLayer(await loadedPlayer());
    layer.verticalDragStart(100, 300, 390);
    layer.verticalDragEnd();
    await flush();
    expect(layer.getState().levelDragActive).toBe(false);
  });
});

describe('drag axis', () => {
  const point = (x: number, y: number, dx: number, dy: number) => ({
    x,
    absoluteX: x,
    absoluteY: y,
    translationX: dx,
    translationY: dy,
  });

  // The first row can settle the axis at the start, from a movement of 0 across and 9 down. The
  // second has no movement at the start, so the axis must stay open until the first update brings
  // 0 and 50.
  it.each([
    ['with the movement reported at the start', point(100, 300, 0, 9), point(100, 250, 0, 59)],
    ['with a start that reports no movement yet (web)', point(100, 300, 0, 0), point(100, 250, 0, 50)],
  ])('takes a downward-first drag on the left half as brightness %s', async (_case, start, moved) => {
    const p = await loadedPlayer();
    p.control.brightness = 0.5;
    const { layer } = makeLayer(p);
    layer.dragStart(start, 390);
    await flush();
    // In the second row this update is what settles the axis and asks for the brightness. The
    // flush delivers the reading, so the next update, 10 further on, is the one that can change
    // the level.
    layer.dragUpdate(moved, 390);
    await flush();
    layer.dragUpdate({ ...moved, absoluteY: moved.absoluteY - 10 }, 390);
    expect(layer.getState()).toMatchObject({ levelIsBrightness: true, dragTimeShown: false });
    expect(p.control.calls.some((c) => c.name === 'setScreenBrightness')).toBe(true);
    layer.dragEnd();
    expect(p.control.calls.some((c) => c.name === 'seekTo')).toBe(false);
  });

  // The counterpart for the other axis: nothing is decided at the start, then 100 across against 2
  // down makes it a seek.
  it('takes a sideways drag that starts without movement as a seek', async () => {
    const p = await loadedPlayer();
    const { layer } = makeLayer(p);
    layer.dragStart(point(100, 300, 0, 0), 390);
    layer.dragUpdate(point(200, 302, 100, 2), 390);
    expect(layer.getState().dragTimeShown).toBe(true);
    layer.dragEnd();
    expect(p.control.calls.filter((c) => c.name === 'seekTo')).toHaveLength(1);
  });
});

describe('the progress slider area', () => {
  // the bottom bar's slider of a 390 x 200 layer
  const area = { x: 120, y: 150, width: 180, height: 50 };
  // Inside the area, which runs from 120 to 300 across and from 150 to 200 down.
  const onTrack = { x: 150, y: 175 };
  // Imitates a pan that is reported only after some movement: the start event is already half way.
  // A drag of 60 from x = 150 starts at 180 with a translation of 30, so the touch-down point is
  // 180 - 30 = 150. absoluteY is 400, outside the area's range, so the check has to use the
  // layer's own y.
  const drag = (layer: ControlLayerModel, from: { x: number; y: number }, dx: number) => {
    layer.dragStart({ ...from, absoluteX: from.x + dx / 2, absoluteY: 400, translationX: dx / 2, translationY: 0, x: from.x + dx / 2 }, 390);
    layer.dragUpdate({ x: from.x + dx, y: from.y, absoluteX: from.x + dx, absoluteY: 400, translationX: dx, translationY: 0 }, 390);
  };

  it('keeps taps, double taps, holds and drags that start on the slider away from the video while shown', async () => {
    const p = await loadedPlayer();
    const { layer } = makeLayer(p);
    layer.setSliderArea(area);
    layer.tap(onTrack);
    layer.doubleTap(onTrack);
    layer.longPress(onTrack);
    // Longer than the 500 ms after which an accepted hold speeds up, so a hold that slipped
    // through would show. It is also well under the 5 s after which the controls hide and the
    // slider loses its protection.
    jest.advanceTimersByTime(600);
    drag(layer, onTrack, 60);
    expect(layer.getState()).toMatchObject({ controlsHidden: false, dragTimeShown: false, speedUpActive: false });
    layer.dragEnd();
    expect(p.control.calls.filter((c) => ['seekTo', 'start', 'pause', 'setSpeed'].includes(c.name))).toEqual([]);
  });

  it('leaves the same spot to the video while the controls are hidden, and spots beside the slider always', async () => {
    const p = await loadedPlayer();
    const { layer } = makeLayer(p);
    layer.setSliderArea(area);
    // Starts at x = 60, left of the slider's edge at 120, so it seeks although the controls are
    // shown.
    drag(layer, { x: 60, y: 175 }, 60);
    expect(layer.getState().dragTimeShown).toBe(true);
    layer.dragEnd();
    expect(layer.getState().controlsHidden).toBe(true);
    // Ending the drag has hidden the controls. The slider cannot be used now, so a tap on its spot
    // must bring them back instead of being ignored.
    layer.tap(onTrack);
    expect(layer.getState().controlsHidden).toBe(false);
  });
});

describe('next episode', () => {
  // Sub-index 2 is the last episode of the first source. The check comes before any engine call:
  // the playing video is neither stopped nor reset, and no history is written.
  it('does nothing at the last episode of a source', async () => {
    const p = await loadedPlayer();
    const { layer, written } = makeLayer(p, { resourceSubIndex: 2 });
    layer.nextEpisode();
    await flush();
    expect(p.control.calls).toEqual([]);
    expect(written()).toEqual([]);
  });

  it('stops, resets, loads the next episode at normal speed and hands over position 0', async () => {
    playbackSpeed.set(1.5);
    const p = await loadedPlayer();
    const { layer, written } = makeLayer(p, { resourceSubIndex: 1 });
    layer.nextEpisode();
    await flush();
    // The order matters: the old source is stopped and reset before the new one is set, and the
    // speed is back to normal before the new episode loads. Comparing the full list also rules out
    // extra calls.
    expect(p.control.callNames()).toEqual(['stop', 'reset', 'setSpeed', 'setDataSource']);
    expect(p.control.calls[3].args).toEqual(['http://a/3.m3u8', true]);
    // An entry reads source, episode, position. The 0 is handed over right away, so the history
    // points at the new episode even if the user leaves while it loads.
    expect(written()).toEqual([[0, 2, 0]]);
    expect(playbackSpeed.get()).toBe(1.0);
    expect(layer.getState().currentSpeed).toBe(1.0);
  });

  it('waits for the reset before setting the new source', async () => {
    // With deferReset the fake leaves the reset pending until finishReset. A model that did not
    // await it would already have called setDataSource at the first check.
    const p = createFakePlayer({ deferReset: true });
    const { layer } = makeLayer(p);
    layer.nextEpisode();
    await flush();
    expect(p.control.callNames()).toEqual(['stop', 'reset']);
    p.control.finishReset();
    await flush();
    expect(p.control.callNames()).toContain('setDataSource');
  });

  it('moves on by itself when an episode completes, writing position 0 for the new one once', async () => {
    const p = await loadedPlayer();
    const { written } = makeLayer(p);
    p.control.complete();
    await flush();
    expect(written()).toEqual([[0, 1, 0]]);
    expect(p.control.calls.find((c) => c.name === 'setDataSource')?.args).toEqual(['http://a/2.m3u8', true]);
  });

  // Source 1 has no episode after its first, so completion must leave the engine in its completed
  // state instead of loading something or starting over.
  it('stays completed at the last episode', async () => {
    const p = await loadedPlayer(HOUR, 'http://b/1.m3u8');
    const { written } = makeLayer(p, { resourceIndex: 1 });
    p.control.complete();
    await flush();
    expect(written()).toEqual([]);
    expect(p.value.state).toBe('completed');
  });

  it('moves on once when page and full-screen layers both watch the engine', async () => {
    const p = await loadedPlayer();
    const page = makeLayer(p);
    // The second layer shares the session and listens to the same player, so both are told of the
    // completion. If each acted on it, an episode would be skipped or loaded twice.
    makeLayer(p, {}, page);
    p.enterFullScreen();
    p.control.setDuration(HOUR + 1); // another value change while still completed must not count
    p.control.complete();
    // A further notification that arrives with the state still "completed". Moving on has to be
    // tied to the change into that state, not to every notification that carries it.
    p.control.setDuration(HOUR + 2);
    await flush();
    expect(page.written()).toEqual([[0, 1, 0]]);
    expect(p.control.callNames().filter((n) => n === 'setDataSource')).toHaveLength(1);
  });
});

describe('history hand-off', () => {
  // Position and buffered are set up front, so the entry shows the values at the time of the
  // report. After dispose another 30 s would have brought three more entries had the timer kept
  // running.
  it('reports source, episode, duration, position and buffered every 10 s until removed', async () => {
    const p = await loadedPlayer();
    const { layer, written } = makeLayer(p, { resourceIndex: 1, resourceSubIndex: 0 });
    p.control.setPosition(42_000);
    p.control.setBuffered(50_000);
    jest.advanceTimersByTime(9999);
    expect(written()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(written()).toEqual([[1, 0, 42_000]]);
    layer.dispose();
    jest.advanceTimersByTime(30_000);
    expect(written()).toHaveLength(1);
  });

  // The new source is set but never prepared here. The first entry comes from the hand-over and
  // the second from the 10 s timer, which must not pair the new episode with the old position of
  // 40 minutes.
  it('hands over 0, not the old episode position, while the next episode is still loading', async () => {
    const p = await loadedPlayer();
    const { layer, written } = makeLayer(p);
    p.control.setPosition(40 * 60_000);
    p.control.complete();
    await flush();
    jest.advanceTimersByTime(10_000);
    expect(written()).toEqual([
      [0, 1, 0],
      [0, 1, 0],
    ]);
    expect(layer.getState()).toMatchObject({ position: 0, buffered: 0, prepared: false });
  });
});

describe('engine notifications', () => {
  it('follows position, buffering and state, with the icon true to the state', async () => {
    const p = await loadedPlayer();
    const { layer } = makeLayer(p);
    expect(layer.getState()).toMatchObject({ playing: true, prepared: true, duration: HOUR });
    p.control.setBuffering(true);
    expect(layer.getState().buffering).toBe(true);
    // Pausing through the player itself, not the layer, shows that the icon follows the engine's
    // state and not the layer's own button presses.
    await p.pause();
    p.control.setPosition(5000); // a seek while paused reports a position
    expect(layer.getState()).toMatchObject({ playing: false, position: 5000 });
    await p.start();
    expect(layer.getState()).toMatchObject({ playing: true, buffering: false });
  });

  // Both directions are decided from the engine's state at the time of the tap. The flush lets the
  // asynchronous pause finish; without it the second double tap could still find a playing video.
  it('double tap pauses a playing video and starts a paused one', async () => {
    const p = await loadedPlayer();
    const { layer } = makeLayer(p);
    layer.doubleTap();
    await flush();
    expect(p.value.state).toBe('paused');
    layer.doubleTap();
    await flush();
    expect(p.value.state).toBe('started');
  });
});

describe('speed', () => {
  it('starts from the shared speed', async () => {
    playbackSpeed.set(1.2);
    const { layer } = makeLayer(await loadedPlayer());
    expect(layer.getState().currentSpeed).toBe(1.2);
  });

  it('sets the chosen speed everywhere and closes the list', async () => {
    const p = await loadedPlayer();
    const { layer } = makeLayer(p);
    layer.toggleSpeedList();
    layer.chooseSpeed(1.75);
    // A choice has to reach three places: the engine, the speed shared with other layers, and this
    // layer's own state.
    expect(p.control.calls).toEqual([{ name: 'setSpeed', args: [1.75] }]);
    expect(playbackSpeed.get()).toBe(1.75);
    expect(layer.getState()).toMatchObject({ currentSpeed: 1.75, speedListHidden: true });
  });

  // Choosing the current speed returns early, so the engine gets no needless call and the list
  // stays open.
  it('changes nothing and closes nothing when the current speed is chosen', async () => {
    const p = await loadedPlayer();
    const { layer } = makeLayer(p);
    layer.toggleSpeedList();
    layer.chooseSpeed(1.0);
    expect(p.control.calls).toEqual([]);
    expect(layer.getState().speedListHidden).toBe(false);
  });

  // The two checks at 499 and 500 ms pin the delay, which starts when the hold is recognised and
  // not when the finger lands. The 60 s that follow show that no timer ends the speed-up.
  it('speeds up 500 ms after a recognised hold, even once lifted, until the next other touch', async () => {
    const p = await loadedPlayer();
    const { layer, haptics } = makeLayer(p);
    layer.chooseSpeed(1.5);
    layer.longPress();
    jest.advanceTimersByTime(499);
    expect(layer.getState().speedUpActive).toBe(false);
    jest.advanceTimersByTime(1);
    expect(layer.getState().speedUpActive).toBe(true);
    expect(p.value.speed).toBe(2.0);
    expect(haptics.taps).toBe(1);
    jest.advanceTimersByTime(60_000);
    expect(p.value.speed).toBe(2.0);
    // The next tap: its own action, and the chosen speed back.
    layer.longPressCancel();
    layer.tap();
    // The speed goes back to the chosen 1.5, not to 1.0, so the speed-up must leave the chosen
    // value untouched while the engine runs at 2.0.
    expect(p.value.speed).toBe(1.5);
    expect(layer.getState()).toMatchObject({ speedUpActive: false, currentSpeed: 1.5 });
  });

  // Two ways of stopping a pending speed-up in one run: the first hold is cancelled after 300 ms,
  // the second is still waiting when the layer is disposed. The 1000 ms afterwards would fire
  // either timer if it had survived, and the haptic count would show it too.
  it('never speeds up when the hold is cancelled in its first 500 ms, or the layer is removed', async () => {
    const p = await loadedPlayer();
    const { layer, haptics } = makeLayer(p);
    layer.longPress();
    jest.advanceTimersByTime(300);
    layer.longPressCancel();
    layer.longPress();
    layer.dispose();
    jest.advanceTimersByTime(1000);
    expect(p.value.speed).toBe(1.0);
    expect(haptics.taps).toBe(0);
  });
});
