// Stand-in for expo-video in unit tests (wired in jest.setup.ts): a player whose events the test emits.
import { createElement } from 'react';
import { View } from 'react-native';

type Handler = (payload: never) => void;

export class MockVideoPlayer {
  playing = false;
  /**
   * Unlike the settings NativePlayer's constructor writes (loop false, keepScreenOnWhilePlaying
   * false, interval 0.25), so a missing assignment there would show on the mock.
   */
  loop = true;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  timeUpdateEventInterval = 0;
  keepScreenOnWhilePlaying = true;
  isLive = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  videoTrack: { size: { width: number; height: number } } | null = null;
  source: { uri: string } | null;
  released = false;
  readonly calls: string[] = [];
  private handlers = new Map<string, Set<Handler>>();

  constructor(source: { uri: string } | string | null) {
    this.source = typeof source === 'string' ? { uri: source } : source;
  }

  addListener(name: string, h: Handler) {
    let set = this.handlers.get(name);
    // The set is created on the first listener for a name and kept when it empties, so each
    // remove() closure goes on pointing at the live set.
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(h);
    return { remove: () => set.delete(h) };
  }

  emit(name: string, payload?: unknown): void {
    this.handlers.get(name)?.forEach((h) => (h as (p: unknown) => void)(payload));
  }

  /**
   * Records the call only. Neither `playing` nor any event follows, so a test has to emit
   * playingChange itself before the engine reports 'started'.
   */
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  replace(source: { uri: string } | null): void {
    this.calls.push(`replace:${source?.uri ?? 'null'}`);
    this.source = source;
    // The mock goes no further than 'loading'; a test sets 'readyToPlay' by hand.
    this.status = source ? 'loading' : 'idle';
  }
  async replaceAsync(source: { uri: string } | null): Promise<void> {
    // Runs before the promise is returned, so the call is logged as `replace:…` even if nobody
    // awaits it.
    this.replace(source);
  }
  release(): void {
    this.released = true;
  }
}

export const createdPlayers: MockVideoPlayer[] = [];

export function createVideoPlayer(source: { uri: string } | string | null): MockVideoPlayer {
  const p = new MockVideoPlayer(source);
  createdPlayers.push(p);
  return p;
}

export function VideoView(props: Record<string, unknown>) {
  return createElement(View, { testID: 'expo-video-view', style: props.style as never });
}
