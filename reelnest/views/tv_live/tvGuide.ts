import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { GUIDE_HOURS, nowAndNext, type Guide, type Programme } from '@/models/tvProgrammes';
import { streamOtherLink } from '@/network/streamBytes';
import { debugLog } from '@/utils/debugLog';

/** A guide is fetched again after this long. */
export const GUIDE_MAX_AGE_MS = 24 * 3_600_000;
const HOUR_MS = 3_600_000;
/** Characters parsed before the screen may get a turn. */
const PIECE_CHARS = 64 * 1024;
const SLICE_MS = 8;

interface Cached {
  url: string;
  fetchedAt: number;
  /** The channel ids the guide was cut to. */
  channels: string[];
  guide: Guide;
}

export interface GuideDeps {
  stream(url: string, onBytes: (bytes: Uint8Array) => Promise<void> | void): Promise<void>;
  later(): Promise<void>;
  now(): number;
}

const defaultDeps: GuideDeps = {
  stream: streamOtherLink,
  later: () => new Promise((r) => setTimeout(r, 0)),
  now: () => Date.now(),
};

function isCached(v: unknown): v is Cached {
  const c = v as Cached;
  return typeof c?.url === 'string' && typeof c.fetchedAt === 'number' && Array.isArray(c.channels) && typeof c.guide === 'object' && c.guide !== null;
}

/** The programme guide every live-TV screen reads: one per app, kept in the store for a day. */
export class TvGuideStore {
  private cached: Cached | null | undefined;
  private loading: string | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: GuideDeps = defaultDeps) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes whenever the guide does. */
  readonly getVersion = () => this.version;

  private current(): Cached | null {
    if (this.cached === undefined) {
      const stored = JSpUtil.getMap(StoreKeys.tvGuideCache);
      this.cached = isCached(stored) ? stored : null;
    }
    return this.cached;
  }

  nowAndNext(channel: string, now: number): { now?: Programme; next?: Programme } {
    return nowAndNext(this.current()?.guide[channel], now);
  }

  /** Fetches `url` unless the stored guide is that one, younger than a day and has these channels. */
  ensure(url: string, channels: readonly string[]): Promise<void> {
    if (url === '' || this.loading === url) return Promise.resolve();
    const cached = this.current();
    const now = this.deps.now();
    if (cached && cached.url === url && now - cached.fetchedAt < GUIDE_MAX_AGE_MS) {
      const have = new Set(cached.channels);
      if (channels.every((c) => have.has(c))) return Promise.resolve();
    }
    return this.fetch(url, channels, now);
  }

  private async fetch(url: string, channels: readonly string[], now: number): Promise<void> {
    this.loading = url;
    try {
      // The XML and gzip readers are needed only here, so they stay out of the first load.
      const { GuideBytes, GuideParser } = await import('@/models/xmltvGuide');
      const bytes = new GuideBytes();
      const parser = new GuideParser({ channels: new Set(channels), from: now, to: now + GUIDE_HOURS * HOUR_MS });
      let deadline = this.deps.now() + SLICE_MS;
      const feed = async (texts: string[]) => {
        for (const text of texts) {
          for (let i = 0; i < text.length; i += PIECE_CHARS) {
            parser.write(text.slice(i, i + PIECE_CHARS));
            if (this.deps.now() >= deadline) {
              await this.deps.later();
              deadline = this.deps.now() + SLICE_MS;
            }
          }
        }
      };
      await this.deps.stream(url, (chunk) => feed(bytes.push(chunk)));
      await feed(bytes.end());
      const guide = parser.close();
      this.cached = { url, fetchedAt: now, channels: [...channels], guide };
      try {
        JSpUtil.setLocalStorage(StoreKeys.tvGuideCache, this.cached);
      } catch (e) {
        // Too big for the store: it still shows for this run.
        debugLog('节目单保存失败：', String(e));
      }
      this.version++;
      this.listeners.forEach((l) => l());
    } catch (e) {
      // The guide is an extra: the channels play without it.
      debugLog('节目单加载失败：', url, '===', String(e));
    } finally {
      if (this.loading === url) this.loading = undefined;
    }
  }

  /** Forgets what was read from the store (tests start from a fresh store). */
  reset(): void {
    this.cached = undefined;
    this.loading = undefined;
    this.version++;
  }
}

export const tvGuide = new TvGuideStore();

const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** The two guide lines under a channel name; empty lines are left out. */
export function guideLines(channel: string, now: number, store: TvGuideStore = tvGuide): string[] {
  const { now: current, next } = store.nowAndNext(channel, now);
  const lines: string[] = [];
  if (current) lines.push(`正在播放：${hhmm(current.start)} ${current.title}`);
  if (next) lines.push(`下一个：${hhmm(next.start)} ${next.title}`);
  return lines;
}
