/*
 * Exercises the control layer's rules without a view: a real AltControlsModel runs over fake
 * engine, brightness, haptics and orientation objects and a small volume recorder. setup() builds
 * and starts the model; the tests then report engine states or call its event methods, and read
 * the model's state and what the fakes recorded. Time is stepped by hand, so the 5 s hide, the 10
 * s report and the retry check fall at known moments. The chosen speed lives in the shared
 * playbackSpeed and outlasts a model, hence its reset before each test.
 */
import { createFakeBrightness } from '@/platform/brightness/fake';
import { createFakeHaptics } from '@/platform/haptics/fake';
import { createFakeOrientation } from '@/platform/orientation/fake';
import { networkSource } from '@/platform/altvideo/core';
import { FakeAltManager } from '@/platform/altvideo/fake';
import type { VolumeApi } from '@/platform/volume/types';
import { VideoInfoSourcesModel } from '@/models';
import { playbackSpeed } from '@/plugins/player/session';
import { ToastUtil } from '@/utils/ToastUtil';

import { AltControlsModel, type AltLayerInputs } from './AltControlsModel';

const SOURCES = [
  VideoInfoSourcesModel.fromMap({ resourceName: '线路一', urlDTOS: [{ num: '01', url: 'http://m/a1.m3u8' }, { num: '02', url: 'http://m/a2.m3u8' }] }),
];

/**
 * Inputs default to source 0, episode index 1 and no history; single fields can be overridden.
 * init() has already run on return, so the controls are shown and the hide and report timers are
 * counting. Disposal is queued on cleanups, and a test may still dispose the model itself, as a
 * second dispose() returns at once.
 */
function setup(inputs: Partial<AltLayerInputs> = {}) {
  const manager = new FakeAltManager(networkSource('http://m/a1.m3u8'));
  const onChangeVideo = jest.fn();
  const toasts: string[] = [];
  const offToasts = ToastUtil.subscribe((t) => toasts.push(t));
  const volumeLevels: number[] = [];
  const volume: VolumeApi = {
    getVolume: async () => 0.5,
    setVolume: async (l) => void volumeLevels.push(l),
    subscribe: () => () => {},
  };
  const brightness = createFakeBrightness();
  const haptics = createFakeHaptics();
  const onLeavePage = jest.fn();
  const layer: AltLayerInputs = {
    curTabIdx: 0,
    curActiveIdx: 1,
    historyPos: 0,
    videoInfoSourcesModelList: SOURCES,
    onChangeVideo,
    ...inputs,
  };
  const model = new AltControlsModel({
    manager,
    inputs: () => layer,
    networkSource,
    onLeavePage,
    haptics,
    brightness,
    volume,
    orientation: createFakeOrientation(),
  });
  model.init();
  cleanups.push(() => {
    model.dispose();
    offToasts();
  });
  return { manager, model, onChangeVideo, toasts, volumeLevels, brightness, haptics, onLeavePage, layer };
}

const cleanups: (() => void)[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  playbackSpeed.set(1.0);
});
// Disposal comes before the return to real timers, so the model clears its timers on the clock
// that made them. splice(0) empties the list as it hands it over, so no cleanup runs again after a
// later test.
afterEach(() => {
  cleanups.splice(0).forEach((c) => c());
  jest.useRealTimers();
});

/**
 * Sends two updates because the model works from the difference between successive translations:
 * 12 px arrive as 6 and 6. The drag is left open so that a test can look at the preview before
 * horizontalDragEnd.
 */
const drag = (model: AltControlsModel, pixels: number) => {
  model.horizontalDragStart(0);
  model.horizontalDragUpdate(pixels / 2);
  model.horizontalDragUpdate(pixels);
};

describe('horizontal drag', () => {
  // From 600.4 s, 12 px forward lands on 606 s and 13 px back on 593 s; 10 px stays within the
  // threshold, so there is neither a preview nor a seek.
  it.each([
    [10, false, []],
    [12, true, [606_000]],
    [-13, true, [593_000]],
  ])('of %d px: preview %s, seeks %j from 10:00.4', (pixels, previewed, seeks) => {
    const { manager, model } = setup();
    manager.report({ isPlaying: true, duration: 95 * 60_000, position: 600_400 });
    drag(model, pixels);
    expect(model.getState().dragShown).toBe(previewed);
    model.horizontalDragEnd();
    expect(manager.seeks).toEqual(seeks);
    expect(model.getState().dragShown).toBe(false);
  });
});

it('sets brightness on the left half and volume on the right, from the touch height', async () => {
  const { model, brightness, volumeLevels } = setup();
  // Of a width of 390, x 100 lies left of the middle at 195 and x 300 right of it. A quarter of
  // the way down, 207.5 of 830, gives 0.75; the bottom edge gives 0.
  model.verticalDragStart(100, 390);
  model.verticalDragUpdate(207.5, 830);
  model.verticalDragStart(300, 390);
  model.verticalDragUpdate(830, 830);
  // The model does not await the level calls, so pending promise steps get a turn before the
  // checks.
  await Promise.resolve();
  expect(brightness.level).toBeCloseTo(0.75);
  expect(volumeLevels).toEqual([0]);
});

it('holds triple speed after a long press until a press that is not one, then plays at the chosen speed', () => {
  const { manager, model, haptics } = setup();
  model.chooseSpeed(1.5);
  model.longPress();
  expect(model.getState().tripleSpeed).toBe(true);
  expect(manager.video.value.speed).toBe(3);
  expect(haptics.taps).toBe(1);

  // the tap that follows: its press is cancelled as a long press, then it toggles the controls
  const shown = model.getState().controlsShown;
  model.longPressCancel();
  model.tap();
  expect(model.getState()).toMatchObject({ tripleSpeed: false, controlsShown: !shown });
  expect(manager.video.value.speed).toBe(1.5);
});

describe('controls', () => {
  it('show for 5 s; a tap hides them but leaves an open speed list to the timer', () => {
    const { model } = setup();
    expect(model.getState().controlsShown).toBe(true);
    model.openSpeedList();
    model.tap();
    expect(model.getState()).toMatchObject({ controlsShown: false, speedListOpen: true });
    // The tap left the timer from init() running, so it still fires at 5 s and closes the list.
    jest.advanceTimersByTime(5000);
    expect(model.getState().speedListOpen).toBe(false);
    model.tap();
    jest.advanceTimersByTime(4999);
    expect(model.getState().controlsShown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(model.getState().controlsShown).toBe(false);
  });

  it('a seek from the progress bar restarts the 5 s, so key steps keep the bar up', () => {
    const { model, manager } = setup();
    jest.advanceTimersByTime(4000);
    // At 4 s the seek moves the hiding from 5 s to 9 s, which is why the bar is still up at 8 s.
    model.seekTo(30_000);
    jest.advanceTimersByTime(4000);
    expect(model.getState().controlsShown).toBe(true);
    expect(manager.video.value.position).toBe(30_000);
    jest.advanceTimersByTime(1000);
    expect(model.getState().controlsShown).toBe(false);
  });

  it('a speed choice is kept for the run and closes the list', () => {
    const { model, manager } = setup();
    model.openSpeedList();
    model.chooseSpeed(1.25);
    expect(model.getState()).toMatchObject({ chosenSpeed: 1.25, speedListOpen: false });
    expect(manager.video.value.speed).toBe(1.25);
    expect(playbackSpeed.get()).toBe(1.25);
  });

  it('back leaves full screen first, then the page', () => {
    const { model, manager, onLeavePage } = setup();
    model.toggleFullScreen();
    model.back();
    expect(manager.control.isFullScreen).toBe(false);
    expect(onLeavePage).not.toHaveBeenCalled();
    model.back();
    expect(onLeavePage).toHaveBeenCalledTimes(1);
  });
});

it('reports source, episode, duration and position every 10 s', () => {
  const { manager, onChangeVideo } = setup();
  manager.report({ duration: 90_000, position: 12_000 });
  jest.advanceTimersByTime(10_000);
  expect(onChangeVideo).toHaveBeenCalledWith(0, 1, 90_000, 12_000, 0);
  jest.advanceTimersByTime(10_000);
  expect(onChangeVideo).toHaveBeenCalledTimes(2);
});

it('shows the error panel at a failure with one toast, however often the engine repeats it', () => {
  const { manager, model, toasts } = setup();
  manager.report({ hasError: true });
  // These reports move only the position; the failure is already in the model's state, so it must
  // not count as a new one.
  manager.report({ position: 1 });
  manager.report({ position: 2 });
  expect(model.getState()).toMatchObject({ failed: true });
  expect(toasts).toEqual(['播放错误，请重试。']);
});

describe('retry', () => {
  // 754 000 ms are 754 s, or 12 min 34 s, as the toast shows; a position of 0 means there is
  // nothing to resume, so neither seek nor toast follows.
  it.each([
    [0, [], []],
    [754_000, [754_000], ['跳转至历史进度【12:34】']],
  ])('with historyPos %d reloads the episode and, once it plays, seeks %j', (historyPos, seeks, resumeToasts) => {
    const { manager, model, toasts } = setup({ historyPos });
    manager.report({ hasError: true });
    // Drops the failure toast, leaving only what the retry itself shows.
    toasts.length = 0;
    model.retry();
    expect(model.getState().failed).toBe(false);
    // The first entry comes from the source the manager was made with, the second from the retry,
    // which picks episode index 1.
    expect(manager.loads).toEqual(['http://m/a1.m3u8', 'http://m/a2.m3u8']);
    jest.advanceTimersByTime(1000);
    // Nothing is playing yet, so the check keeps waiting.
    expect(manager.seeks).toEqual([]);
    manager.report({ isPlaying: true });
    jest.advanceTimersByTime(1000);
    expect(manager.seeks).toEqual(seeks);
    expect(toasts).toEqual(resumeToasts);
  });

  it('stops checking when the layer goes', () => {
    const { manager, model, onChangeVideo } = setup({ historyPos: 754_000 });
    model.retry();
    model.dispose();
    manager.report({ isPlaying: true });
    // Long enough for two position reports and the resume check, had any timer outlived dispose().
    jest.advanceTimersByTime(20_000);
    expect(manager.seeks).toEqual([]);
    expect(onChangeVideo).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
