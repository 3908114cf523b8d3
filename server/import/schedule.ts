import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';

import type { Database } from '../store';
import type { ServerSettings } from '../settings';
import type { SubscriptionMail } from '../subscriptionMail';
import { checkFeedUrl, importLimits, runImport, summary, type ImportHooks, type ImportRequest, type ImportResult } from './importer';
import { JobLock } from './lock';
import { feedKey } from './store';

export const IMPORT_LOCK = 'import';
// Renewed after every page, so it only has to outlast one page with its retries.
const LEASE_MS = 15 * 60 * 1000;

/**
 * Hours for an incremental run: since the start of the last complete run, plus one for clock
 * skew between this server and the feed. None (the whole feed) before any complete run.
 */
export async function incrementalHours(database: Database, url: string, now: number): Promise<number | undefined> {
  const row = await database.db
    .selectFrom('import_runs')
    .select((eb) => eb.fn.max('since').as('t'))
    .where('feed', '=', feedKey(url))
    .where('status', '=', 'ok')
    .executeTakeFirst();
  if (row?.t == null) return undefined;
  return Math.max(1, Math.ceil((now - row.t) / 3_600_000) + 1);
}

/** The next periodic run: the rest of a whole-feed run the page limit cut short, else incremental. */
export async function nextRun(database: Database, url: string, now: number): Promise<ImportRequest> {
  const last = await database.db
    .selectFrom('import_runs')
    .select(['hours', 'status', 'first_page', 'pages_done', 'feed_pages', 'since'])
    .where('feed', '=', feedKey(url))
    .where('finished_at', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && last.hours === null && last.status === 'partial' && last.first_page + last.pages_done <= last.feed_pages) {
    return { url, firstPage: last.first_page + last.pages_done, since: last.since };
  }
  return { url, hours: await incrementalHours(database, url, now) };
}

/** What titles gained, mailed to their confirmed subscribers one change at a time. */
export const announceTo =
  (mail: SubscriptionMail): NonNullable<ImportHooks['onChanges']> =>
  async (changes) => {
    for (const c of changes) await mail.announce(c);
  };

export const newLock = (database: Database) => new JobLock(database, IMPORT_LOCK, `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`, LEASE_MS);

/** The periodic incremental import inside the server: one run at a time here, one per database. */
export class ImportScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<ImportResult | undefined> | undefined;
  private readonly stop = new AbortController();
  private readonly lock: JobLock;

  constructor(
    private readonly database: Database,
    private readonly settings: ServerSettings,
    private readonly log: (line: string) => void,
    private readonly onChanges?: ImportHooks['onChanges'],
  ) {
    checkFeedUrl(settings.importUrl);
    this.lock = newLock(database);
  }

  start(firstDelayMs = 1000): void {
    this.schedule(firstDelayMs);
  }

  private schedule(ms: number): void {
    if (this.stop.signal.aborted) return;
    this.timer = setTimeout(() => {
      void this.runOnce().finally(() => this.schedule(this.settings.importEveryMin * 60_000));
    }, ms);
    this.timer.unref();
  }

  /** A run now, unless one is going here or another server holds the lock. */
  runOnce(): Promise<ImportResult | undefined> {
    if (this.running) return this.running;
    this.running = this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<ImportResult | undefined> {
    if (!(await this.lock.acquire())) {
      this.log(`import skipped: another server is importing (${(await this.lock.holder())?.owner ?? 'unknown'})`);
      return undefined;
    }
    try {
      const url = this.settings.importUrl;
      const result = await runImport(
        this.database,
        await nextRun(this.database, url, Date.now()),
        importLimits(this.settings),
        { lock: this.lock, onChanges: this.onChanges, signal: this.stop.signal },
      );
      this.log(summary(result));
      return result;
    } catch (err) {
      this.log(`import failed: ${(err as Error).message}`);
      return undefined;
    } finally {
      await this.lock.release().catch((err: Error) => this.log(`import lock not released: ${err.message}`));
    }
  }

  /** Stops the timer and ends a run after its current page. */
  async close(): Promise<void> {
    this.stop.abort();
    clearTimeout(this.timer);
    await this.running;
  }
}
