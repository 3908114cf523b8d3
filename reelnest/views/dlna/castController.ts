import { duration2String } from '@/config/duration';
import type { DlnaApi, DlnaDevice, PositionInfo } from '@/platform/dlna/types';
import { ToastUtil } from '@/utils/ToastUtil';

import { castMemory } from './castSheet';

export const POLL_MS = 1000;
export const APP_NAME = '沙漏片场';

export interface CastState extends PositionInfo {
  /** Bumped when the picture or name changed. */
  version: number;
}

/** H:MM:SS (fractions and odd texts tolerated) to whole seconds; anything unreadable is 0. */
export function timeToSeconds(text: string): number {
  const parts = text.trim().split(':');
  if (parts.length < 2 || parts.length > 3) return 0;
  const n = parts.map(Number);
  if (n.some((x) => !Number.isFinite(x) || x < 0)) return 0;
  const [h, m, s] = n.length === 3 ? n : [0, n[0], n[1]];
  return Math.floor(h * 3600 + m * 60 + s);
}

export const secondsToTime = (total: number): string => {
  const t = Math.max(0, Math.floor(total));
  const two = (x: number) => String(x).padStart(2, '0');
  return `${two(Math.floor(t / 3600))}:${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`;
};

/** The seek target: position plus offset, kept within 0 and the duration. */
export function seekTarget(relTime: string, duration: string, offset: number): string {
  const limit = timeToSeconds(duration);
  return secondsToTime(Math.min(limit, Math.max(0, timeToSeconds(relTime) + offset)));
}

/**
 * Remote control of one renderer: polls its position every second and puts `videoUrl` back
 * whenever it reports another stream.
 */
export class CastController {
  private state: CastState = { trackURI: '', relTime: '', trackDuration: '', version: 0 };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  /** The latest position reply, also from a seek (shown from the next poll on). */
  latest: PositionInfo | null = null;
  private resumed = false;

  constructor(
    private readonly api: DlnaApi,
    readonly device: DlnaDevice,
    readonly videoUrl: string,
    /** Where the title's history stands, in ms; the renderer is sent there once it plays. */
    private readonly resumeMs = 0,
  ) {}

  /** The renderer's position in ms while it plays our stream, for the history; else null. */
  positionMs = (): number | null => {
    const p = this.latest;
    if (this.videoUrl === '' || p === null || p.trackURI !== this.videoUrl) return null;
    const s = timeToSeconds(p.relTime);
    return s > 0 ? s * 1000 : null;
  };

  // Once, when the renderer first reports our stream running; a renderer already past the
  // point (the controller reopened mid-cast) is left where it is.
  private resumeOnce(p: PositionInfo) {
    if (this.resumed || this.resumeMs < 1000 || p.trackURI !== this.videoUrl) return;
    const now = timeToSeconds(p.relTime);
    if (now < 1) return;
    this.resumed = true;
    const target = Math.floor(this.resumeMs / 1000);
    const limit = timeToSeconds(p.trackDuration);
    if (now >= target || (limit > 0 && target >= limit)) return;
    ToastUtil.showToast('跳转至历史进度【' + duration2String(this.resumeMs) + '】');
    this.api.seek(this.device, secondsToTime(target)).catch((e: unknown) => ToastUtil.showToast(e instanceof Error ? e.message : String(e)));
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getState = () => this.state;

  private emit(patch: Partial<CastState>) {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  start(): void {
    this.poll();
    this.timer = setInterval(this.poll, POLL_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private cast(url: string) {
    ToastUtil.showToast('投屏至【' + this.device.friendlyName + '】');
    this.api.setUrl(this.device, url, castMemory.dlnaName || APP_NAME).catch(() => {});
    this.api.play(this.device).catch(() => {});
  }

  poll = (): void => {
    this.api.position(this.device).then(
      (p) => {
        if (this.disposed) return;
        this.latest = p;
        this.emit({ trackURI: p.trackURI, relTime: p.relTime, trackDuration: p.trackDuration });
        if (this.videoUrl !== '' && this.videoUrl !== p.trackURI) this.cast(this.videoUrl);
        else this.resumeOnce(p);
      },
      () => {},
    );
  };

  play = () => void this.api.play(this.device).catch(() => {});
  pause = () => void this.api.pause(this.device).catch(() => {});
  /** "退出": stops the renderer; the caller closes the dialog. */
  exit = () => void this.api.stop(this.device).catch(() => {});

  seekBy = async (offset: number): Promise<void> => {
    try {
      const p = await this.api.position(this.device);
      this.latest = p;
      await this.api.seek(this.device, seekTarget(p.relTime, p.trackDuration, offset));
    } catch (e) {
      ToastUtil.showToast(e instanceof Error ? e.message : String(e));
    }
  };

  /** The typed address: cast once (never repeated by the poll), then forget the last title. */
  castTyped = (text: string): void => {
    if (text === '') ToastUtil.showToast('请输入地址');
    else this.cast(text);
    castMemory.dlnaPic = '';
    castMemory.dlnaName = '';
    this.emit({ version: this.state.version + 1 });
  };
}
