import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { getNewestMv, whenOk } from '@/network/endpoints';
import { TimeUtils } from '@/utils/TimeUtils';

export type NewestKind = 'update' | 'add';

/** Date and time to the second; microseconds of a 16-digit stamp are dropped with the milliseconds. */
export function timestampToDateStr(timestamp: number): string {
  // The millisecond form has exactly three fraction digits, and ".mmm" is what is cut.
  return TimeUtils.dateTimeToDateStr(TimeUtils.timestampToDate(timestamp).date);
}

/** The orange line under a newest card: the addition or update date, then ")" and 8 blanks. */
export function dateLine(video: VideoInfoModel, kind: NewestKind): string {
  const stamp = kind === 'add' ? video.createTime : video.updateTime;
  return timestampToDateStr(Number(stamp ?? 0)) + ')' + ' '.repeat(8);
}

export interface UpdateState {
  list: readonly VideoInfoModel[];
  loading: boolean;
  /** The last request failed: the page offers a retry instead of loading for the rest of the run. */
  failed: boolean;
}

/**
 * One newest list. Each request fills its own list; only the latest one's list is on
 * screen, while an older answer still clears the loading flag.
 */
export class UpdateController {
  private current: VideoInfoModel[] = [];
  private state: UpdateState = { list: [], loading: true, failed: false };
  private readonly listeners = new Set<() => void>();
  private created = false;

  constructor(readonly type: NewestKind) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): UpdateState => this.state;

  initEvent(): void {
    if (this.created) return;
    this.created = true;
    this.refresh();
  }

  refresh(): void {
    this.current = this.getUpdateVideo(this.type);
    this.set({ list: this.current, loading: true, failed: false });
  }

  getUpdateVideo(type: NewestKind): VideoInfoModel[] {
    const list: VideoInfoModel[] = [];
    const fail = () => {
      if (list === this.current) this.set({ ...this.state, failed: true });
    };
    whenOk(
      getNewestMv(type),
      (records) => {
        list.push(...records);
        this.set({ list: this.current, loading: false, failed: false });
      },
      fail,
    );
    return list;
  }

  private set(next: UpdateState): void {
    // A new array each time: the list is filled in place, and the grid compares by identity.
    this.state = { ...next, list: [...next.list] };
    this.listeners.forEach((l) => l());
  }
}
