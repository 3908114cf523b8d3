/*
 * Runs the feed import against a fixture feed server and a test app, once for each database
 * backend that forEachBackend supplies. A test starts a feed, imports it directly, through the
 * command line function or through the scheduler, then checks the run's result, the requests the
 * feed saw, the stored rows and the app's own endpoints. The app and the feed live in two
 * variables shared by the helpers, so both must be set before a helper that reads them is called.
 * Where the app itself is given the feed's URL, the feed has to be started first.
 */
import { join } from 'node:path';

import { BaseResultModel, VideoInfoModel, VideoInfoSourcesModel } from '@/models';

import { confirmLinkOf, readOutbox } from '../outbox-support';

import { forEachBackend, getJson, postJson, startTestApp, type Backend, type TestApp } from '../test-support';
import { importCommand } from './cli';
import { fixtureItem, feedPage, servingItems, startFeedServer, type Answer, type FeedItem, type FeedServer } from './feed-support';
import { importLimits, runImport, type ImportLimits } from './importer';
import { JobLock } from './lock';
import { IMPORT_LOCK, ImportScheduler, incrementalHours, nextRun } from './schedule';
import type { TitleChange } from './store';

let t: TestApp;
let feed: FeedServer | undefined;
// Clearing `feed` keeps a test that starts none, such as the lease test, from closing the previous
// one again.
afterEach(async () => {
  await feed?.close();
  feed = undefined;
  await t?.close();
});

/**
 * Ten items fall on pages of 4, 4 and 2: items 1 to 4, 5 to 8, then 20 and 21. Losing page 2
 * therefore costs exactly four titles, and page 3 adds only skips.
 */
const PAGE = 4;
// 10 items on 3 pages; item 20 has an unmapped type, item 21 only a javascript: episode.
const ITEMS = (): FeedItem[] => [
  ...Array.from({ length: 8 }, (_, k) => fixtureItem(k + 1)),
  fixtureItem(20, { type_id: 20, type_name: '纪录片' }),
  fixtureItem(21, { vod_play_from: 'x', vod_play_url: '第1集$javascript:alert(document.cookie)' }),
];

/**
 * Reads the settings of the current app, so it can only be called once `t` is started. Overrides
 * are spread last and win; two retries mean at most three requests for a page.
 */
const limits = (o: Partial<ImportLimits> = {}): ImportLimits => ({
  ...importLimits(t.app.settings),
  // Generous: on a loaded machine a 300 ms limit turned a slow fixture answer into a retry.
  timeoutMs: 3000,
  retries: 2,
  retryBaseMs: 5,
  ...o,
});

/**
 * Calls the importer without a lock or scheduler, and without hours, so it asks for the whole
 * feed.
 */
const importAll = (o: Partial<ImportLimits> = {}, onChanges?: (c: TitleChange[]) => void) =>
  runImport(t.app.database, { url: feed!.url }, limits(o), { onChanges });

/**
 * Feed ids are stored as text, hence the String(). The query does not filter by feed, so it is
 * unambiguous only while a test imports a single feed; an item that was not stored makes it throw.
 */
const idOf = async (extId: number) =>
  (await t.app.database.db.selectFrom('imported_titles').select('title_id').where('ext_id', '=', String(extId)).executeTakeFirstOrThrow())
    .title_id;
/**
 * Polls every 20 ms. The deadline is looked at only after a check has come back false, so the
 * check runs at least once, and one that never settles is not cut off.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !(await check()); ) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
const titleCount = async () =>
  (await t.app.database.db.selectFrom('titles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

forEachBackend('import', (backend: Backend) => {
  describe('importing a collect feed', () => {
    beforeEach(async () => {
      // Without the demo catalogue, the title counts below come from the import alone.
      t = await startTestApp({ seedDemo: false }, backend);
    });

    it('a full import of 3 pages stores every usable item, and the app reads them everywhere', async () => {
      feed = await startFeedServer(servingItems(ITEMS, PAGE));
      const r = await importAll();
      // Skipped items do not make a run partial; only failed pages or a run cut short do.
      expect(r).toMatchObject({ status: 'ok', pagesDone: 3, pageCount: 3, added: 8, updated: 0, skipped: 2, failedPages: 0 });
      expect(r.skippedBy).toEqual({ 'unmapped-type': 1, 'no-episode': 1 });
      // The order is fixed: the type list comes first, and a detail page is requested only after
      // the one before it has arrived.
      expect(feed.requests.map((q) => `${q.get('ac')}:${q.get('pg')}`)).toEqual(['list:1', 'detail:1', 'detail:2', 'detail:3']);

      // Every title decodes with the app's own records, with its sources and episodes.
      for (let n = 1; n <= 8; n++) {
        const title = VideoInfoModel.fromMap(await getJson(t.app, `/mv-boot/nuxt/getDetailsById?id=${await idOf(n)}`));
        expect(title).toMatchObject({ vodName: `导入片${n}号`, vodPic: `https://img.example.com/${n}.jpg`, vodYear: String(2000 + n) });
        const sources = ((await getJson(t.app, `/mv-boot/nuxt/getPlayByIdForMobile?id=${await idOf(n)}`)) as unknown[]).map((s) =>
          VideoInfoSourcesModel.fromMap(s),
        );
        expect(sources.map((s) => [s.resourceName, s.urlDTOS.length])).toEqual([['lineA', 3], ['lineB', 2]]);
      }

      // Types: own name (国产剧), a sub-type known only through its parent (枪战片), a top-level one.
      const tags = (await getJson(t.app, '/mv-boot/nuxt/getSelectConditions?typeId=01')) as { id: string; name: string }[];
      expect(tags.map((x) => x.name)).toEqual(expect.arrayContaining(['动作片', '枪战片', '其他']));
      const gunfight = tags.find((x) => x.name === '枪战片')!.id;
      const page = (await postJson(t.app, '/mv-boot/nuxt/getMvBySelected?pageNo=1', { typeIdSelected: gunfight })) as { records: unknown[] };
      expect(page.records.map((m) => VideoInfoModel.fromMap(m).vodName)).toEqual(['导入片4号']);

      // The search index and the home sections are current.
      const search = BaseResultModel.fromMap(await getJson(t.app, `/mv-boot/nuxt/serachMv?name=${encodeURIComponent('演员甲3')}&type=2`));
      expect((search.result as unknown[]).map((m) => VideoInfoModel.fromMap(m).vodName)).toEqual(['导入片3号']);
      const home = (await getJson(t.app, '/mv-boot/nuxt/getIndexAllForMobile')) as Record<string, unknown[]>;
      // Sections are refilled at the end of a run, and only if it added or updated something.
      expect(home['02'].map((m) => VideoInfoModel.fromMap(m).vodName)).toEqual(['导入片7号', '导入片1号']);
    });

    it('a re-import after a title gained an episode updates it in place and records the update', async () => {
      // The server gets a function instead of an array, so reassigning `items` changes what the
      // running feed serves.
      let items = ITEMS();
      feed = await startFeedServer(servingItems(() => items, PAGE));
      await importAll();
      const before = await titleCount();
      const id = await idOf(2);
      // The text is appended after the last episode, which belongs to lineB, so that source grows
      // from 2 episodes to 3 and lineA stays at 3.
      items = items.map((i) =>
        i.vod_id === 2 ? { ...i, vod_remarks: '更新至4集', vod_play_url: `${i.vod_play_url}#第03集$https://cdn.example.com/b/2/3.m3u8` } : i,
      );

      const announced: TitleChange[] = [];
      // The hook is called once per stored page that changed something, so the array gathers
      // changes across pages.
      const r = await importAll({}, (c) => void announced.push(...c));
      expect(r).toMatchObject({ status: 'ok', added: 0, updated: 1, unchanged: 7 });
      expect(await titleCount()).toBe(before);
      expect(announced).toEqual([{ titleId: id, titleName: '导入片2号', sourceName: 'lineB', episodes: ['第03集'], newSource: false }]);
      // The query has no filter, so a single row also shows that the first import, which only
      // added titles, recorded no changes. Episodes are kept as JSON text.
      expect(await t.app.database.db.selectFrom('title_changes').select(['title_id', 'source_name', 'episodes']).execute()).toEqual([
        { title_id: id, source_name: 'lineB', episodes: '["第03集"]' },
      ]);
      const title = VideoInfoModel.fromMap(await getJson(t.app, `/mv-boot/nuxt/getDetailsById?id=${id}`));
      expect(title.vodRemarks).toBe('更新至4集');
      const sources = (await getJson(t.app, `/mv-boot/nuxt/getPlayByIdForMobile?id=${id}`)) as { urlDTOS: unknown[] }[];
      expect(sources.map((s) => s.urlDTOS.length)).toEqual([3, 3]);
    });

    it('retries a page that answers 500 twice, then stores it', async () => {
      const serve = servingItems(ITEMS, PAGE);
      let failures = 0;
      feed = await startFeedServer((q) => {
        if (q.get('ac') === 'detail' && q.get('pg') === '2' && failures < 2) {
          failures += 1;
          return { status: 500, body: 'oops' };
        }
        return serve(q);
      });
      const r = await importAll();
      expect(r).toMatchObject({ status: 'ok', added: 8, failedPages: 0 });
      // Two failures and one success use up the first request and both retries; a third failure
      // would have lost the page.
      expect(feed.requests.filter((q) => q.get('pg') === '2')).toHaveLength(3);
    });

    // Each row gives page 2's answer and the limits it needs. The hanging case lowers the timeout
    // to 300 ms because it is waited out three times. The byte cap applies to the good pages too,
    // so 16,000 has to leave room for them while the 20,000 characters of padding exceed it.
    it.each<[string, Answer, Partial<ImportLimits>]>([
      ['never answers', 'hang', { timeoutMs: 300 }],
      ['is not JSON', { body: '<html>维护中</html>', contentType: 'text/html' }, {}],
      ['is larger than the byte cap', { body: { ...feedPage(ITEMS(), new URLSearchParams('ac=detail&pg=2'), PAGE), pad: 'x'.repeat(20_000) } }, { maxBytes: 16_000 }],
      ['says it failed', { body: { code: 0, msg: '参数错误' } }, {}],
    ])('skips a page that %s after its retries, keeping the rest', async (_, bad, o) => {
      const serve = servingItems(ITEMS, PAGE);
      feed = await startFeedServer((q) => (q.get('ac') === 'detail' && q.get('pg') === '2' ? bad : serve(q)));
      const r = await importAll(o);
      // A page given up on still counts as done, so pagesDone reaches 3. The four titles are page
      // 1's.
      expect(r).toMatchObject({ status: 'partial', pagesDone: 3, failedPages: 1, added: 4 });
      expect(feed.requests.filter((q) => q.get('pg') === '2')).toHaveLength(3);
      expect(await titleCount()).toBe(4);
    });

    it('a first page that never comes fails the run and stores nothing', async () => {
      feed = await startFeedServer(() => ({ status: 503, body: '' }));
      const r = await importAll();
      // The type list request fails here as well, but that is only logged; it is the first detail
      // page that decides the run has failed.
      expect(r).toMatchObject({ status: 'failed', pagesDone: 0 });
      expect(r.error).toMatch(/page 1: status 503/);
      expect(await titleCount()).toBe(0);
    });

    it('passes hours, type and the feed\'s own query through', async () => {
      feed = await startFeedServer(servingItems(ITEMS, PAGE));
      const r = await runImport(t.app.database, { url: `${feed.url}?key=abc`, hours: 24, typeId: '6' }, limits({ maxPages: 1 }));
      // A feed with more pages than maxPages would give 'partial', so 'ok' also shows that the
      // feed reported a single page for this query.
      expect(r.status).toBe('ok');
      expect(feed.requests.map((q) => q.toString())).toEqual(['key=abc&ac=list&pg=1&t=6&h=24', 'key=abc&ac=detail&pg=1&t=6&h=24']);
    });

    it('a whole-feed run cut short by the page limit is continued by the next periodic run', async () => {
      feed = await startFeedServer(servingItems(ITEMS, PAGE));
      // A fixed clock makes the stored start time exact. The run reads pages 1 and 2 of 3, and its
      // pageCount is the 2 it may read, not the feed's 3.
      const r1 = await runImport(t.app.database, { url: feed.url }, limits({ maxPages: 2 }), { now: () => 1_000 });
      expect(r1).toMatchObject({ status: 'partial', pageCount: 2, added: 8 });
      const next = await nextRun(t.app.database, feed.url, 5_000);
      // The next page is first page plus pages done, 1 + 2 = 3, which is still within the feed's 3
      // pages. The start time of the first run is carried along.
      expect(next).toEqual({ url: feed.url, firstPage: 3, since: 1_000 });

      feed.requests.length = 0;
      const r2 = await runImport(t.app.database, next, limits({ maxPages: 2 }), { now: () => 5_000 });
      expect(r2).toMatchObject({ status: 'ok', pageCount: 1, skipped: 2 });
      // The leading '1' is the type list, which is read from page 1 even when the run continues at
      // page 3.
      expect(feed.requests.map((q) => q.get('pg'))).toEqual(['1', '3']);
      // Complete since the first of the two runs began.
      expect(await nextRun(t.app.database, feed.url, 1_000 + 2 * 3_600_000)).toEqual({ url: feed.url, hours: 3 });
    });
  });

  describe('the command line import', () => {
    beforeEach(async () => {
      t = await startTestApp({ seedDemo: false }, backend);
    });

    it('prints a line per page off a terminal and refuses while another import holds the lock', async () => {
      feed = await startFeedServer(servingItems(ITEMS, PAGE));
      const lines: string[] = [];
      const out = { write: (s: string) => lines.push(s) };
      const settings = { ...t.app.settings, importRetryBaseMs: 1 };
      const done = await importCommand(t.app.database, settings, [feed.url, '--hours', '24'], out);
      // The bar is 24 characters wide, so each of the three pages fills 8. The counts are running
      // totals, not per page.
      expect(lines).toEqual([
        '[########----------------] 1/3 pages  added 4  updated 0  skipped 0\n',
        '[################--------] 2/3 pages  added 8  updated 0  skipped 0\n',
        '[########################] 3/3 pages  added 8  updated 0  skipped 2\n',
      ]);
      // The pattern is left open at the end because the elapsed time follows.
      expect(done).toMatch(/^import ok: pages 3\/3, added 8, updated 0, unchanged 0, skipped 2 \(unmapped-type 1, no-episode 1\)/);

      // This can succeed only because the finished command gave up its lease. The result is not
      // checked here, but the owner named in the next error proves it.
      await new JobLock(t.app.database, IMPORT_LOCK, 'other-server', 60_000).acquire();
      await expect(importCommand(t.app.database, settings, [feed.url], out)).rejects.toThrow(/already running \(other-server\)/);
      // The other lease is still held, so this error shows that the URL is checked before the
      // lock.
      await expect(importCommand(t.app.database, settings, ['file:///etc/passwd'], out)).rejects.toThrow(/not an http\(s\) URL/);
    });
  });

  describe('the periodic import', () => {
    it('runs whole first, then incrementally, never twice at once, and not while another server holds the lock', async () => {
      feed = await startFeedServer(servingItems(ITEMS, PAGE));
      t = await startTestApp({ seedDemo: false, importUrl: feed.url, importRetryBaseMs: 1 }, backend);
      const lines: string[] = [];
      // A scheduler whose start() is not called sets no timer, so it runs only when the test asks.
      const scheduler = new ImportScheduler(t.app.database, t.app.settings, (l) => lines.push(l));
      const [a, b] = [scheduler.runOnce(), scheduler.runOnce()];
      // runOnce hands the second caller the very promise of the run in progress. Making it an
      // async function would wrap that promise in a new one and break this identity.
      expect(a).toBe(b);
      expect((await a)?.added).toBe(8);
      expect(feed.requests.every((q) => !q.has('h'))).toBe(true);
      // Three hours and a little since that run began: rounded up, and one more for clock skew.
      expect(await incrementalHours(t.app.database, feed.url, Date.now() + 3 * 3_600_000)).toBe(5);

      feed.requests.length = 0;
      expect((await scheduler.runOnce())?.unchanged).toBe(8);
      // One type list and three pages. The few milliseconds since the last run began round up to
      // one hour, plus one for skew.
      expect(feed.requests.map((q) => q.get('h'))).toEqual(['2', '2', '2', '2']);

      const other = new JobLock(t.app.database, IMPORT_LOCK, 'other-server', 60_000);
      expect(await other.acquire()).toBe(true);
      expect(await scheduler.runOnce()).toBeUndefined();
      await other.release();
      // The two joined calls were one run, so they left one line between them.
      expect(lines).toEqual([expect.stringMatching(/^import ok: pages 3\/3, added 8/), expect.stringMatching(/^import ok: .*unchanged 8/), 'import skipped: another server is importing (other-server)']);
      await scheduler.close();
    });

    it('the server imports its feed soon after start, and closing it mid-run ends the run first', async () => {
      let stall = false;
      const serve = servingItems(ITEMS, PAGE);
      feed = await startFeedServer((q) => (stall && q.get('ac') === 'detail' && q.get('pg') === '2' ? 'hang' : serve(q)));
      // With a timeout of a minute, the hanging page can end within the test only by being
      // aborted, not by timing out.
      const app = await startTestApp({ seedDemo: false, importUrl: feed.url, importTimeoutMs: 60_000 }, backend);
      t = app;
      const statuses = () => t.app.database.db.selectFrom('import_runs').select('status').execute();
      await until(async () => JSON.stringify(await statuses()) === '[{"status":"ok"}]');
      expect(await titleCount()).toBe(8);

      stall = true;
      const running = t.app.importScheduler!.runOnce();
      // The first run asked for page 2 once, so a second request means the new run is now stuck on
      // it.
      await until(() => feed!.requests.filter((q) => q.get('pg') === '2').length === 2);
      const database = t.app.database;
      const closed = t.close();
      // The app is already closing; clearing `t` keeps afterEach from closing it a second time.
      t = undefined as unknown as TestApp;
      // The aborted page counts neither as done nor as failed, so only page 1 is counted and the
      // run is partial because it was cut short.
      expect(await running).toMatchObject({ status: 'partial', pagesDone: 1 });
      await closed;
      // Closed after the run: a query now is refused.
      await expect(database.db.selectFrom('titles').select('id').execute()).rejects.toThrow();
    });

    // Times are passed in, so nothing waits. The lease of a runs to 1000, so b is refused at 500,
    // while a extends its own to 1500. At exactly 1500 it counts as expired and b gets it; the
    // renewal by a then matches no row.
    it('an expired lease is taken over; a live one only by its holder', async () => {
      t = await startTestApp({ seedDemo: false }, backend);
      const a = new JobLock(t.app.database, 'job', 'a', 1000);
      const b = new JobLock(t.app.database, 'job', 'b', 1000);
      expect(await a.acquire(0)).toBe(true);
      expect(await b.acquire(500)).toBe(false);
      expect(await a.acquire(500)).toBe(true);
      expect(await b.acquire(1500)).toBe(true);
      expect(await a.renew(1600)).toBe(false);
    });
  });
});

forEachBackend('subscription mail from the periodic import', (backend) => {
  it("a title's new episode on a periodic re-import is mailed to its confirmed subscribers", async () => {
    let items = ITEMS();
    feed = await startFeedServer(servingItems(() => items, PAGE));
    t = await startTestApp({ seedDemo: false, importUrl: feed.url }, backend);
    // Eight titles mean pages 1 and 2 are stored, so the later edit to item 2 cannot reach this
    // first run.
    await until(async () => (await titleCount()) === 8);
    const outbox = join(t.dataDir, 'outbox');
    await getJson(t.app, `/mv-boot/nuxt/testSubscribeMail?mail=${encodeURIComponent('fan@example.com')}`);
    const link = new URL(confirmLinkOf(readOutbox(outbox)[0])!);
    // The link is followed inside the process, with its host passed as a header, so no network is
    // involved.
    await t.app.inject({ url: link.pathname + link.search, headers: { host: link.host } });
    await getJson(t.app, `/mv-boot/nuxt/setSubscribeMail?mail=fan%40example.com&name=fan&subscribeMvIds=${await idOf(2)}`);

    items = items.map((i) => (i.vod_id === 2 ? { ...i, vod_play_url: `${i.vod_play_url}#第03集$https://cdn.example.com/b/2/3.m3u8` } : i));
    // The titles are all there before page 3 is finished. Calling runOnce too early would join the
    // first run and return its counts, with nothing updated.
    await until(async () => (await t.app.database.db.selectFrom('import_runs').select('id').where('status', '=', 'ok').execute()).length === 1);
    expect(await t.app.importScheduler!.runOnce()).toMatchObject({ updated: 1 });
    // The first mail in the outbox is the confirmation request, so it is dropped.
    const news = readOutbox(outbox).slice(1);
    expect(news.map((m) => m.to)).toEqual(['fan@example.com']);
    expect(news[0].text).toContain('《导入片2号》');
    expect(news[0].text).toContain('播放源「lineB」新增 第03集');
  });
});
