/*
 * Checks how the server reports its own health and how far it believes forwarding headers. The
 * health cases first feed fake probes straight to the check, then ask a real app over its route
 * before and after its database is closed. The proxy cases start an app with a given trust list
 * and send requests from chosen peer addresses, reading the outcome from a comment limit and from
 * the scheme of media URLs. Last, the setting that holds the trust list is parsed on its own.
 */
import { checkHealth, type HealthProbes } from './routes/health';
import { loadSettings, SettingsError } from './settings';
import { deviceSecret, startTestApp, type TestApp } from './test-support';

const up = async () => 'PONG';
const fails = async () => {
  throw new Error('ECONNREFUSED');
};
/**
 * This promise never settles, so a case using it finishes only if the check itself stops waiting.
 */
const hangs = () => new Promise<never>(() => {});

describe('health', () => {
  // The database alone decides the status code: a failing Redis lowers the status to "degraded"
  // but keeps 200, while a failing database gives 503 even with Redis up.
  it.each<[string, HealthProbes, number, object]>([
    ['database only', { database: up }, 200, { status: 'ok', database: 'up', redis: 'not configured' }],
    ['database and Redis', { database: up, redis: up }, 200, { status: 'ok', database: 'up', redis: 'up' }],
    ['Redis refusing', { database: up, redis: fails }, 200, { status: 'degraded', database: 'up', redis: 'down' }],
    ['Redis hanging', { database: up, redis: hangs }, 200, { status: 'degraded', database: 'up', redis: 'down' }],
    ['database refusing', { database: fails, redis: up }, 503, { status: 'down', database: 'down', redis: 'up' }],
    ['database hanging', { database: hangs }, 503, { status: 'down', database: 'down', redis: 'not configured' }],
    [
      'database throwing before its promise',
      {
        // Not async on purpose: the error leaves the call itself instead of arriving as a rejected
        // promise, so handling only rejections would miss it.
        database: () => {
          throw new Error('closed');
        },
      },
      503,
      { status: 'down', database: 'down', redis: 'not configured' },
    ],
  ])('%s', async (_label, probes, code, report) => {
    expect(await checkHealth(probes, 50)).toEqual({ code, report });
  });

  describe('on the real app', () => {
    let t: TestApp | undefined;
    // The optional call covers a test that failed before its app started, and clearing the
    // variable keeps a later hook from closing the same app twice.
    afterEach(async () => {
      await t?.close();
      t = undefined;
    });

    it('answers 200 while the database answers, 503 once it does not, and names no place or secret', async () => {
      t = await startTestApp();
      const ok = await t.app.inject('/health');
      expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok', database: 'up', redis: 'not configured' }]);
      expect(ok.headers['cache-control']).toBe('no-store');
      expect(ok.body).not.toContain(t.dataDir);

      // Only the database handle is closed; the app keeps answering, so the next request meets a
      // live server with a dead database. The "!" relies on the test app running on SQLite.
      t.app.database.sqlite!.close();
      const down = await t.app.inject('/health');
      expect([down.statusCode, down.json()]).toEqual([503, { status: 'down', database: 'down', redis: 'not configured' }]);
    });
  });
});

describe('behind a load balancer', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // Each `n` brings its own user name and device secret, so two comments have only their network
  // address in common. `remoteAddress` plays the connecting peer and the header names the client
  // it claims to forward.
  const comment = (n: number, remoteAddress: string, forwardedFor: string) =>
    t!.app.inject({
      method: 'POST',
      url: '/mv-boot/nuxt/sendAppComment',
      remoteAddress,
      headers: { host: '127.0.0.1:8080', 'x-device-secret': deviceSecret(n), 'x-forwarded-for': forwardedFor },
      payload: { mvUserName: `u${n}`, comment: '你好' },
    });
  // A refused comment is recognised by an empty array in the body, not by the status code.
  const accepted = async (res: ReturnType<typeof comment>) => ((await res).json() as unknown[]).length > 0;

  // Per-address limits must count the clients, not the proxy, yet a client must not pick its
  // own address by sending the header straight to the server.
  it.each<[string, string[], string, boolean]>([
    ['from the configured proxy, clients are told apart', ['127.0.0.1'], '127.0.0.1', true],
    ['from a range given as CIDR', ['10.1.0.0/16'], '10.1.2.3', true],
    ['from a peer that is not the proxy, the header is ignored', ['127.0.0.1'], '10.9.9.9', false],
    ['with no proxy configured, the header is ignored', [], '127.0.0.1', false],
  ])('%s', async (_label, trustProxy, peer, secondAccepted) => {
    // With one comment per address in a minute, the second passes only if it is counted under a
    // different address from the first.
    t = await startTestApp({ trustProxy, commentsPerAddress: 1, commentWindowMs: 60_000 });
    expect(await accepted(comment(1, peer, '203.0.113.7'))).toBe(true);
    // When the peer is trusted, the two forwarded addresses are counted apart and both comments
    // pass. Otherwise both count against the same peer, whose allowance of 1 is already used up.
    expect(await accepted(comment(2, peer, '203.0.113.8'))).toBe(secondAccepted);
  });

  it('takes the scheme of media URLs from a trusted proxy only', async () => {
    t = await startTestApp({ trustProxy: ['127.0.0.1'] });
    const banner = async (remoteAddress: string) => {
      const res = await t!.app.inject({
        url: '/mv-boot/nuxt/getIndexSwiper?num=1',
        remoteAddress,
        headers: { host: '127.0.0.1:8080', 'x-forwarded-proto': 'https' },
      });
      // The whole answer is searched as text, so the checks don't depend on which field holds the
      // URL.
      return JSON.stringify(res.json());
    };
    expect(await banner('127.0.0.1')).toContain('https://127.0.0.1:8080/');
    expect(await banner('10.9.9.9')).not.toContain('https://');
  });

  it.each(['127.0.0.1', '10.0.0.0/8', '::1', 'loopback', '10.0.0.1, 10.0.0.2'])('REELNEST_TRUST_PROXY=%s is taken', (value) => {
    expect(loadSettings({ REELNEST_TRUST_PROXY: value }).trustProxy.length).toBeGreaterThan(0);
  });

  // These are a host name, a prefix longer than the 32 bits of IPv4, a doubled prefix and a
  // wildcard; each must stop the settings from loading.
  it.each(['nginx', '10.0.0.0/33', '10.0.0.1/8/1', '*'])('REELNEST_TRUST_PROXY=%s is refused by name', (value) => {
    expect(() => loadSettings({ REELNEST_TRUST_PROXY: value })).toThrow(SettingsError);
  });
});
