import type { Database } from '../store';
import { fillHomeSections, insertCategories } from '../demo/catalogue';
import { FeedError, readItem, readPage, typeResolver, webUrl, type FeedClass, type FeedPage, type SkipReason, type TextCaps } from './feed';
import type { ServerSettings } from '../settings';
import { fetchWithRetry, pageUrl, StoppedError, type FetchLimits } from './fetchPage';
import type { JobLock } from './lock';
import { feedKey, ImportStore, type TitleChange } from './store';

export interface ImportLimits extends FetchLimits {
  /** Detail pages read in one run at most; the rest wait for the next. */
  maxPages: number;
  caps: TextCaps;
  typeTable: Record<string, string>;
}

export interface ImportRequest {
  url: string;
  /** Only items updated within these hours (`h`); none = the whole feed. */
  hours?: number;
  /** Only this feed type (`t`). */
  typeId?: string;
  /** Continues a whole-feed run that the page limit cut short. */
  firstPage?: number;
  /** When the run being continued began. */
  since?: number;
}

export interface ImportProgress {
  pagesDone: number;
  pageCount: number;
  added: number;
  updated: number;
  unchanged: number;
  skipped: number;
  failedPages: number;
  skippedBy: Partial<Record<SkipReason, number>>;
}

export interface ImportResult extends ImportProgress {
  /** "partial": some pages were skipped; "failed": the feed's first page never came. */
  status: 'ok' | 'partial' | 'failed';
  error?: string;
  changes: TitleChange[];
  ms: number;
}

export interface ImportHooks {
  onProgress?: (p: ImportProgress) => void;
  /** After each page is stored, with what titles gained on it. */
  onChanges?: (changes: TitleChange[]) => void | Promise<void>;
  log?: (line: string) => void;
  /** Renewed after every page; a lost lease ends the run. */
  lock?: JobLock;
  now?: () => number;
  /** Ends the run after the page at hand (the server is closing). */
  signal?: AbortSignal;
}

// One-line fields; blurb and content have their own, larger setting.
const SHORT_TEXT_MAX = 255;

export function importLimits(s: ServerSettings): ImportLimits {
  return {
    timeoutMs: s.importTimeoutMs,
    maxBytes: s.importMaxPageBytes,
    retries: s.importRetries,
    retryBaseMs: s.importRetryBaseMs,
    maxPages: s.importMaxPages,
    caps: { short: SHORT_TEXT_MAX, long: s.importTextMax },
    typeTable: s.importTypes,
  };
}

export function checkFeedUrl(url: string): string {
  if (!webUrl(url)) throw new Error(`not an http(s) URL: ${url}`);
  return url;
}

/** One import run: every detail page in turn, each stored in its own transaction. */
export async function runImport(database: Database, req: ImportRequest, limits: ImportLimits, hooks: ImportHooks = {}): Promise<ImportResult> {
  const now = hooks.now ?? Date.now;
  const log = hooks.log ?? (() => {});
  const started = now();
  const feed = feedKey(checkFeedUrl(req.url));
  const p: ImportProgress = { pagesDone: 0, pageCount: 0, added: 0, updated: 0, unchanged: 0, skipped: 0, failedPages: 0, skippedBy: {} };
  const changes: TitleChange[] = [];
  const firstPage = Math.max(1, req.firstPage ?? 1);
  const { id: runId } = await database.db
    .insertInto('import_runs')
    .values({ feed, started_at: started, hours: req.hours ?? null, first_page: firstPage, since: req.since ?? started })
    .returning('id')
    .executeTakeFirstOrThrow();
  let feedPages = 0;
  const finish = async (status: ImportResult['status'], error?: string): Promise<ImportResult> => {
    await database.db
      .updateTable('import_runs')
      .set({
        finished_at: now(), pages_done: p.pagesDone, page_count: p.pageCount, feed_pages: feedPages, failed_pages: p.failedPages,
        added: p.added, updated: p.updated, unchanged: p.unchanged, skipped: p.skipped, status,
      })
      .where('id', '=', runId)
      .execute();
    return { ...p, status, error, changes, ms: now() - started };
  };

  try {
    return await readFeed(database, req, limits, hooks, { feed, firstPage, p, changes, finish, setFeedPages: (n) => (feedPages = n) });
  } catch (err) {
    // Not a feed failure (the database, a bug): the run is not left looking as if it still ran.
    await finish('failed', (err as Error).message).catch(() => {});
    throw err;
  }
}

interface RunState {
  feed: string;
  firstPage: number;
  p: ImportProgress;
  changes: TitleChange[];
  finish: (status: ImportResult['status'], error?: string) => Promise<ImportResult>;
  setFeedPages: (n: number) => void;
}

async function readFeed(database: Database, req: ImportRequest, limits: ImportLimits, hooks: ImportHooks, run: RunState): Promise<ImportResult> {
  const { feed, firstPage, p, changes, finish } = run;
  const now = hooks.now ?? Date.now;
  const log = hooks.log ?? (() => {});
  await insertCategories(database);
  const store = new ImportStore(database.dialect, feed);
  const common = { t: req.typeId, h: req.hours };
  const decode = (body: unknown) => readPage(body, limits.caps);
  const retrying = (what: string) => (attempt: number, reason: string) => log(`${what}: ${reason}; retry ${attempt}/${limits.retries}`);
  const get = (what: string, params: Record<string, string | number | undefined>) =>
    fetchWithRetry(pageUrl(req.url, { ...params, ...common }), limits, decode, retrying(what), hooks.signal);

  // The type list (with parents) comes with `ac=list`; detail pages often leave it out.
  const classes = new Map<string, FeedClass>();
  const addClasses = (page: FeedPage) => page.classes.forEach((c) => classes.set(c.typeId, c));
  try {
    addClasses(await get('type list', { ac: 'list', pg: 1 }));
  } catch (err) {
    if (err instanceof StoppedError) return finish('partial', 'stopped');
    log(`type list: ${(err as Error).message}; mapping by the items' type names only`);
  }

  let first: FeedPage;
  try {
    first = await get(`page ${firstPage}`, { ac: 'detail', pg: firstPage });
  } catch (err) {
    if (err instanceof StoppedError) return finish('partial', 'stopped');
    if (!(err instanceof FeedError)) throw err;
    return finish('failed', `page ${firstPage}: ${err.message}`);
  }
  const feedPages = Math.max(1, first.pageCount);
  run.setFeedPages(feedPages);
  const lastPage = Math.min(feedPages, firstPage + limits.maxPages - 1);
  // A continued run finds the feed shorter than before: nothing is left to read.
  p.pageCount = Math.max(0, lastPage - firstPage + 1);
  let cut = lastPage < feedPages;
  if (cut) log(`the feed has ${feedPages} pages; this run reads ${firstPage} to ${lastPage}`);
  // The next page is fetched while this one is stored, so the feed's latency and the writes
  // overlap; never more than one request ahead.
  const fetchPage = (pg: number): Promise<{ page: FeedPage } | { err: unknown }> =>
    get(`page ${pg}`, { ac: 'detail', pg }).then(
      (page) => ({ page }),
      (err: unknown) => ({ err }),
    );
  let ahead: ReturnType<typeof fetchPage> | undefined;
  for (let pg = firstPage; pg <= lastPage; pg++) {
    const got = pg === firstPage ? { page: first } : await ahead!;
    ahead = pg < lastPage ? fetchPage(pg + 1) : undefined;
    if ('err' in got) {
      if (got.err instanceof StoppedError) {
        cut = true;
        break;
      }
      if (!(got.err instanceof FeedError)) throw got.err;
      log(`page ${pg} skipped: ${got.err.message}`);
      p.failedPages += 1;
      p.pagesDone += 1;
      hooks.onProgress?.({ ...p });
      continue;
    }
    const page = got.page;
    addClasses(page);
    let pageChanges: TitleChange[];
    try {
      pageChanges = await storePage(database, store, page, classes, limits, now(), p);
    } catch (err) {
      // The page's transaction is rolled back; tags it created are gone with it.
      store.forget();
      log(`page ${pg} not stored: ${(err as Error).message}`);
      p.failedPages += 1;
      p.pagesDone += 1;
      hooks.onProgress?.({ ...p });
      continue;
    }
    changes.push(...pageChanges);
    p.pagesDone += 1;
    hooks.onProgress?.({ ...p });
    if (pageChanges.length) {
      try {
        await hooks.onChanges?.(pageChanges);
      } catch (err) {
        log(`announcing changes failed: ${(err as Error).message}`);
      }
    }
    if (hooks.lock && !(await hooks.lock.renew(now()))) {
      cut = true;
      log('the import lock was taken over; stopping');
      break;
    }
  }

  if (p.added + p.updated > 0) {
    await fillHomeSections(database);
    // PostgreSQL's autovacuum keeps its statistics; SQLite is told when a batch has gone in.
    database.sqlite?.pragma('optimize');
  }
  return finish(p.failedPages > 0 || cut ? 'partial' : 'ok');
}

/** One page in one transaction: a failure inside leaves the catalogue as it was before the page. */
async function storePage(
  database: Database,
  store: ImportStore,
  page: FeedPage,
  classes: Map<string, FeedClass>,
  limits: ImportLimits,
  now: number,
  p: ImportProgress,
): Promise<TitleChange[]> {
  const list = [...classes.values()];
  const resolve = typeResolver(list, limits.typeTable);
  const topLevel = (typeId: string) => {
    const c = classes.get(typeId);
    return c !== undefined && (c.parentId === '' || c.parentId === '0');
  };
  const counts = { added: 0, updated: 0, unchanged: 0, skipped: 0 };
  const skippedBy: Partial<Record<SkipReason, number>> = {};
  const changes: TitleChange[] = [];
  await database.transaction(async (trx) => {
    for (const item of page.items) {
      const r = readItem(item, resolve, limits.caps);
      if (r.kind === 'skip') {
        counts.skipped += 1;
        skippedBy[r.reason] = (skippedBy[r.reason] ?? 0) + 1;
        continue;
      }
      const typeId = await store.tagFor(trx, r.title.categoryCode, r.title.typeName, topLevel(String(item.type_id ?? '')));
      counts[await store.write(trx, r.title, typeId, now, changes)] += 1;
    }
  });
  p.added += counts.added;
  p.updated += counts.updated;
  p.unchanged += counts.unchanged;
  p.skipped += counts.skipped;
  for (const [k, v] of Object.entries(skippedBy) as [SkipReason, number][]) p.skippedBy[k] = (p.skippedBy[k] ?? 0) + v;
  return changes;
}

/** The line a run leaves in the log. */
export function summary(r: ImportResult): string {
  const why = Object.entries(r.skippedBy)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  return (
    `import ${r.status}: pages ${r.pagesDone}/${r.pageCount}` +
    (r.failedPages ? ` (${r.failedPages} failed)` : '') +
    `, added ${r.added}, updated ${r.updated}, unchanged ${r.unchanged}, skipped ${r.skipped}` +
    (why ? ` (${why})` : '') +
    `, ${(r.ms / 1000).toFixed(1)} s` +
    (r.error ? `; ${r.error}` : '')
  );
}
