// Server part of `npm run bench`: the real routes on a 100,000-title catalogue beside a bare
// Fastify route answering the same payloads from memory in its own process (so neither pays
// for the other's heap), over loopback, in one run. Each
// request draws its query from a realistic set (titles, actors, tag combinations, pages), the
// load comes from a separate process, rounds alternate real and bare, and any answer but 200
// fails the run. Answers are kept until the catalogue changes, so latency is read twice: each
// query's first answer (nothing cached yet) and repeated answers; a p99 goal holds for both.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../server/app';
import { openSqliteFile, type Db } from '../../server/db';
import { openDatabase } from '../../server/store';
import { CATEGORIES, demoTitle, fillHomeSections, insertCategories, insertTitles, type TitleSeed } from '../../server/demo/catalogue';

export const TITLES = 100_000;
export const SECONDS = Number(process.env.BENCH_SECONDS || 1.5);
export const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 16);
/**
 * Queries per target. It also caps how many are kept when a target draws more candidates than it
 * needs.
 */
const QUERIES = 300;

export interface Req {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/**
 * One row of the result table. main replaces requests with those that passed the priming step, so
 * the list built by targets is only a set of candidates. A target without goals is measured and
 * printed but not judged.
 */
export interface Target {
  label: string;
  requests: Req[];
  /** The goal: a least share of the bare route's rate, and a p99 ceiling in ms. */
  minRatio?: number;
  /**
   * Compared with the first-ask p99 as well as the median p99 of the rounds; both must stay within
   * it.
   */
  maxP99?: number;
  /** Drawn from more candidates than asked: only those whose answer passes are kept. */
  keep?: (answer: string) => boolean;
}

// Deterministic draws, so two runs ask the same things.
function rng(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range each later state keeps.
  let x = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below about 7.2e15. That is under 2^53, so
    // plain numbers hold it exactly and no BigInt is needed.
    x = (x * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick below cannot index
    // past the end of its list.
    return x / 2 ** 32;
  };
}

/**
 * Builds the query sets from what the catalogue holds, so that names, ids, actors and areas in the
 * requests exist in it. The handle is only read here and the caller closes it.
 */
export function targets(db: Db): Target[] {
  const rand = rng(21);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const names = (db.prepare('SELECT vod_name AS n FROM titles ORDER BY random() LIMIT 2000').all() as { n: string }[]).map((r) => r.n);
  const ids = (db.prepare('SELECT id FROM titles ORDER BY random() LIMIT 2000').all() as { id: string }[]).map((r) => r.id);
  // vod_actor holds several names separated by commas. Splitting them lets each actor be counted
  // across titles.
  const actors = (db.prepare('SELECT vod_actor AS a FROM titles ORDER BY random() LIMIT 2000').all() as { a: string }[])
    .flatMap((r) => r.a.split(','));
  const counts = new Map<string, number>();
  for (const a of actors) counts.set(a, (counts.get(a) ?? 0) + 1);
  // The 20 names seen most often in the sampled titles. Searching for these gives long result
  // lists, the costly case for an actor search.
  const common = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([a]) => a);
  // Cuts a random run of characters out of a title name. It draws again while the name is too
  // short, so the catalogue must hold some name of at least len characters once the number is
  // removed.
  const substr = (len: number) => {
    for (;;) {
      // Drops a trailing number such as " 123" so that the search text comes from the words.
      // Spreading the string splits it by code point, so a character outside the basic plane is
      // not cut in half.
      const chars = [...pick(names).replace(/ \d+$/, '')];
      if (chars.length < len) continue;
      // For 5 characters and len 2 the start falls between 0 and 3; the + 1 makes the last
      // possible position reachable.
      const at = Math.floor(rand() * (chars.length - len + 1));
      return chars.slice(at, at + len).join('');
    }
  };
  const search = (text: string, type: number): Req => ({ method: 'GET', path: `/mv-boot/nuxt/serachMv?name=${encodeURIComponent(text)}&type=${type}` });
  // Whole categories are drawn along with their tags, so broad and narrow filters are mixed.
  const tagIds = CATEGORIES.flatMap((c) => [c.code, ...c.tags.map((t) => t.id)]);
  const areas = (db.prepare("SELECT DISTINCT vod_area AS a FROM titles WHERE vod_area <> ''").all() as { a: string }[]).map((r) => r.a);
  // The empty string is listed twice, so two draws in seven set no year filter.
  const years = ['', '', '2023', '2010,2020', '2000,2010', '1990s', '1980-'];
  const orders = ['', 'create_time', 'update_time', 'vod_douban_score'];
  // Builds POST bodies with independently drawn filters. About 30% name an area; the class,
  // language and letter fields are present but empty. A page given as a function is called anew
  // for each request.
  const filtered = (page: number | (() => number), length = QUERIES): Req[] =>
    Array.from({ length }, () => ({
      method: 'POST' as const,
      path: `/mv-boot/nuxt/getMvBySelected?pageNo=${typeof page === 'number' ? page : page()}`,
      body: JSON.stringify({
        typeIdSelected: pick(tagIds),
        classSelected: '',
        areaSelected: rand() < 0.3 ? pick(areas) : '',
        langSelected: '',
        yearSelected: pick(years),
        letterSelected: '',
        orderbySelected: pick(orders),
      }),
    }));
  // Calls make once per entry, so each request gets a draw of its own instead of a repeated one.
  const many = (make: () => Req) => Array.from({ length: QUERIES }, make);
  return [
    { label: 'home (getIndexAllForMobile)', requests: [{ method: 'GET', path: '/mv-boot/nuxt/getIndexAllForMobile' }] },
    { label: 'filtered page 1', requests: filtered(1) },
    // Most combinations have fewer than 50 pages; a page past the end would time an empty answer.
    {
      label: 'filtered page 50',
      requests: filtered(50, QUERIES * 4),
      minRatio: 0.5,
      // Runs on the real answer during priming. Four times the needed candidates are drawn above
      // because many will be dropped here.
      keep: (answer) => (JSON.parse(answer) as { records: unknown[] }).records.length > 0,
    },
    { label: 'search, 1 character', requests: many(() => search(substr(1), 1)) },
    { label: 'search, 2 characters', requests: many(() => search(substr(2), 1)), maxP99: 20 },
    { label: 'search, 3 characters', requests: many(() => search(substr(3), 1)), minRatio: 0.5, maxP99: 10 },
    { label: 'search, a common actor', requests: many(() => search(pick(common), 2)), minRatio: 0.4 },
    { label: 'details', requests: many(() => ({ method: 'GET', path: `/mv-boot/nuxt/getDetailsById?id=${pick(ids)}` })) },
  ];
}

// The load generator, run as its own process so it shares no event loop or CPU with the server.
const LOAD = `
const http = require('node:http');
const { port, requests, seconds, connections, once } = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'));
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const lat = [];
let errors = 0;
let firstError = '';
let stopAt = 0;
let measuring = false;
let next = 0;
function one() {
  const r = requests[next++ % requests.length];
  return new Promise((done) => {
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, path: r.path, method: r.method, agent,
      headers: r.body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(r.body) } : {} }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode < 200 || res.statusCode > 299) { errors++; firstError ||= res.statusCode + ' ' + r.path; }
        if (measuring) lat.push(Number(process.hrtime.bigint() - t0) / 1e6);
        done();
      });
    });
    req.on('error', (e) => { errors++; firstError ||= String(e); done(); });
    if (r.body) req.write(r.body);
    req.end();
  });
}
async function loop() { while (Date.now() < stopAt) await one(); }
(async () => {
  if (once) {
    // Each request once, one at a time: the answers nobody asked for before. One untimed
    // request outside the set goes first, so that this process's connection and its own first
    // call are not timed as the server's first answer; its status does not count.
    await new Promise((done) => http.get({ host: '127.0.0.1', port, path: '/mv-boot/bench-warm-up', agent }, (res) => res.resume().on('end', done)).on('error', done));
    measuring = true;
    const started = Date.now();
    for (let i = 0; i < requests.length; i++) await one();
    return report((Date.now() - started) / 1000);
  }
  stopAt = Date.now() + 300;
  await Promise.all(Array.from({ length: connections }, loop));
  measuring = true;
  const started = Date.now();
  stopAt = started + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, loop));
  report((Date.now() - started) / 1000);
})();
function report(elapsed) {
  lat.sort((a, b) => a - b);
  const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] || 0;
  process.stdout.write(JSON.stringify({ rps: lat.length / elapsed, p50: q(0.5), p99: q(0.99), errors, firstError, count: lat.length }));
  agent.destroy();
}
`;

/**
 * What the load generator prints as JSON when it ends. Latencies are in milliseconds.
 */
interface Result {
  /**
   * Timed answers divided by the measured seconds; the 300 ms warm-up is in neither number.
   */
  rps: number;
  p50: number;
  p99: number;
  /**
   * Also counts failures during the warm-up, so it can be above zero even when the timed part went
   * well. A status outside 200 to 299 and a broken connection both count.
   */
  errors: number;
  firstError: string;
  /**
   * Number of latencies behind the percentiles. In a once pass without connection errors it equals
   * the number of requests.
   */
  count: number;
}

/**
 * Runs one load pass in a child process and resolves with its figures. By default it keeps the
 * given number of connections busy for SECONDS after a warm-up; with once it sends each request a
 * single time, in order, and the duration is ignored.
 */
export function load(dir: string, port: number, requests: Req[], connections = CONNECTIONS, once = false): Promise<Result> {
  const file = join(dir, 'load.json');
  // The request set travels by file, which the child finds as process.argv[1] because node -e has
  // no script path. Each call overwrites the same name, so passes sharing a directory have to run
  // one after the other.
  writeFileSync(file, JSON.stringify({ port, requests, seconds: SECONDS, connections, once }));
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['-e', LOAD, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done(JSON.parse(out) as Result) : fail(new Error(`load generator exited with ${code}`))));
  });
}

// The bare twin, in its own process: each payload decoded once, served through Fastify's own
// serialisation as the real routes are.
const BARE = `
const fs = require('node:fs');
const Fastify = require('fastify');
const { payloads, routes } = JSON.parse(fs.readFileSync(process.argv[1], 'utf8'));
fs.rmSync(process.argv[1]);
const answers = new Map(payloads.map(([k, body]) => [k, JSON.parse(body)]));
// As keyOf below: a request's key is its method, URL and re-serialised body.
const keyOf = (method, url, body) => method + ' ' + url + ' ' + (body === undefined ? '' : JSON.stringify(body));
const app = Fastify({ logger: false });
const handler = async (req) => answers.get(keyOf(req.method, req.url, req.body ?? undefined));
for (const [method, url] of routes) app.route({ method, url, handler });
app.listen({ host: '127.0.0.1', port: 0 }).then(() => process.stdout.write(app.server.address().port + '\\n'));
`;

/**
 * Finds the stored answer for a request. The body is serialised again from its parsed form, so
 * spacing does not matter but the order of the fields does. The copy of this function inside BARE
 * must build the same text, or the twin finds no answer.
 */
const keyOf = (method: string, url: string, body: unknown) => `${method} ${url} ${body === undefined ? '' : JSON.stringify(body)}`;

/**
 * Starts the twin and resolves with its port and a way to stop it. The child deletes bare.json
 * after reading it, and every route it has to serve must be in routes.
 */
function startBare(dir: string, payloads: [string, string][], routes: string[][]): Promise<{ port: number; stop: () => void }> {
  const file = join(dir, 'bare.json');
  writeFileSync(file, JSON.stringify({ payloads, routes }));
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['-e', BARE, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const stop = () => child.kill();
    // Ties the child to this process: if the run fails before stop is called, the twin is still
    // killed on exit.
    process.on('exit', stop);
    child.on('error', fail);
    // Matters only before the port arrives. Afterwards the promise is settled and an exit caused
    // by stop is ignored.
    child.on('exit', (code) => fail(new Error(`bare twin exited with ${code}`)));
    child.stdout.on('data', (c) => {
      out += c;
      // The newline marks the port as complete. Were "41" and "234\n" to arrive as two chunks,
      // reading at once would give port 41.
      if (out.includes('\n')) done({ port: Number(out.trim()), stop });
    });
  });
}

/** The 100,000 titles, into SQLite in `dataDir` or, given a URL, into that PostgreSQL database. */
export async function seedBig(dataDir: string, databaseUrl = ''): Promise<void> {
  const db = await openDatabase({ dataDir, databaseUrl, databasePoolMax: 1 });
  await insertCategories(db);
  const now = Date.now();
  // When the division is not whole, the loop condition rounds each category up: seven categories
  // would get 14,286 titles each.
  const perCategory = TITLES / CATEGORIES.length;
  const chunk: TitleSeed[] = [];
  for (let ci = 0; ci < CATEGORIES.length; ci++) {
    for (let i = 0; i < perCategory; i++) {
      // The empty list comes after the spread so that it replaces any sources the generated title
      // has; the catalogue is seeded without them.
      chunk.push({ ...demoTitle(ci, i, now), sources: [] });
      // splice(0) hands over the whole batch and empties the same array, so at most 5000 titles
      // wait in memory.
      if (chunk.length === 5000) await insertTitles(db, chunk.splice(0));
    }
  }
  // Stores what is left after the last full batch of 5000.
  await insertTitles(db, chunk.splice(0));
  await fillHomeSections(db);
  // The store is closed before the promise resolves, so a caller can open the same data directory
  // right away.
  await db.close();
}

/**
 * The system's load averages over 1, 5 and 15 minutes, in that order.
 */
const loadNow = () => loadavg().map((x) => x.toFixed(1)).join(' ');

/**
 * address() is null while the server is not listening and a string on a pipe; both give 0. Call it
 * only after listen has resolved.
 */
export const portOf = (app: FastifyInstance) => {
  const a = app.server.address();
  return typeof a === 'object' && a ? a.port : 0;
};

/**
 * Works on a copy, so the caller's order stays. The middle value of 3, 1, 2 is 2; an even count
 * averages the middle two. An empty list gives NaN.
 */
export const median = (xs: number[]) => {
  const v = [...xs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};


async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-bench-'));
  try {
    const t0 = Date.now();
    await seedBig(dataDir);
    const db = openSqliteFile(dataDir);
    const list = targets(db);
    // The query sets are plain data by now, so the handle is released before an app opens the same
    // directory.
    db.close();
    console.log(
      `catalogue: ${TITLES} titles generated in ${((Date.now() - t0) / 1000).toFixed(1)} s; ${ROUNDS} interleaved rounds of ${SECONDS} s per route, ${CONNECTIONS} connections, loopback`,
    );

    // Shared by the priming and the measured instance, so the payloads given to the twin come from
    // an app set up like the one it is compared with.
    const appOptions = { dataDir, generateMedia: false, seedDemo: false, webDir: join(dataDir, 'none'), logLevel: 'silent', backupIntervalMs: 0 } as const;

    // The bare twin answers each query's real payload, decoded once and kept in memory. The
    // payloads come from a second instance, so the measured one starts with nothing cached.
    const primer = await buildApp(appOptions);
    const payloads: [string, string][] = [];
    // Answer sizes in bytes by target label, kept for the median in the table because the payloads
    // themselves are given away before the rounds.
    const sizes = new Map<string, number[]>();
    for (const target of list) {
      const kept: Req[] = [];
      for (const r of target.requests) {
        // Ends early only where more than 300 candidates were drawn; the other targets use up
        // their list.
        if (kept.length === QUERIES) break;
        // inject calls the app without a socket, so collecting payloads needs no port.
        const res = await primer.inject({ method: r.method, url: r.path, headers: { host: '127.0.0.1', 'content-type': 'application/json' }, payload: r.body });
        if (res.statusCode !== 200) throw new Error(`${target.label} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
        // A rejected request gets no payload either. That is consistent, because it is not sent to
        // the twin or to the real app later.
        if (target.keep && !target.keep(res.body)) continue;
        kept.push(r);
        // The body is parsed first because keyOf takes the value the twin's handler will see, not
        // the text that was sent.
        payloads.push([keyOf(r.method, r.path, r.body === undefined ? undefined : JSON.parse(r.body)), res.body]);
        sizes.set(target.label, [...(sizes.get(target.label) ?? []), res.rawPayload.length]);
      }
      // Fewer than 100 kept queries would repeat so often that the row said little about varied
      // requests, so the run stops instead.
      if (target.keep && kept.length < QUERIES / 3) throw new Error(`${target.label}: only ${kept.length} drawn queries reach it`);
      // From here on the target holds just the kept queries, so the routes below and all load
      // passes use the same set.
      target.requests = kept;
    }
    // Reduces the requests to distinct method and path pairs without the query string. Both
    // filtered targets, for example, become the one pair POST and /mv-boot/nuxt/getMvBySelected.
    const routes = [...new Set(list.flatMap((t) => t.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`)))].map((p) => p.split(' '));
    await primer.close();
    // splice(0) empties the list here, so this process does not hold all the payloads through that
    // variable while it serves the measured app.
    const bare = await startBare(dataDir, payloads.splice(0), routes);
    const app = await buildApp(appOptions);
    await app.listen({ host: '127.0.0.1', port: 0 });

    const loadAtStart = loadNow();
    const rows: string[][] = [
      ['route', 'bytes (median)', 'rps ratio median', 'min-max', 'p99 ms first ask', 'bare first ask', 'p99 ms alone', 'bare p99 ms', 'goal', ''],
    ];
    let errors = 0;
    for (const target of list) {
      const ratios: number[] = [];
      const p99s: number[] = [];
      const bareP99s: number[] = [];
      // Before the rounds, which leave every answer of the set cached.
      const distinct = [...new Map(target.requests.map((r) => [`${r.method} ${r.path} ${r.body ?? ''}`, r])).values()];
      // Duplicates were removed because a repeated query would get a kept answer and lower the
      // figure. With 300 distinct queries p99 is the third slowest answer; the home target has one
      // query, so its p99 is that single latency.
      const first = await load(dataDir, portOf(app), distinct, 1, true);
      // The same pass on the twin: what the machine and the client alone give a first ask.
      const bareFirst = await load(dataDir, bare.port, distinct, 1, true);
      // Failures are added up rather than thrown at once, so the remaining routes are still
      // measured and the table is printed before the run fails.
      errors += first.errors + bareFirst.errors;
      if (first.errors) console.log(`${target.label} (first ask): ${first.errors} failed requests, first: ${first.firstError}`);
      for (let round = 0; round < ROUNDS; round++) {
        // The two passes of a round run back to back, so a slow spell of the machine tends to
        // touch both sides of the ratio.
        const real = await load(dataDir, portOf(app), target.requests);
        const twin = await load(dataDir, bare.port, target.requests);
        for (const [who, r] of [['real', real], ['bare', twin]] as const) {
          if (r.errors) {
            errors += r.errors;
            console.log(`${target.label} (${who}): ${r.errors} failed requests, first: ${r.firstError}`);
          }
        }
        // Taken within the round: 4000 requests per second against 8000 gives 0.5. Dividing two
        // overall medians could pair figures from different moments.
        ratios.push(real.rps / twin.rps);
        // Latency is read one request at a time: under full load it only measures the queue.
        const alone = await load(dataDir, portOf(app), target.requests, 1);
        const bareAlone = await load(dataDir, bare.port, target.requests, 1);
        errors += alone.errors + bareAlone.errors;
        p99s.push(alone.p99);
        bareP99s.push(bareAlone.p99);
      }
      // With three rounds one outlier has no say: 0.42, 0.55 and 0.90 give 0.55.
      const ratio = median(ratios);
      const p99 = median(p99s);
      const goals: string[] = [];
      let met = true;
      if (target.minRatio !== undefined) {
        goals.push(`>= ${target.minRatio}x`);
        // Both goals write to the same flag, so a target that has two is met only when neither
        // fails.
        met &&= ratio >= target.minRatio;
      }
      if (target.maxP99 !== undefined) {
        goals.push(`p99 <= ${target.maxP99} ms`);
        met &&= p99 <= target.maxP99 && first.p99 <= target.maxP99;
      }
      // The cells must follow the heading row in number and order, because the column widths are
      // computed from the headings. The number in brackets is how many first answers were timed. A
      // missed goal is only printed; the exit status depends on failed requests.
      rows.push([
        target.label,
        String(median(sizes.get(target.label) ?? [0])),
        `${ratio.toFixed(2)}x`,
        `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`,
        `${first.p99.toFixed(2)} (${first.count})`,
        bareFirst.p99.toFixed(2),
        p99.toFixed(2),
        median(bareP99s).toFixed(2),
        goals.join(', ') || '-',
        goals.length ? (met ? 'met' : 'NOT MET') : '',
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
    // A shared machine's load moves every latency: read the rows beside it.
    console.log(`load average at the start ${loadAtStart}, at the end ${loadNow()}`);
    bare.stop();
    await app.close();
    // Thrown after the table is out, so the figures can still be read, and it makes the process
    // end with status 1.
    if (errors) throw new Error(`${errors} requests failed`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The PostgreSQL part reuses the catalogue and the query sets.
if (require.main === module) {
  main().catch((err: Error) => {
    console.error(`server bench failed: ${err.stack ?? err.message}`);
    process.exit(1);
  });
}
