// PostgreSQL part of `npm run bench`: the filtered list and search of the server bench, on the
// same 100,000 generated titles and the same query sets, served from a private PostgreSQL
// beside SQLite. Rounds alternate the two backends; the answers must agree and be 200.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildApp } from '../../server/app';
import { openSqliteFile } from '../../server/db';
import { postgres } from '../../server/test-services/postgres';
import { CONNECTIONS, load, median, portOf, ROUNDS, SECONDS, seedBig, targets, TITLES, type Target } from './server';

const ROUTES = /^(filtered|search)/;

// Each backend was seeded at its own moment: compare which titles come, in which order, and the
// totals, not the times.
const shape = (body: string) => [...body.matchAll(/"(id|total|pages)":("[^"]*"|\d+)/g)].map((m) => m[2]).join(',');

async function main(): Promise<void> {
  if (!postgres.available()) {
    console.log('skipped: PostgreSQL is not installed (scripts/ensure-services.sh installs it)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'reelnest-bench-pg-'));
  const service = await postgres.start();
  try {
    const base = service.env.REELNEST_TEST_PG_URL!;
    const admin = new pg.Client({ connectionString: `${base}/postgres` });
    await admin.connect();
    await admin.query('CREATE DATABASE bench TEMPLATE reelnest_template');
    await admin.end();
    const databaseUrl = `${base}/bench`;

    const t0 = Date.now();
    await Promise.all([seedBig(dataDir), seedBig(dataDir, databaseUrl)]);
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // Fresh statistics, as autovacuum would give a database that has been running a while.
    await client.query('VACUUM ANALYZE');
    await client.end();
    const db = openSqliteFile(dataDir);
    const list: Target[] = targets(db).filter((t) => ROUTES.test(t.label));
    db.close();
    console.log(
      `catalogue: ${TITLES} titles on each backend, seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s; ${ROUNDS} interleaved rounds of ${SECONDS} s per route, ${CONNECTIONS} connections, loopback; PostgreSQL private, on this machine`,
    );

    const common = { dataDir, generateMedia: false, seedDemo: false, webDir: join(dataDir, 'none'), logLevel: 'silent', backupIntervalMs: 0 };
    const lite = await buildApp({ ...common, databaseUrl: '' });
    const pgApp = await buildApp({ ...common, databaseUrl, databasePoolMax: CONNECTIONS });
    await lite.listen({ host: '127.0.0.1', port: 0 });
    await pgApp.listen({ host: '127.0.0.1', port: 0 });

    // Same catalogue, same query: the same answer on both, or the comparison means nothing.
    let differing = 0;
    for (const target of list) {
      for (const r of target.requests) {
        const ask = (app: typeof lite) =>
          app.inject({ method: r.method, url: r.path, headers: { host: '127.0.0.1', 'content-type': 'application/json' }, payload: r.body });
        const [a, b] = await Promise.all([ask(lite), ask(pgApp)]);
        if (a.statusCode !== 200 || b.statusCode !== 200) throw new Error(`${target.label}: ${r.path} answered ${a.statusCode} / ${b.statusCode}`);
        if (shape(a.body) !== shape(b.body)) differing++;
      }
    }

    const rows: string[][] = [['route', 'rps PG/SQLite median', 'min-max', 'p99 ms SQLite', 'p99 ms PG', 'p99 PG/SQLite']];
    let errors = 0;
    for (const target of list) {
      const ratios: number[] = [];
      const liteP99: number[] = [];
      const pgP99: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const a = await load(dataDir, portOf(lite), target.requests);
        const b = await load(dataDir, portOf(pgApp), target.requests);
        ratios.push(b.rps / a.rps);
        // Latency one request at a time: under full load it only measures the queue.
        const aAlone = await load(dataDir, portOf(lite), target.requests, 1);
        const bAlone = await load(dataDir, portOf(pgApp), target.requests, 1);
        liteP99.push(aAlone.p99);
        pgP99.push(bAlone.p99);
        for (const r of [a, b, aAlone, bAlone]) {
          if (r.errors) console.log(`${target.label}: ${r.errors} failed requests, first: ${r.firstError}`);
          errors += r.errors;
        }
      }
      rows.push([
        target.label,
        `${median(ratios).toFixed(2)}x`,
        `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`,
        median(liteP99).toFixed(2),
        median(pgP99).toFixed(2),
        `${(median(pgP99) / median(liteP99)).toFixed(2)}x`,
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
    console.log(`answers differing between the backends: ${differing} of ${list.reduce((n, t) => n + t.requests.length, 0)}`);
    await lite.close();
    await pgApp.close();
    if (errors) throw new Error(`${errors} requests failed`);
  } finally {
    service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(`PostgreSQL bench failed: ${err.stack ?? err.message}`);
  process.exit(1);
});
