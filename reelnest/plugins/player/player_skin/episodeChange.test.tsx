// Both overlays (page and full screen) over one session and the fake engine: every way of
// changing the episode resets the engine once, sets one source and writes what it should once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JSpUtil } from '@/local_store/JSpUtil';
import { createFakeBrightness } from '@/platform/brightness/fake';
import { createFakeHaptics } from '@/platform/haptics/fake';
import { createFakeOrientation } from '@/platform/orientation/fake';
import { createFakeStore } from '@/platform/store/fake';
import { createFakePlayer, type FakePlayer } from '@/platform/video/fake';
import { playbackSpeed } from '@/plugins/player/session';

import { createFakeLifecycle } from './appLifecycle';
import { PlayerVideoView } from './PlayerVideoView';
import { flush, sessionOver } from './testFixtures';

// Jest hoists this above the imports, so modules that import the video platform get the fake as
// well.
jest.mock('@/platform/video', () => jest.requireActual('@/platform/video/fake'));

/** The page with its overlay, playing 线路A 第01集, then put in full screen (both overlays up). */
async function playingInFullScreen() {
  const player = createFakePlayer({ autoPrepareMs: 60_000 });
  const s = sessionOver(player, { videoName: '长安' });
  render(
    <PlayerVideoView
      player={player}
      session={s.session}
      onLeavePage={jest.fn()}
      lifecycle={createFakeLifecycle()}
      orientation={createFakeOrientation()}
      haptics={createFakeHaptics()}
      brightness={createFakeBrightness()}
    />,
  );
  await act(flush);
  fireEvent.press(screen.getByTestId('full-screen-button'));
  await act(flush);
  // Both overlays must be mounted at once; otherwise the "once" counts below would not show that
  // two views of one session cause a single switch.
  expect(screen.getAllByTestId('player-panel')).toHaveLength(2);
  // Only what the switch does counts from here.
  player.control.calls.length = 0;
  // Emptied in place because the session's writer and `written()` hold this same array. `reports`
  // needs no clearing, as a `start` sends none.
  s.history.length = 0;
  return { player, ...s };
}

/** The full-screen overlay's copy of a control (laid out last). */
const onTop = (testID: string) => screen.getAllByTestId(testID).at(-1)!;

const count = (p: FakePlayer, name: string) => p.control.callNames().filter((n) => n === name).length;

beforeEach(async () => {
  // No test here advances the clock, so the 10 s history refresh cannot add entries to the exact
  // lists below.
  jest.useFakeTimers();
  // The chosen speed lives outside the session, so one test's choice would otherwise carry over
  // into the next.
  playbackSpeed.set(1.0);
  await JSpUtil.getInstance(createFakeStore());
});
afterEach(() => jest.useRealTimers());

type Switch = (t: Awaited<ReturnType<typeof playingInFullScreen>>) => void;

// Opening the drawer and picking its tab come first; the choice is the switch.
const chooseInDrawer: Switch = () => fireEvent.press(onTop('drawer-episode-1-0'));

// Columns: the switch, the URL it must load, the history writes as [source, episode, ms], and the
// number of reports. The grid is the mirror image of the others: it sends a report and leaves
// history to the next refresh, while the rest write position 0 at once and report nothing.
it.each<[string, Switch, string, [number, number, number][], number]>([
  ['the page grid', (t) => void t.session.playEpisode(1, 0, 'grid'), 'http://b/1.m3u8', [], 1],
  ['the drawer in full screen', chooseInDrawer, 'http://b/1.m3u8', [[1, 0, 0]], 0],
  ['reaching the end', (t) => t.player.control.complete(), 'http://a/2.m3u8', [[0, 1, 0]], 0],
  ['the next-episode button', () => fireEvent.press(onTop('next-episode')), 'http://a/2.m3u8', [[0, 1, 0]], 0],
])('%s: one reset, one source, its history writes and reports once', async (_name, change, url, written, reports) => {
  const t = await playingInFullScreen();
  // Compares the function itself, so the drawer row has to pass `chooseInDrawer`; an equivalent
  // inline arrow would skip this preparation.
  if (change === chooseInDrawer) {
    fireEvent.press(onTop('drawer-button'));
    fireEvent.press(onTop('drawer-tab-1'));
  }
  await act(async () => {
    change(t);
    // A switch awaits an optional stop, then the reset, and the grid also awaits loading before
    // its report, so several microtask rounds are needed.
    await flush(10);
  });
  expect(count(t.player, 'reset')).toBe(1);
  // Comparing the whole list of URLs also catches a second source set by the other overlay.
  expect(t.player.control.calls.filter((c) => c.name === 'setDataSource').map((c) => c.args[0])).toEqual([url]);
  expect(t.written()).toEqual(written);
  expect(t.reports).toHaveLength(reports);
  expect(t.player.value.state).toBe('started');
});

it('the next episode plays at normal speed; a grid switch keeps the chosen one', async () => {
  const t = await playingInFullScreen();
  fireEvent.press(onTop('speed-button'));
  fireEvent.press(onTop('speed-option-1.50'));
  await act(async () => {
    void t.session.playEpisode(1, 0, 'grid');
    await flush(10);
  });
  // The `grid` policy leaves the speed alone, so the 1.5 picked above survives the switch.
  expect(playbackSpeed.get()).toBe(1.5);
  await act(async () => {
    t.player.control.complete();
    await flush(10);
  });
  // 线路B has one episode: nothing follows it.
  expect(t.session.getState().resourceIndex).toBe(1);
  await act(async () => {
    // The engine has just run to its end, so this grid switch also stops it before the reset. The
    // flush after it lets the new source be set before that episode is completed in turn.
    void t.session.playEpisode(0, 0, 'grid');
    await flush(10);
    t.player.control.complete();
    await flush(10);
  });
  expect(t.session.getState()).toMatchObject({ resourceIndex: 0, resourceSubIndex: 1 });
  expect(playbackSpeed.get()).toBe(1.0);
  // Checked apart from the chosen speed: the engine keeps its own rate across a reset, so `next`
  // has to set both.
  expect(t.player.value.speed).toBe(1.0);
});

it.each<[string, () => void, string]>([
  ['locked', () => fireEvent.press(onTop('lock-button')), 'lock-layer'],
  ['with the drawer open', () => fireEvent.press(onTop('drawer-button')), 'episode-drawer'],
])('an episode that ends while %s moves on to the next', async (_name, enter, shown) => {
  const t = await playingInFullScreen();
  act(enter);
  // Makes sure the layer is really up before the episode ends; without it the case could pass with
  // plain controls showing.
  expect(onTop(shown)).toBeTruthy();
  await act(async () => {
    t.player.control.complete();
    await flush(10);
  });
  // The session listens to the engine directly, so the move to the next episode does not depend on
  // which layer covers the video.
  expect(t.player.control.calls.filter((c) => c.name === 'setDataSource').map((c) => c.args[0])).toEqual(['http://a/2.m3u8']);
  expect(t.written()).toEqual([[0, 1, 0]]);
  expect(t.player.value.state).toBe('started');
});
