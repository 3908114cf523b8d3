import type { PlayerValue, Rect, Size, FitMode, Unsubscribe } from './types';

export const idleValue = (isFullScreen = false, speed = 1): PlayerValue => ({
  state: 'idle',
  duration: 0,
  isFullScreen,
  prepared: false,
  errorMessage: null,
  dataSource: null,
  videoSize: { width: 0, height: 0 },
  speed,
});

/** A set of listeners; one listener that throws does not stop the others. */
export class Channel<T> {
  private listeners = new Set<(v: T) => void>();

  add(listener: (v: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(v: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(v);
      } catch (e) {
        console.error(e);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The value holder and the four notification channels every engine shares. */
export class PlayerCore {
  value: PlayerValue;
  currentPosition = 0;
  bufferedPosition = 0;
  isBuffering = false;
  readonly valueChannel = new Channel<PlayerValue>();
  readonly positionChannel = new Channel<number>();
  readonly bufferedChannel = new Channel<number>();
  readonly bufferingChannel = new Channel<boolean>();

  constructor() {
    this.value = idleValue();
  }

  /** Applies a change and notifies only when something differs. */
  update(patch: Partial<PlayerValue>): void {
    const next = { ...this.value, ...patch };
    const keys = Object.keys(patch) as (keyof PlayerValue)[];
    const changed = keys.some((k) =>
      k === 'videoSize'
        ? next.videoSize.width !== this.value.videoSize.width || next.videoSize.height !== this.value.videoSize.height
        : next[k] !== this.value[k],
    );
    if (!changed) return;
    this.value = next;
    this.valueChannel.emit(next);
  }

  setPosition(ms: number): void {
    const v = Math.max(0, Math.round(ms));
    if (v === this.currentPosition) return;
    this.currentPosition = v;
    this.positionChannel.emit(v);
  }

  setBuffered(ms: number): void {
    const v = Math.max(0, Math.round(ms));
    if (v === this.bufferedPosition) return;
    this.bufferedPosition = v;
    this.bufferedChannel.emit(v);
  }

  setBuffering(b: boolean): void {
    if (b === this.isBuffering) return;
    this.isBuffering = b;
    this.bufferingChannel.emit(b);
  }

  /** Back to idle, keeping the full-screen flag and the speed. */
  resetValue(): void {
    this.clearProgress();
    this.update(idleValue(this.value.isFullScreen, this.value.speed));
  }

  /** A new source: back to the start in one change, straight to initialized. */
  begin(url: string): void {
    this.clearProgress();
    this.update({ ...idleValue(this.value.isFullScreen, this.value.speed), state: 'initialized', dataSource: url });
  }

  // Announced, so that no listener keeps the old source's position for the next one
  // (a history refresh during loading would store it); before the value change, which
  // then tells the listeners that nothing is prepared.
  private clearProgress(): void {
    this.setPosition(0);
    this.setBuffered(0);
    this.setBuffering(false);
  }

  dispose(): void {
    this.valueChannel.clear();
    this.positionChannel.clear();
    this.bufferedChannel.clear();
    this.bufferingChannel.clear();
  }
}

export const clamp01 = (x: number): number => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/** Where a picture of `video` size is drawn inside `view` for the fit mode, centred. */
export function videoRect(view: Size, video: Size, fit: FitMode): Rect {
  if (video.width <= 0 || video.height <= 0 || view.width <= 0 || view.height <= 0) {
    return { left: 0, top: 0, width: view.width, height: view.height };
  }
  const sx = view.width / video.width;
  const sy = view.height / video.height;
  const scale = fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  const width = video.width * scale;
  const height = video.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

/**
 * Which mounted view of a player shows the picture: the one mounted last.
 * Page and full-screen views share one player; the picture moves with the top view.
 */
export class ViewHosts {
  private stack: number[] = [];
  private next = 1;
  private readonly changed = new Channel<void>();

  mount(): number {
    const id = this.next++;
    this.stack.push(id);
    this.changed.emit();
    return id;
  }

  unmount(id: number): void {
    this.stack = this.stack.filter((x) => x !== id);
    this.changed.emit();
  }

  top(): number | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(cb: () => void): Unsubscribe {
    return this.changed.add(cb);
  }
}

const hostsByPlayer = new WeakMap<object, ViewHosts>();
export function hostsOf(player: object): ViewHosts {
  let h = hostsByPlayer.get(player);
  if (!h) {
    h = new ViewHosts();
    hostsByPlayer.set(player, h);
  }
  return h;
}
