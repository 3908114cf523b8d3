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
  /** `postgres://user:pass@host:5432/db` puts the database on PostgreSQL; empty = SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections the server keeps open to PostgreSQL. */
  databasePoolMax: number;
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
  /** Host names besides the server's own addresses and names that media URLs may be built on. */
  allowedHosts: string[];
  /** Origins besides the server's own that browsers may call the API and the channel from. */
  allowedOrigins: string[];
  /** Open chat connections per user name and per client address. */
  chatMaxPerUser: number;
  chatMaxPerAddress: number;
  /** Frame deliveries (one frame to one listener) relayed per second in all; the rest is dropped. */
  chatRelayPerSecond: number;
  /** Messages to the maintainers per client address within `commentWindowMs`. */
  commentsPerAddress: number;
  /** Activity reports per user and per client address each minute. */
  recordsPerUserPerMin: number;
  recordsPerAddressPerMin: number;
  /** Test mails per requester and per target address each hour. */
  testMailsPerRequesterPerHour: number;
  testMailsPerTargetPerHour: number;
  /** Chat and activity history older than this is removed. */
  historyKeepMs: number;
  /** A name whose device secret has not been used for this long accepts a new one. */
  identityIdleMs: number;
  /** Keys the chat pseudonyms; empty = a random key kept in the database. */
  pseudonymKey: string;
  /** Online backups of the database into `<data>/backups`; 0 turns them off. */
  backupIntervalMs: number;
  backupKeep: number;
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
  /** The casting bridge for the web build: SSDP search and renderer actions from this machine. */
  castBridge: boolean;
  /** `smtp://user:pass@host:587` or `smtps://...`; empty = write mails into `outboxDir`. */
  smtpUrl: string;
  mailFrom: string;
  outboxDir: string;
  /** How long the confirmation link of a test mail stays valid. */
  mailConfirmTtlMs: number;
  /** `redis://…`: chat, online count and limits shared with other instances; empty = this instance alone. */
  redisUrl: string;
}

/** A setting that cannot be used; the message is shown as is. */
export class SettingsError extends Error {}

function typeTable(raw: string | undefined): Record<string, string> {
  try {
    return parseTypeTable(raw);
  } catch (err) {
    throw new SettingsError(`REELNEST_IMPORT_TYPES: ${(err as Error).message}`);
  }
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

const port = (raw: string | undefined, fallback: number): number => {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n > 65535) throw new SettingsError(`PORT must be a number from 0 to 65535, not "${raw}"`);
  return n;
};

const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

// The Expo development server (`npm run web`) serves the web app on its own port.
const DEV_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';
const DAY_S = 24 * 3600;

const flag = (raw: string | undefined, fallback: boolean): boolean => {
  if (raw === undefined || raw.trim() === '') return fallback;
  return !['false', '0', 'no', 'off'].includes(raw.trim().toLowerCase());
};

function databaseUrl(raw: string | undefined): string {
  const url = (raw ?? '').trim();
  if (url === '') return '';
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new SettingsError('REELNEST_DATABASE_URL must start with postgres:// or postgresql:// (leave it empty for SQLite)');
  }
  return url;
}

function redisUrl(raw: string | undefined): string {
  const url = (raw ?? '').trim();
  if (url !== '' && !/^rediss?:\/\//i.test(url)) {
    throw new SettingsError('REELNEST_REDIS_URL must start with redis:// or rediss:// (leave it empty for one server alone)');
  }
  return url;
}

const fromRoot = (p: string) => (isAbsolute(p) ? p : resolve(REPO_ROOT, p));

export function loadSettings(env: Env = process.env): ServerSettings {
  const dataDir = resolve(env.REELNEST_DATA_DIR || './data');
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8080),
    dataDir,
    databaseUrl: databaseUrl(env.REELNEST_DATABASE_URL),
    databasePoolMax: int(env.REELNEST_DATABASE_POOL_MAX, 10, 1),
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
    allowedHosts: list(env.REELNEST_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    allowedOrigins: list(env.REELNEST_ALLOWED_ORIGINS ?? DEV_ORIGINS).map((o) => o.replace(/\/+$/, '').toLowerCase()),
    chatMaxPerUser: int(env.REELNEST_CHAT_MAX_PER_USER, 3, 1),
    chatMaxPerAddress: int(env.REELNEST_CHAT_MAX_PER_ADDRESS, 20, 1),
    chatRelayPerSecond: int(env.REELNEST_CHAT_RELAY_PER_S, 5000, 1),
    commentsPerAddress: int(env.REELNEST_COMMENTS_PER_ADDRESS, 5, 1),
    recordsPerUserPerMin: int(env.REELNEST_RECORDS_PER_USER_MIN, 6, 1),
    recordsPerAddressPerMin: int(env.REELNEST_RECORDS_PER_ADDRESS_MIN, 60, 1),
    testMailsPerRequesterPerHour: int(env.REELNEST_TEST_MAILS_PER_REQUESTER_H, 5, 1),
    testMailsPerTargetPerHour: int(env.REELNEST_TEST_MAILS_PER_TARGET_H, 3, 1),
    historyKeepMs: int(env.REELNEST_HISTORY_KEEP_DAYS, 30, 1) * DAY_S * 1000,
    identityIdleMs: int(env.REELNEST_IDENTITY_IDLE_DAYS, 30, 0) * DAY_S * 1000,
    pseudonymKey: env.REELNEST_PSEUDONYM_KEY || '',
    backupIntervalMs: int(env.REELNEST_BACKUP_INTERVAL_H, 24, 0) * 3600 * 1000,
    backupKeep: int(env.REELNEST_BACKUP_KEEP, 3, 1),
    logLevel: env.REELNEST_LOG_LEVEL || 'warn',
    importUrl: (env.REELNEST_IMPORT_URL || '').trim(),
    importEveryMin: int(env.REELNEST_IMPORT_EVERY_MIN, 60, 1),
    importTimeoutMs: int(env.REELNEST_IMPORT_TIMEOUT_S, 20, 1) * 1000,
    importMaxPageBytes: int(env.REELNEST_IMPORT_MAX_PAGE_BYTES, 8 * 1024 * 1024, 1024),
    importMaxPages: int(env.REELNEST_IMPORT_MAX_PAGES, 10000, 1),
    importRetries: int(env.REELNEST_IMPORT_RETRIES, 3, 0),
    importRetryBaseMs: int(env.REELNEST_IMPORT_RETRY_MS, 2000, 0),
    importTextMax: int(env.REELNEST_IMPORT_TEXT_MAX, 4000, 100),
    importTypes: typeTable(env.REELNEST_IMPORT_TYPES),
    castBridge: flag(env.REELNEST_CAST_BRIDGE, true),
    smtpUrl: env.REELNEST_SMTP_URL || '',
    mailFrom: env.REELNEST_MAIL_FROM || '沙漏片场 <noreply@localhost>',
    outboxDir: env.REELNEST_OUTBOX_DIR ? resolve(env.REELNEST_OUTBOX_DIR) : join(dataDir, 'outbox'),
    mailConfirmTtlMs: int(env.REELNEST_MAIL_CONFIRM_HOURS, 72, 1) * 60 * 60 * 1000,
    redisUrl: redisUrl(env.REELNEST_REDIS_URL),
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
  if (overrides.dataDir && !overrides.outboxDir && !env.REELNEST_OUTBOX_DIR) {
    merged.outboxDir = join(overrides.dataDir, 'outbox');
  }
  if (overrides.dataDir && !overrides.downloadDir && !env.REELNEST_DOWNLOAD_DIR) {
    merged.downloadDir = join(overrides.dataDir, 'download');
  }
  return merged;
}
