/**
 * @jest-environment node
 */
// A real loopback server stands in for the catalogue server; the node environment keeps the real fetch.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureDebugLog } from '@/utils/debugLog';

import { HttpError, MyHttpRequest, setApiBaseUrl } from './MyHttpRequest';

/**
 * One request as the server got it, recorded once its body has fully arrived.
 */
interface Seen {
  method: string;
  url: string;
  body: string;
  contentType: string | undefined;
  secret: string | string[] | undefined;
}

/**
 * With 'hang' the request is taken and recorded but never answered. Without a type the answer is
 * sent as JSON.
 */
type Reply = { status: number; body?: string; type?: string } | 'hang';

/** A real loopback server that answers from a script, one reply per request. */
function startServer(replies: Reply[]): Promise<{ server: Server; base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body, contentType: req.headers['content-type'], secret: req.headers['x-device-secret'] });
      // The last reply repeats when requests outnumber replies: with two replies, the third
      // request takes index min(2, 1) = 1.
      const reply = replies[Math.min(seen.length - 1, replies.length - 1)];
      if (reply === 'hang') return;
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The base
  // ends with a slash and API paths begin with one, so request URLs arrive with a double slash.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, base: `http://127.0.0.1:${port}/`, seen });
    }),
  );
}

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;

describe('MyHttpRequest', () => {
  let server: Server | undefined;
  beforeAll(() => {
    if (!nodeFetch) throw new Error('no real fetch in this environment');
    // The requests have to reach a real socket, so the fetch kept under __nodeFetch is put in
    // place before the first test.
    globalThis.fetch = nodeFetch;
  });
  afterEach(async () => {
    setApiBaseUrl(undefined);
    // Open connections are cut first, because close calls back only when none are left and a
    // hanging reply would hold it.
    server?.closeAllConnections();
    // The callback is the promise's own resolve, so the error that close reports for a server
    // already closed does not fail the cleanup.
    await new Promise((r) => server?.close(r));
    server = undefined;
  });

  async function use(replies: Reply[]) {
    const s = await startServer(replies);
    server = s.server;
    setApiBaseUrl(s.base);
    return s;
  }

  it('makes four attempts against an unreachable server, logging retries 1 to 3', async () => {
    const s = await use([{ status: 200 }]);
    // The base URL still names the freed port, so every attempt is refused at connect.
    await new Promise((r) => s.server.close(r));
    const log = captureDebugLog();
    await expect(MyHttpRequest.request('/mv-boot/x', 'get', { a: 1 })).rejects.toBeInstanceOf(HttpError);
    log.stop();
    // Each attempt logs its URL before sending, which gives one line for the first try and three
    // for the retries.
    expect(log.lines.filter((l) => l.startsWith('请求链接:'))).toHaveLength(4);
    const retries = log.lines.filter((l) => l.startsWith('重试'));
    // A retry line is written only when another attempt follows, so the fourth failure adds none.
    expect(retries.map((l) => l.slice(0, 3))).toEqual(['重试1', '重试2', '重试3']);
    // The logged URL has no query, since the params are joined to it only when sending; they show
    // up in the params field instead.
    expect(retries[0]).toBe(
      `重试1次====api:${s.base}/mv-boot/x=======method:get=======params:{a: 1}=======retryCount:1===`,
    );
  });

  it('retries a 500 and hands over the second answer once', async () => {
    const s = await use([{ status: 500 }, { status: 200, body: '{"ok":true}' }]);
    const log = captureDebugLog();
    const res = await MyHttpRequest.request('/mv-boot/nuxt/getIndexAll');
    log.stop();
    expect(res.data).toEqual({ ok: true });
    expect(s.seen).toHaveLength(2);
    expect(log.lines).toContain('/mv-boot/nuxt/getIndexAll==返回类型Response,结果:{"ok":true}');
  });

  it('joins the base and the path unchanged and keeps a query in the path', async () => {
    const s = await use([{ status: 200, body: '[]' }]);
    await MyHttpRequest.request('/mv-boot/nuxt/getIndexSwiper?num=12');
    // Base and path are joined without merging slashes, hence the two at the start.
    expect(s.seen[0].url).toBe('//mv-boot/nuxt/getIndexSwiper?num=12');
  });

  it('sends GET params as the query, never as a body', async () => {
    const s = await use([{ status: 200, body: 'true' }]);
    const res = await MyHttpRequest.request('/mv-boot/nuxt/serachMv', 'get', { name: '大 话&', type: 1 });
    expect(res.data).toBe(true);
    expect(s.seen[0]).toMatchObject({ method: 'GET', body: '' });
    // Values go through encodeURIComponent, so the space becomes %20, not a plus, and the
    // ampersand inside the name becomes %26 and cannot split the query.
    expect(s.seen[0].url).toBe('//mv-boot/nuxt/serachMv?name=%E5%A4%A7%20%E8%AF%9D%26&type=1');
  });

  it.each([
    ['without params: no body', undefined, ''],
    ['with params: a JSON body', { typeId: '01', pageNo: 2 }, '{"typeId":"01","pageNo":2}'],
  ])('POST %s', async (_name, params, body) => {
    const s = await use([{ status: 200, body: '{}' }]);
    await MyHttpRequest.request('/mv-boot/nuxt/getMvBySelected?pageNo=1', 'post', params);
    expect(s.seen[0].method).toBe('POST');
    expect(s.seen[0].body).toBe(body);
    // The content type is set only along with a body, so a POST without params carries neither.
    expect(s.seen[0].contentType).toBe(params ? 'application/json' : undefined);
  });

  it('sends the device secret to the API on every call, and never to other hosts', async () => {
    const s = await use([{ status: 200, body: '{}' }]);
    await MyHttpRequest.request('/mv-boot/nuxt/getAppComment');
    await MyHttpRequest.request('/mv-boot/nuxt/saveUserRecords', 'post', { type: 2 });
    // This goes to the same loopback host as the API calls. What withholds the header is the
    // method called, not a comparison of hosts.
    await MyHttpRequest.requestOtherLinks(`${s.base}list.m3u`);
    const [first, second, playlist] = s.seen.map((x) => x.secret);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).toBe(first);
    expect(playlist).toBeUndefined();
  });

  it('answers text bodies as text', async () => {
    await use([{ status: 200, body: '12', type: 'text/plain; charset=utf-8' }]);
    const res = await MyHttpRequest.request('/mv-boot/nuxt/saveUserInfo?id=');
    // The text 12 would also parse as a JSON number; only a content type containing json leads to
    // parsing, so it stays a string.
    expect(res.data).toBe('12');
  });

  it('passes errors that are not the client\'s through without retry', async () => {
    const s = await use([{ status: 200, body: '{}' }]);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // JSON.stringify throws a TypeError on the cycle before anything is sent, and attempt retries
    // nothing but an HttpError, so the server sees no request.
    await expect(MyHttpRequest.request('/mv-boot/x', 'post', circular)).rejects.toBeInstanceOf(TypeError);
    expect(s.seen).toHaveLength(0);
  });

  it('counts no answer within 5 s as a failure of the client', async () => {
    // nextTick and setImmediate stay real so that the loopback traffic can move while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const s = await use(['hang']);
      const log = captureDebugLog();
      // The catch is attached at once, because the rejection arrives inside the loop, before the
      // await further down.
      const result = MyHttpRequest.requestOtherLinks(`${s.base}list.m3u`).catch((e: unknown) => e);
      for (let i = 0; i < 4; i++) {
        // Waits until the server has request i. By then that attempt's timer is running, as send
        // sets it before calling fetch, and advancing 5000 ms aborts just this attempt.
        while (s.seen.length <= i) await new Promise((r) => setImmediate(r));
        await jest.advanceTimersByTimeAsync(5000);
      }
      const error = await result;
      log.stop();
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('timeout');
      expect(log.lines.filter((l) => l.startsWith('重试'))).toHaveLength(3);
      expect(log.lines[1]).toContain('=======method:get=======params:null');
    } finally {
      jest.useRealTimers();
    }
  });
  it('cuts a playlist body at the byte cap and keeps a shorter one whole', async () => {
    const long = `#EXTM3U\n${'#EXTINF:-1 tvg-id="频道"\n'.repeat(5000)}`;
    const s = await use([{ status: 200, body: long, type: 'audio/x-mpegurl' }]);
    const cut = await MyHttpRequest.requestOtherLinks(`${s.base}list.m3u`, 0, 1000);
    // The cut at 1000 falls after 8 + 36 × 27 = 980 bytes plus 20, one byte into a Chinese
    // character. The decoder turns that byte into a replacement character of three bytes, so the
    // text measures 999 + 3 = 1002.
    expect(Buffer.byteLength(cut.data)).toBeLessThanOrEqual(1003);
    // The replacement character is not part of the source and has to go before the prefix is
    // compared.
    expect(long.startsWith(cut.data.replace(/\uFFFD$/, ''))).toBe(true);
    const log = captureDebugLog();
    const whole = await MyHttpRequest.requestOtherLinks(`${s.base}list.m3u`);
    log.stop();
    expect(whole.data).toBe(long);
    // The debug line shows the head of a long body, not all of it.
    expect(Math.max(...log.lines.map((l) => l.length))).toBeLessThan(5000);
  });
});
