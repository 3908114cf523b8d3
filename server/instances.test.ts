import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import WebSocket from 'ws';

import { fixtureItem, servingItems, startFeedServer, type FeedServer } from './import/feed-support';
import { REPO_ROOT, type ServerSettings } from './settings';
import { startPrivateRedis, type PrivateRedis } from './test-services/redis';
import { createTestDatabase, deviceSecret, FIXTURE_MEDIA, forEachBackend, getJson, startTestApp, type TestApp, type TestDatabase } from './test-support';

const run = promisify(execFile);

/** `server.ts` in a process of its own; resolves once it says where it listens. */
function serverProcess(env: NodeJS.ProcessEnv): Promise<{ base: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'server.ts')], { cwd: REPO_ROOT, env });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let output = '';
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += String(chunk);
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve({ base: m[1], stop: () => (child.kill('SIGINT'), exited) });
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output.trim()}`)));
  });
}

// Two servers on one database, as behind a load balancer: whatever one of them (or the
// maintainers' command line) writes, the other must answer from, caches included.
forEachBackend('two instances on one database', (backend) => {
  let dataDir: string;
  let database: TestDatabase | undefined;
  let feed: FeedServer | undefined;
  const apps: TestApp[] = [];

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'reelnest-two-'));
    database = backend === 'postgres' ? await createTestDatabase() : undefined;
  });
  afterEach(async () => {
    await feed?.close();
    feed = undefined;
    for (const t of apps.splice(0)) await t.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const instance = async (overrides: Partial<ServerSettings> = {}) => {
    // Each has its own data folder on PostgreSQL; on SQLite the folder is the database.
    const own = backend === 'postgres' ? mkdtempSync(join(dataDir, 'i-')) : dataDir;
    const t = await startTestApp({ dataDir: own, databaseUrl: database?.url ?? '', ...overrides }, backend);
    apps.push(t);
    return t;
  };

  const importTitle = async (name: string) => {
    await feed?.close();
    feed = await startFeedServer(servingItems(() => [fixtureItem(1, { vod_name: name })], 10));
    await run(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'admin.ts'), 'import', feed.url], {
      cwd: REPO_ROOT,
      env: { ...process.env, REELNEST_DATA_DIR: dataDir, REELNEST_DATABASE_URL: database?.url ?? '', REELNEST_LOG_LEVEL: 'silent' },
    });
  };

  const names = async (t: TestApp, text: string) =>
    ((await getJson(t.app, `/mv-boot/nuxt/serachMv?name=${encodeURIComponent(text)}&type=1`)) as { result: { vodName: string }[] }).result.map(
      (r) => r.vodName,
    );

  it('a title imported through the command line while both run is found on both, even after a cached search', async () => {
    const a = await instance();
    const b = await instance();
    const [before] = await Promise.all([names(b, '雾港'), names(a, '雾港')]);
    expect(before).toEqual([]);

    await importTitle('雾港来信');

    // Two characters go through the short-query path, more through the main index.
    for (const text of ['雾港', '雾港来信']) {
      expect(await names(a, text)).toEqual(['雾港来信']);
      expect(await names(b, text)).toEqual(['雾港来信']);
    }
  }, 30_000);

  it('started together as processes on an empty database, both come up and seed the demo catalogue once', async () => {
    const env = {
      ...process.env,
      PORT: '0',
      REELNEST_DATA_DIR: dataDir,
      REELNEST_DATABASE_URL: database?.url ?? '',
      REELNEST_MEDIA_DIR: FIXTURE_MEDIA,
      REELNEST_GENERATE_MEDIA: 'false',
      REELNEST_BACKUP_INTERVAL_H: '0',
      REELNEST_WEB_DIR: join(dataDir, 'no-web-build'),
    };
    const both = await Promise.allSettled([serverProcess(env), serverProcess(env)]);
    const started = both.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    try {
      for (const r of both) if (r.status === 'rejected') throw r.reason;
      const counts = await Promise.all(
        started.map(async (s) => ((await (await fetch(`${s.base}/mv-boot/nuxt/serachMv?name=%E6%98%9F%E6%B2%B3`)).json()) as { result: unknown[] }).result.length),
      );
      const single = await startTestApp({}, backend);
      apps.push(single);
      const once = ((await getJson(single.app, '/mv-boot/nuxt/serachMv?name=%E6%98%9F%E6%B2%B3')) as { result: unknown[] }).result.length;
      expect(once).toBeGreaterThan(0);
      expect(counts).toEqual([once, once]);
    } finally {
      await Promise.all(started.map((s) => s.stop()));
    }
  }, 30_000);

  it('show the same pseudonym for a user without a configured key', async () => {
    const a = await instance();
    const b = await instance();
    expect(b.app.identities.pseudonym('alice')).toBe(a.app.identities.pseudonym('alice'));
    expect(b.app.identities.pseudonym('alice')).not.toBe(b.app.identities.pseudonym('bob'));
  });
  // The chat half of an outage is the Redis tests'; here what the balancer and the catalogue see.
  (process.env.REELNEST_TEST_REDIS_URL ? describe : describe.skip)('and one Redis', () => {
    let redis: PrivateRedis;
    beforeAll(async () => {
      redis = await startPrivateRedis();
    });
    afterAll(async () => {
      await redis?.stop();
    });

    const health = async (t: TestApp) => {
      const res = await t.app.inject('/health');
      return [res.statusCode, res.json()];
    };

    /** A chat client on one instance, and what it has been sent. */
    const chatter = async (t: TestApp, userName: string, secret: number) => {
      const addr = t.app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      const ws = new WebSocket(`ws://127.0.0.1:${port}/mv-boot/appWebsocket/${userName}?secret=${deviceSecret(secret)}`);
      const frames: { content: string; remarks: string }[] = [];
      ws.on('message', (data) => frames.push(JSON.parse(String(data))));
      await new Promise<void>((ok, fail) => {
        ws.once('open', () => ok());
        ws.once('error', fail);
      });
      return { ws, frames, say: (content: string) => ws.send(JSON.stringify({ userName: '', content, type: 1, nickName: '' })) };
    };
    const until = async (what: string, check: () => boolean) => {
      for (const end = Date.now() + 10_000; !check(); await new Promise((r) => setTimeout(r, 20))) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      }
    };

    it('share the chat room, its online count and the catalogue', async () => {
      const a = await instance({ redisUrl: redis.url });
      const b = await instance({ redisUrl: redis.url });
      await Promise.all([a.app.redis!.waitUntilUp(), b.app.redis!.waitUntilUp()]);
      await Promise.all([a, b].map((t) => t.app.listen({ host: '127.0.0.1', port: 0 })));
      const alice = await chatter(a, 'alice', 1);
      const bob = await chatter(b, 'bob', 2);
      try {
        await until('both to count two online', () => a.app.relay.online() === 2 && b.app.relay.online() === 2);
        alice.say('你好，隔壁');
        await until("bob to get alice's message", () => bob.frames.some((f) => f.content === '你好，隔壁'));
        bob.say('收到');
        await until("alice to get bob's message", () => alice.frames.some((f) => f.content === '收到'));
        expect([...alice.frames, ...bob.frames].map((f) => f.remarks)).toEqual(['2', '2', '2', '2']);

        await importTitle('隔壁上架');
        expect(await names(b, '隔壁上架')).toEqual(['隔壁上架']);
        expect(await names(a, '隔壁')).toEqual(['隔壁上架']);
      } finally {
        alice.ws.terminate();
        bob.ws.terminate();
      }
    }, 30_000);

    it('health follows Redis down and back, while the catalogue stays shared through the outage', async () => {
      const a = await instance({ redisUrl: redis.url });
      const b = await instance({ redisUrl: redis.url });
      await Promise.all([a.app.redis!.waitUntilUp(), b.app.redis!.waitUntilUp()]);
      const ok = [200, { status: 'ok', database: 'up', redis: 'up' }];
      expect([await health(a), await health(b)]).toEqual([ok, ok]);

      await redis.kill();
      const degraded = [200, { status: 'degraded', database: 'up', redis: 'down' }];
      expect([await health(a), await health(b)]).toEqual([degraded, degraded]);
      await importTitle('断线时上架');
      expect(await names(a, '断线时')).toEqual(['断线时上架']);
      expect(await names(b, '断线时上架')).toEqual(['断线时上架']);

      await redis.restart();
      await Promise.all([a.app.redis!.waitUntilUp(), b.app.redis!.waitUntilUp()]);
      expect([await health(a), await health(b)]).toEqual([ok, ok]);
    }, 30_000);
  });
});
