/*
 * Exercises the server's operational side: settings read from environment variables, SQLite
 * opening and migrations, seeding on each backend, the web build and demo routes with their
 * headers, and the upkeep of the media folder. Settings, migration and media tests call the
 * functions directly, while route tests start a whole app with `startTestApp` and send requests
 * through `inject`. The app in `t` and the folders in `temps` are shared with `afterEach`, which
 * cleans up both, so a test that starts an app has to store it in `t`.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { DataDirError, migrate, openSqliteFile } from './db';
import { ABOUT_PICTURE, DEMO_STREAMS, ensureMedia } from './media';
import { loadSettings } from './settings';
import { backends, createTestDatabase, startTestApp, type TestApp } from './test-support';

/**
 * Holds one app at a time: a test that starts a second must close the first itself, because
 * `afterEach` sees only the latest value.
 */
let t: TestApp | undefined;
const temps: string[] = [];
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'reelnest-ops-'));
  temps.push(d);
  return d;
};
// The app closes before the folders go, since its data or web folder can be among them.
// `splice(0)` empties the list while handing it over, so the next test starts with none.
afterEach(async () => {
  await t?.close();
  t = undefined;
  for (const d of temps.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('settings', () => {
  it('defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, chatOpen: true });
    expect(s.dataDir.endsWith('/data')).toBe(true);
    expect(s.mediaDir).toBe(join(s.dataDir, 'media'));
    expect(s.webDir.endsWith('/dist')).toBe(true);
  });

  // Each row pairs an environment with the settings it must produce; `toMatchObject` ignores the
  // rest. The media folder follows the data folder unless set itself, a window of 5 seconds
  // becomes 5000 ms, and spaces around a database URL are dropped.
  it.each([
    [{ REELNEST_CHAT_OPEN: 'false' }, { chatOpen: false }],
    [{ REELNEST_CHAT_OPEN: 'true' }, { chatOpen: true }],
    [{ PORT: '9001', HOST: '0.0.0.0' }, { port: 9001, host: '0.0.0.0' }],
    [{ REELNEST_DATA_DIR: '/srv/rn', REELNEST_MEDIA_DIR: '/srv/media' }, { dataDir: '/srv/rn', mediaDir: '/srv/media' }],
    [{ REELNEST_DATA_DIR: '/srv/rn' }, { mediaDir: '/srv/rn/media' }],
    [{ REELNEST_COMMENT_WINDOW_S: '5' }, { commentWindowMs: 5000 }],
    [{}, { databaseUrl: '' }],
    [{ REELNEST_DATABASE_URL: ' postgresql://u:p@db/reel ' }, { databaseUrl: 'postgresql://u:p@db/reel' }],
    [{}, { redisUrl: '' }],
    [{ REELNEST_REDIS_URL: 'rediss://:pw@cache:6380/2' }, { redisUrl: 'rediss://:pw@cache:6380/2' }],
  ])('%j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // `8080x` would pass a lenient `parseInt` as 8080, and 70000 lies above the highest port, 65535.
  it.each(['abc', '8080x', '-1', '70000', '1.5'])('PORT=%s is refused with the value named', (value) => {
    expect(() => loadSettings({ PORT: value })).toThrow(new RegExp(`PORT .*"${value.replace('.', '\\.')}"`));
  });

  it('refuses a database or Redis URL of another kind, without echoing it', () => {
    // The lookahead fails the match if the password appears in the message, while the rest
    // requires the message to name the accepted scheme.
    expect(() => loadSettings({ REELNEST_DATABASE_URL: 'mysql://u:hunter2@db/reel' })).toThrow(/^(?!.*hunter2).*postgres:\/\//);
    expect(() => loadSettings({ REELNEST_REDIS_URL: 'cache:6379?password=hunter2' })).toThrow(/^(?!.*hunter2).*redis:\/\//);
  });
});

describe('database', () => {
  it('applies each migration once, in number order, and keeps WAL', () => {
    const dir = temp();
    const db = openSqliteFile(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const versions = (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version);
    // A lower bound, so adding a migration does not break this test.
    expect(versions.length).toBeGreaterThanOrEqual(2);
    // Opening the file has already migrated it, so a second run finds nothing to apply and answers
    // an empty list.
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it('applies a new migration on an existing database and rolls back a failing one', () => {
    const dir = temp();
    const migrations = temp();
    writeFileSync(join(migrations, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    const db = new Database(join(dir, 'x.db'));
    // The answer lists the versions just applied, taken from the file name: `001_a.sql` gives 1.
    expect(migrate(db, migrations)).toEqual([1]);
    // The first statement is valid and the second names a table that does not exist, so `b` stays
    // absent only if the whole file is undone together.
    writeFileSync(join(migrations, '002_b.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    expect(() => migrate(db, migrations)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    db.close();
  });

  it.each([
    ['below a file', () => {
      // A regular file as the parent makes creating the folder fail even for root, which a case
      // built on permissions would not.
      const file = join(temp(), 'not-a-folder');
      writeFileSync(file, '');
      return join(file, 'data');
    }],
    // Node's recursive mkdir never returns here.
    ['below /proc', () => '/proc/reelnest-test/data'],
  ])('a data folder %s is a clear error', (_label, dir) => {
    // `dir` is a function so that the temporary folder is made while the test runs, not while the
    // table of cases is collected.
    expect(() => openSqliteFile(dir())).toThrow(DataDirError);
  });

  it.each(backends)('seeds only an empty database (%s)', async (backend) => {
    const dataDir = temp();
    const pg = backend === 'postgres' ? await createTestDatabase({ migrated: false }) : undefined;
    try {
      // Both starts use this same object, so the second app opens the data the first one left.
      const settings = { dataDir, databaseUrl: pg?.url ?? '' };
      t = await startTestApp(settings);
      await t.app.database.db.updateTable('titles').set({ vod_name: '改过的名字' }).where('id', '=', '0100001').execute();
      await t.app.close();
      t = await startTestApp(settings);
      // Seeding again would have brought the demo name back; the search below also has to find the
      // changed name.
      expect((await t.app.catalogue.byId('0100001'))?.vod_name).toBe('改过的名字');
      expect(await t.app.catalogue.search('改过的', 1, 10)).toHaveLength(1);
    } finally {
      // The app must let go of its connections before the drop, as PostgreSQL refuses to drop a
      // database still in use. Clearing `t` keeps `afterEach` from closing it again.
      await t?.app.close();
      t = undefined;
      await pg?.drop();
    }
  });
});

describe('web app and demo files', () => {
  it('serves the web build and index.html for page paths, never for API paths', async () => {
    const webDir = temp();
    writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
    t = await startTestApp({ webDir });
    const html = { accept: 'text/html,*/*' };
    expect((await t.app.inject({ url: '/', headers: html })).body).toBe('<html>app</html>');
    expect((await t.app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
    // No such file exists in the build; a request that accepts HTML gets the page so that the
    // client can route the path itself.
    expect((await t.app.inject({ url: '/player/page', headers: html })).body).toBe('<html>app</html>');
    for (const url of ['/mv-boot/nuxt/nothing', '/demo/nothing', '/download/x.apk', '/health/x', '/missing.js']) {
      // The first four ask for HTML and still get 404, so the path prefix outweighs the Accept
      // header. The script is asked for without one.
      expect((await t.app.inject({ url, headers: url.endsWith('.js') ? {} : html })).statusCode).toBe(404);
    }
  });

  it('sends the built twins the browser accepts; hashed files are kept a year, the page never', async () => {
    const webDir = temp();
    const js = join(webDir, '_expo/static/js/web');
    mkdirSync(js, { recursive: true });
    const code = 'console.log("a fairly long line of code");'.repeat(20);
    writeFileSync(join(js, 'index-abc123.js'), code);
    writeFileSync(join(js, 'index-abc123.js.br'), brotliCompressSync(code));
    writeFileSync(join(js, 'index-abc123.js.gz'), gzipSync(code));
    writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
    t = await startTestApp({ webDir });
    const url = '/_expo/static/js/web/index-abc123.js';
    // Brotli must win although gzip is listed first.
    const br = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect([br.headers['content-encoding'], br.headers['cache-control']]).toEqual(['br', 'public, max-age=31536000, immutable']);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(code);
    const gz = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(code);
    // Without an Accept-Encoding header the original file is sent, unencoded.
    const plain = await t.app.inject({ url });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, code]);
    // The page refers to the hashed files by name, so it must be revalidated to pick up a new
    // build, while a hashed file can stay cached: 31536000 seconds is 365 days.
    for (const page of ['/', '/player/x']) {
      const res = await t.app.inject({ url: page, headers: { accept: 'text/html' } });
      expect([page, res.body, res.headers['cache-control']]).toEqual([page, '<html>app</html>', 'no-cache']);
    }
  });

  it('compresses large JSON answers for clients that accept it, not small ones', async () => {
    t = await startTestApp();
    const home = await t.app.inject({ url: '/mv-boot/nuxt/getIndexAll', headers: { 'accept-encoding': 'br' } });
    expect(home.headers['content-encoding']).toBe('br');
    expect(Object.keys(JSON.parse(brotliDecompressSync(home.rawPayload).toString()))).toContain('01');
    // Search answers are sent as ready bytes, not objects.
    const first = [...(await t.app.catalogue.byId('0100001'))!.vod_name][0];
    // `first` is a whole character even outside the basic plane, because spreading a string goes
    // by code point.
    const search = await t.app.inject({ url: `/mv-boot/nuxt/serachMv?name=${encodeURIComponent(first)}&type=1`, headers: { 'accept-encoding': 'br' } });
    expect([search.headers['content-encoding'], search.headers['content-type']]).toEqual(['br', 'application/json; charset=utf-8']);
    expect(JSON.parse(brotliDecompressSync(search.rawPayload).toString()).result.length).toBeGreaterThan(3);
    const small = await t.app.inject({ url: '/mv-boot/mv/getIzOpenChatingRoom', headers: { 'accept-encoding': 'br' } });
    expect([small.headers['content-encoding'], small.body]).toEqual([undefined, 'true']);
  });

  it('without a web build, the root says how to make one', async () => {
    t = await startTestApp();
    const res = await t.app.inject('/');
    expect(res.body).toContain('npm run build:web');
    expect((await t.app.inject('/health')).statusCode).toBe(200);
  });

  it('serves playlists with the HLS type, posters as SVG and the IPTV list on the request origin', async () => {
    // With this host allowed, `requestOrigin` keeps the Host header, port included, in the URLs of
    // the list below.
    t = await startTestApp({ allowedHosts: ['10.0.0.5'] });
    const playlist = await t.app.inject('/demo/media/stream1/index.m3u8');
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(playlist.headers['access-control-allow-origin']).toBeUndefined();
    for (const url of ['/demo/poster/0100001.svg', '/demo/poster/fallback.svg', '/demo/poster/channel-1.svg']) {
      const res = await t.app.inject(url);
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/svg+xml; charset=utf-8']);
      expect(res.body).toContain('<svg');
    }
    expect((await t.app.inject('/demo/poster/nope.svg')).statusCode).toBe(404);
    // Doubled slashes must still reach the picture.
    const about = await t.app.inject('//download//about_pic.png');
    expect([about.statusCode, about.headers['content-type']]).toEqual([200, 'image/png']);
    const m3u = (await t.app.inject({ url: '/demo/iptv.m3u', headers: { host: '10.0.0.5:8080' } })).body.split('\n');
    expect(m3u[0]).toBe('#EXTM3U url-tvg="http://10.0.0.5:8080/demo/epg.xml"');
    expect(m3u[1]).toMatch(/^#EXTINF:-1 tvg-id="[^"]+" tvg-name="[^"]+" tvg-logo="http:\/\/10\.0\.0\.5:8080\/[^"]+" group-title="[^"]+",\S+$/);
    // The entry points to the live playlist, not to the recorded one under `/demo/media`.
    expect(m3u[2]).toBe('http://10.0.0.5:8080/demo/live/stream1/index.m3u8');
  });

  it('a malformed Host header does not end up in URLs', async () => {
    t = await startTestApp({ port: 8080 });
    // The quote and angle brackets do not fit the `HOST` pattern, so `requestOrigin` uses the
    // listening address instead.
    const res = await t.app.inject({ url: '/demo/iptv.m3u', headers: { host: 'evil"/><x' } });
    expect(res.body).not.toContain('evil');
  });

  it('posters escape names', async () => {
    t = await startTestApp();
    // Written straight through the SQLite connection, which exists only on that backend.
    t.app.db.prepare("UPDATE titles SET vod_name = '<a>&' WHERE id = '0100001'").run();
    const body = (await t.app.inject('/demo/poster/0100001.svg')).body;
    expect(body).not.toContain('<a>');
    expect(body).toContain('&lt;a&gt;&amp;');
  });
});

describe('demo media', () => {
  it('keeps complete streams and removes leftovers of dead generators without running ffmpeg', async () => {
    const dir = temp();
    for (const s of DEMO_STREAMS) {
      mkdirSync(join(dir, s.name));
      writeFileSync(join(dir, s.name, 'index.m3u8'), '#EXTM3U\n#EXT-X-ENDLIST\n');
    }
    // An empty file is enough, as only the picture's existence is checked; a playlist needs its
    // end marker to count as complete.
    writeFileSync(join(dir, ABOUT_PICTURE), '');
    // No process has id 2^22 + 1 here.
    mkdirSync(join(dir, '.stream1.tmp-4194305-abcd'));
    // With nothing missing, `ensureMedia` returns before it looks up the ffmpeg binary, but after
    // clearing stale temporary folders.
    expect(await ensureMedia(dir)).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual([ABOUT_PICTURE, ...DEMO_STREAMS.map((s) => s.name)].sort());
  });
});
