import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

import { parseTypeTable } from './import/feed';

type Env = Record<string, string | undefined>;

export const REPO_ROOT = resolve(__dirname, '..');

export interface ServerSettings {
  host: string;
  port: number;
  /** Holds the SQLite file; must be writable. */
  dataDir: string;
  /** Generated HLS streams, `<name>/index.m3u8`. */
  mediaDir: string;
  /** The web build (`npm run build:web`). */
  webDir: string;
  /** Update packages served at `/download/`. */
  downloadDir: string;
  chatOpen: boolean;
  /** Generate missing demo streams before listening. Tests turn it off. */
  generateMedia: boolean;
  /** Seed the demo catalogue into an empty database. */
  seedDemo: boolean;
  /** The app version the server announces as newest (by default the app's own: no update offered). */
  appVersion: string;
  /** The announced version cannot be declined. */
  forceUpdate: boolean;
  /** A notice ("diary") to publish at start; both texts needed. */
  noticeTitle: string;
  noticeBody: string;
  /** Titles per page of the filtered catalogue. */
  pageSize: number;
  /** A second message to the maintainers within this window is refused. */
  commentWindowMs: number;
  /** Largest chat frame relayed, in bytes. */
  chatMaxFrameBytes: number;
  /** Chat frames one connection may send in a burst, refilled at `chatRatePerSecond`. */
  chatRateBurst: number;
  chatRatePerSecond: number;
  /** Origin put in front of stored media paths; empty = the request's own origin. */
  publicBaseUrl: string;
  logLevel: string;
  /** A collect feed imported periodically; empty = no periodic import. */
  importUrl: string;
  importEveryMin: number;
  importTimeoutMs: number;
  importMaxPageBytes: number;
  importMaxPages: number;
  importRetries: number;
  importRetryBaseMs: number;
  /** Blurb and content are cut to this many characters. */
  importTextMax: number;
  /** Feed type name to category code, the default table with `REELNEST_IMPORT_TYPES` over it. */
  importTypes: Record<string, string>;
}

function readAppVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

const int = (raw: string | undefined, fallback: number, min = 0): number => {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= min ? n : fallback;
};

const flag = (raw: string | undefined, fallback: boolean): boolean => {
  if (raw === undefined || raw.trim() === '') return fallback;
  return !['false', '0', 'no', 'off'].includes(raw.trim().toLowerCase());
};

const fromRoot = (p: string) => (isAbsolute(p) ? p : resolve(REPO_ROOT, p));

export function loadSettings(env: Env = process.env): ServerSettings {
  const dataDir = resolve(env.REELNEST_DATA_DIR || './data');
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080),
    dataDir,
    mediaDir: env.REELNEST_MEDIA_DIR ? resolve(env.REELNEST_MEDIA_DIR) : join(dataDir, 'media'),
    webDir: fromRoot(env.REELNEST_WEB_DIR || './dist'),
    downloadDir: env.REELNEST_DOWNLOAD_DIR ? resolve(env.REELNEST_DOWNLOAD_DIR) : join(dataDir, 'download'),
    chatOpen: flag(env.REELNEST_CHAT_OPEN, true),
    generateMedia: flag(env.REELNEST_GENERATE_MEDIA, true),
    seedDemo: flag(env.REELNEST_SEED_DEMO, true),
    appVersion: env.REELNEST_APP_VERSION || readAppVersion(),
    forceUpdate: flag(env.REELNEST_FORCE_UPDATE, false),
    noticeTitle: env.REELNEST_NOTICE_TITLE || '',
    noticeBody: env.REELNEST_NOTICE_BODY || '',
    pageSize: int(env.REELNEST_PAGE_SIZE, 24, 1),
    commentWindowMs: int(env.REELNEST_COMMENT_WINDOW_S, 60, 0) * 1000,
    chatMaxFrameBytes: int(env.REELNEST_CHAT_MAX_FRAME_BYTES, 4096, 64),
    chatRateBurst: int(env.REELNEST_CHAT_RATE_BURST, 10, 1),
    chatRatePerSecond: int(env.REELNEST_CHAT_RATE_PER_S, 2, 1),
    publicBaseUrl: (env.REELNEST_PUBLIC_URL || '').replace(/\/+$/, ''),
    logLevel: env.REELNEST_LOG_LEVEL || 'warn',
    importUrl: (env.REELNEST_IMPORT_URL || '').trim(),
    importEveryMin: int(env.REELNEST_IMPORT_EVERY_MIN, 60, 1),
    importTimeoutMs: int(env.REELNEST_IMPORT_TIMEOUT_S, 20, 1) * 1000,
    importMaxPageBytes: int(env.REELNEST_IMPORT_MAX_PAGE_BYTES, 8 * 1024 * 1024, 1024),
    importMaxPages: int(env.REELNEST_IMPORT_MAX_PAGES, 10000, 1),
    importRetries: int(env.REELNEST_IMPORT_RETRIES, 3, 0),
    importRetryBaseMs: int(env.REELNEST_IMPORT_RETRY_MS, 2000, 0),
    importTextMax: int(env.REELNEST_IMPORT_TEXT_MAX, 4000, 100),
    importTypes: parseTypeTable(env.REELNEST_IMPORT_TYPES),
  };
}

/** Settings given to `buildApp` win; a data folder given without media or download folders keeps them inside. */
export function resolveSettings(
  overrides: Partial<ServerSettings> = {},
  env: Env = process.env,
): ServerSettings {
  const base = loadSettings(env);
  const merged = { ...base, ...overrides };
  if (overrides.dataDir && !overrides.mediaDir && !env.REELNEST_MEDIA_DIR) {
    merged.mediaDir = join(overrides.dataDir, 'media');
  }
  if (overrides.dataDir && !overrides.downloadDir && !env.REELNEST_DOWNLOAD_DIR) {
    merged.downloadDir = join(overrides.dataDir, 'download');
  }
  return merged;
}
