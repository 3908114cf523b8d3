/*
 * Exercises PanelModel and choosePanelContent over fake player, lifecycle and orientation objects,
 * with a session built on the same fake player. The helper below runs init, so a panel is already
 * subscribed when a test gets it. Tests then drive the player or call panel actions, let pending
 * promises settle with flush, and check the engine calls, the session's written positions and the
 * panel's state.
 */
import { createFakeOrientation } from '@/platform/orientation/fake';
import { createFakePlayer, type FakePlayer } from '@/platform/video/fake';
import { PLAYER_STATES, type PlayerState } from '@/platform/video/types';
import { captureDebugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

import { createFakeLifecycle } from './appLifecycle';
import type { VideoInfoSourcesModel } from '@/models';

import { PanelModel } from './PanelModel';
import { choosePanelContent } from './panelRules';
import { flush, sessionOver } from './testFixtures';

/**
 * The session points at source 0, episode index 1, which is why the tests expect the address
 * ending in 2.m3u8 and the name 第02集. What written returns is a list of source, episode and
 * position triples.
 */
function makePanel(player: FakePlayer, over: { sources?: VideoInfoSourcesModel[] } = {}) {
  const onLeavePage = jest.fn();
  const lifecycle = createFakeLifecycle();
  const orientation = createFakeOrientation();
  const { session, written } = sessionOver(player, { sources: over.sources, resourceIndex: 0, resourceSubIndex: 1 });
  const panel = new PanelModel(player, session, { onLeavePage }, { lifecycle, orientation });
  panel.init();
  return { panel, session, written, onLeavePage, lifecycle, orientation };
}

/**
 * A player that already runs the session's current episode. Its source is set and its duration is
 * above 0, so init counts it as loaded and starts nothing. The call list is emptied last, so a
 * test sees only the calls made after this setup.
 */
async function playing(): Promise<FakePlayer> {
  const p = createFakePlayer();
  await p.setDataSource('http://a/2.m3u8', true);
  p.control.prepare(60_000);
  p.control.calls.length = 0;
  return p;
}

// The unlock button hides on a timer; fake time lets the tests stop one millisecond short of it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('choosePanelContent', () => {
  const base = { locked: false, drawerOpen: false, fullScreen: false };
  // Typed over the whole PlayerState union, so a new state does not compile until its expected
  // content is added here. After the first load only error differs from controls.
  const beforeLoad: Record<PlayerState, string> = {
    idle: 'idle',
    initialized: 'loading',
    asyncPreparing: 'loading',
    prepared: 'controls',
    started: 'controls',
    paused: 'controls',
    completed: 'controls',
    stopped: 'controls',
    error: 'error',
    end: 'controls',
  };
  // Each row holds the state, the content before loading and the content after it, for example
  // idle, idle, controls.
  it.each(PLAYER_STATES.map((s) => [s, beforeLoad[s], s === 'error' ? 'error' : 'controls']))(
    '%s shows %s before the first load and %s after it',
    (state, before, after) => {
      expect(choosePanelContent({ ...base, state, loadedOnce: false }).kind).toBe(before);
      expect(choosePanelContent({ ...base, state, loadedOnce: true }).kind).toBe(after);
    },
  );

  // Lock and drawer count only in full screen, and the lock wins when both flags are set.
  it.each([
    [{ locked: true, fullScreen: true }, 'lock'],
    [{ locked: true, fullScreen: false }, 'controls'],
    [{ drawerOpen: true, fullScreen: true }, 'drawer'],
    [{ drawerOpen: true, fullScreen: false }, 'controls'],
    [{ locked: true, drawerOpen: true, fullScreen: true }, 'lock'],
  ])('%o over a loaded video shows %s', (flags, kind) => {
    expect(choosePanelContent({ ...base, ...flags, state: 'started', loadedOnce: true }).kind).toBe(kind);
  });

  // Error is decided ahead of the lock and drawer flags, so a failure still shows through a locked
  // screen.
  it('shows the error frame even when locked in full screen', () => {
    expect(choosePanelContent({ state: 'error', loadedOnce: true, locked: true, drawerOpen: true, fullScreen: true }).kind).toBe(
      'error',
    );
  });
});

describe('creation', () => {
  // A new fake player has no data source and no duration, so init asks the session to start the
  // episode.
  it('plays the chosen episode over an empty engine and hands over position 0', async () => {
    const log = captureDebugLog();
    const p = createFakePlayer();
    const { panel, written } = makePanel(p);
    await flush();
    // setOption is filtered out because the panel repeats the screen-on option at init and on
    // state changes; only the order of reset and source matters here.
    expect(p.control.callNames().filter((n) => n !== 'setOption')).toEqual(['reset', 'setDataSource']);
    expect(p.control.calls.find((c) => c.name === 'setDataSource')?.args).toEqual(['http://a/2.m3u8', true]);
    expect(written()).toEqual([[0, 1, 0]]);
    expect(p.control.options.get('0:request-screen-on')).toBe(1);
    expect(log.lines).toEqual(expect.arrayContaining(['回调1', '=========================设置常亮========================']));
    expect(panel.content.kind).toBe('loading');
    log.stop();
  });

  // deferReset keeps the reset pending until finishReset. Until then neither a source nor a
  // position may appear, which shows that the session waits for the reset to complete.
  it('waits for the reset before setting the source', async () => {
    const p = createFakePlayer({ deferReset: true });
    const { written } = makePanel(p);
    await flush();
    expect(p.control.callNames()).not.toContain('setDataSource');
    expect(written()).toEqual([]);
    p.control.finishReset();
    await flush();
    expect(p.control.callNames()).toContain('setDataSource');
  });

  // The two cases cover both halves of init's start condition. A loaded video has a duration, so
  // loadedOnce is already true; during a switch the duration is 0 and only the data source that is
  // already set prevents a second start.
  it.each([
    ['over a loaded video', async () => playing()],
    [
      'during an episode switch (duration back at 0)',
      async () => {
        const p = createFakePlayer();
        await p.setDataSource('http://a/3.m3u8', true);
        p.control.calls.length = 0;
        return p;
      },
    ],
  ])('does not restart playback when created for full screen %s', async (_name, make) => {
    const p = await make();
    p.enterFullScreen();
    p.control.calls.length = 0;
    const { written } = makePanel(p);
    await flush();
    expect(p.control.callNames().filter((n) => n !== 'setOption')).toEqual([]);
    expect(written()).toEqual([]);
  });

  // With no sources init returns before it adds the player listener, so the error never reaches
  // the panel and engineState keeps the value read in the constructor.
  it('starts nothing and listens to nothing without sources', async () => {
    const p = createFakePlayer();
    const { panel } = makePanel(p, { sources: [] });
    await flush();
    expect(p.control.calls).toEqual([]);
    p.control.setState('error');
    expect(panel.getState().engineState).toBe('idle');
  });

  // loadedOnce is never taken back: the 60000 ms duration sets it, and the reset that follows
  // leaves the controls up where a first load would show the idle or loading content. A failure
  // still replaces them.
  it('keeps the controls through a later switch once a video has loaded', async () => {
    const p = createFakePlayer();
    const { panel } = makePanel(p);
    await flush();
    expect(panel.content.kind).toBe('loading');
    p.control.prepare(60_000);
    expect(panel.content.kind).toBe('controls');
    await p.reset();
    expect(panel.content.kind).toBe('controls');
    p.control.fail();
    expect(panel.content.kind).toBe('error');
  });
});

describe('lock layer', () => {
  // Locking first marks the button hidden and then acts as a tap, which shows it and starts the 5
  // s timer.
  it('shows the unlock button for 5 s on locking; taps show it again or hide it at once', async () => {
    const { panel } = makePanel(await playing());
    panel.changeLockState(true);
    expect(panel.getState()).toMatchObject({ locked: true, lockButtonHidden: false });
    jest.advanceTimersByTime(4999);
    expect(panel.getState().lockButtonHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(panel.getState().lockButtonHidden).toBe(true);

    panel.lockTap();
    expect(panel.getState().lockButtonHidden).toBe(false);
    jest.advanceTimersByTime(3000);
    panel.lockTap();
    expect(panel.getState().lockButtonHidden).toBe(true);
    // The timer from the earlier tap still has 2000 ms to run at this point. Showing the button
    // again must replace it, or the button would vanish after 2 s instead of 5.
    panel.lockTap();
    jest.advanceTimersByTime(4999);
    expect(panel.getState().lockButtonHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(panel.getState().lockButtonHidden).toBe(true);
  });

  // The player listener clears both session flags when full screen goes from on to off, so
  // entering again starts from the plain controls.
  it.each([
    ['locked', (panel: PanelModel) => panel.changeLockState(true), 'lock'],
    ['with the drawer open', (panel: PanelModel) => panel.changeDrawerState(true), 'drawer'],
  ] as const)('leaving full screen %s comes back to the controls next time', async (_name, enter, shown) => {
    const p = await playing();
    p.enterFullScreen();
    const { panel } = makePanel(p);
    enter(panel);
    expect(panel.content.kind).toBe(shown);
    p.exitFullScreen();
    p.enterFullScreen();
    expect(panel.content.kind).toBe('controls');
  });

  // Unlocking hides the button and clears the session's lock flag; the panel picks that flag up
  // through its session subscription.
  it('returns the controls on unlock', async () => {
    const p = await playing();
    p.enterFullScreen();
    const { panel } = makePanel(p);
    panel.changeLockState(true);
    expect(panel.content.kind).toBe('lock');
    panel.unlock();
    expect(panel.content.kind).toBe('controls');
    expect(panel.getState().lockButtonHidden).toBe(true);
  });
});

describe('episode drawer', () => {
  // Source 0, episode 1 is the session's current pair, so the call ends after the toast: no engine
  // call, no written position, and the drawer stays open.
  it('only toasts for the episode already playing', async () => {
    const toasts: string[] = [];
    const off = ToastUtil.subscribe((m) => toasts.push(m));
    const p = await playing();
    const { panel, written } = makePanel(p);
    panel.changeDrawerState(true);
    panel.chooseEpisode(0, 1);
    await flush();
    expect(toasts).toEqual(['正在播放【线路A】的【第02集】']);
    expect(p.control.callNames().filter((n) => n !== 'setOption')).toEqual([]);
    expect(written()).toEqual([]);
    expect(panel.getState().drawerOpen).toBe(true);
    off();
  });

  it('plays another episode and closes at once', async () => {
    const p = await playing();
    const { panel, written } = makePanel(p);
    panel.changeDrawerState(true);
    panel.chooseEpisode(1, 0);
    // Checked before flush, because the drawer must close in the same call and not wait for the
    // new source.
    expect(panel.getState().drawerOpen).toBe(false);
    await flush();
    expect(p.control.calls.find((c) => c.name === 'setDataSource')?.args).toEqual(['http://b/1.m3u8', true]);
    expect(written()).toEqual([[1, 0, 0]]);
  });
});

describe('back', () => {
  // The first back only leaves full screen and playback continues. The second stops the player and
  // leaves the page; the stop is not awaited, hence the flush before checking the state.
  it('leaves full screen first, and only then the page', async () => {
    const p = await playing();
    p.enterFullScreen();
    const { panel, onLeavePage, orientation } = makePanel(p);
    panel.back();
    expect(p.value.isFullScreen).toBe(false);
    expect(orientation.calls).toEqual(['exit']);
    expect(onLeavePage).not.toHaveBeenCalled();
    expect(p.value.state).toBe('started');
    panel.back();
    await flush();
    expect(p.value.state).toBe('stopped');
    expect(onLeavePage).toHaveBeenCalledTimes(1);
  });

  // The return value tells the caller whether the action was used up. On false the panel has asked
  // the player to stop but does not call onLeavePage itself.
  it('system back is used up in full screen and passed on outside it, stopping playback', async () => {
    const p = await playing();
    p.enterFullScreen();
    const { panel } = makePanel(p);
    expect(panel.systemBack()).toBe(true);
    expect(p.value).toMatchObject({ isFullScreen: false, state: 'started' });
    expect(panel.systemBack()).toBe(false);
    await flush();
    expect(p.value.state).toBe('stopped');
  });
});

describe('app lifecycle', () => {
  // Going to the background records whether the player was started before pausing it, so a video
  // the user had paused does not start on return.
  it.each([
    ['playing resumes', true, 'started'],
    ['paused stays paused', false, 'paused'],
  ])('background while %s', async (_name, wasPlaying, after) => {
    const p = await playing();
    if (!wasPlaying) await p.pause();
    const { lifecycle } = makePanel(p);
    lifecycle.emit('background');
    await flush();
    expect(p.value.state).toBe('paused');
    lifecycle.emit('foreground');
    await flush();
    expect(p.value.state).toBe(after);
  });

  // dispose runs the stored unsubscribe functions, so the background event no longer pauses the
  // player.
  it('stops listening when removed', async () => {
    const p = await playing();
    const { panel, lifecycle } = makePanel(p);
    panel.dispose();
    lifecycle.emit('background');
    await flush();
    expect(p.value.state).toBe('started');
  });
});
