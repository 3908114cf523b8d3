/*
 * Stands in for a real player by logging calls and updating the value at once, without media.
 * Commands arrive through the base class's `control`, so its checks and rounding apply before
 * anything is recorded here.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import { AltManagerBase, networkSource as source } from './core';
import type { AltVideoApi, AltVideoSource, AltVideoValue, AltVideoViewProps } from './types';

/** A manager that only records what it was told; tests drive its reports through `report`. */
export class FakeAltManager extends AltManagerBase {
  readonly loads: string[] = [];
  readonly seeks: number[] = [];
  readonly speeds: number[] = [];
  playCalls = 0;
  pauseCalls = 0;

  constructor(s: AltVideoSource) {
    super();
    // The first source does not pass through `doLoad`, so it is recorded here; after one
    // `changeVideo`, `loads` holds two addresses.
    this.loads.push(s.url);
  }

  /** What the engine would report. */
  report(patch: Partial<AltVideoValue>): void {
    this.set(patch);
  }

  protected doLoad(s: AltVideoSource): void {
    this.loads.push(s.url);
  }
  protected doPlay(): void {
    this.playCalls++;
    this.set({ isPlaying: true });
  }
  protected doPause(): void {
    this.pauseCalls++;
    this.set({ isPlaying: false });
  }
  protected doSeek(ms: number): void {
    this.seeks.push(ms);
    // Duration 0 counts as unknown and sets no limit. With a duration of 90000, a seek to 120000
    // is logged as 120000 but leaves the position at 90000.
    const end = this.value.duration > 0 ? this.value.duration : Infinity;
    this.set({ position: Math.min(ms, end) });
  }
  protected doSpeed(rate: number): void {
    this.speeds.push(rate);
  }
  /**
   * Nothing to do: the base has already flipped `muted` in the value.
   */
  protected doMute(): void {}
  protected doDispose(): void {}
}

/** Every manager made through this module, newest last. */
export const createdManagers: FakeAltManager[] = [];

export const networkSource = source satisfies AltVideoApi['networkSource'];

export const createManager = ((s) => {
  const m = new FakeAltManager(s);
  createdManagers.push(m);
  return m;
}) satisfies AltVideoApi['createManager'];

export const AltVideoView = function AltVideoView({ style, testID }: AltVideoViewProps) {
  return createElement(View, { style, testID: testID ?? 'alt-video-view' });
} satisfies AltVideoApi['AltVideoView'];
