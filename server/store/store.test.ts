import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { textGrams, textTrigrams } from '../db';
import { freePort } from '../test-services/postgres';
import { backends, createTestDatabase, type Backend, type TestDatabase } from '../test-support';
import { maskUrl, openDatabase, type Database, type Schema } from '.';
import { migratePostgres } from './migrate';

describe('maskUrl', () => {
  it.each([
    ['postgres://reel:s3cret@db.lan:5432/reelnest', 'postgres://reel:***@db.lan:5432/reelnest'],
    ['postgresql://reel:p%40ss@db/x?sslmode=require', 'postgresql://reel:***@db/x?sslmode=require'],
    ['postgres://db/x?user=reel&password=hunter2', 'postgres://db/x?user=reel&password=***'],
    ['postgres://reel@db/x', 'postgres://reel@db/x'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('a server that cannot be reached is named without its password', async () => {
    const port = await freePort();
    const failed = openDatabase({ dataDir: tmpdir(), databaseUrl: `postgres://reel:hunter2@127.0.0.1:${port}/x`, databasePoolMax: 1 });
    await expect(failed).rejects.toThrow(`postgres://reel:***@127.0.0.1:${port}/x`);
    await expect(failed).rejects.not.toThrow(/hunter2/);
  });
});

const title = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `t${n}`,
  category_code: '01',
  type_id: '1',
  vod_name: `名字${n}`,
  vod_pic: '/p.png',
  create_time: 1_766_000_000_000 + n,
  update_time: 1_766_000_000_000 + n,
  ...extra,
});

describe.each(backends)('database on %s', (backend: Backend) => {
  let dir: string;
  let pgDb: TestDatabase | undefined;
  let database: Database;

  const open = () => openDatabase({ dataDir: dir, databaseUrl: pgDb?.url ?? '', databasePoolMax: 4 });

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'reelnest-store-'));
    pgDb = backend === 'postgres' ? await createTestDatabase() : undefined;
    database = await open();
    await database.db.insertInto('categories').values({ code: '01', name: '电影', sort: 1 }).execute();
    await database.db.insertInto('type_tags').values({ id: '1', category_code: '01', name: '动作', sort: 1 }).execute();
  });

  afterEach(async () => {
    await database.close();
    await pgDb?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('migrates once: a second open applies nothing and keeps the data', async () => {
    await database.db.insertInto('titles').values(title(1)).execute();
    const versions = (await database.db.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version);
    expect(versions.length).toBeGreaterThan(0);
    await database.close();
    database = await open();
    const again = (await database.db.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version);
    expect(again).toEqual(versions);
    expect(await database.db.selectFrom('titles').select('id').execute()).toEqual([{ id: 't1' }]);
  });

  it('reads integers back as numbers, counts included', async () => {
    await database.db.insertInto('titles').values([title(1, { hits: 7, year_num: 2024 }), title(2, { hits: 0, year_num: null })]).execute();
    const row = await database.db.selectFrom('titles').select(['create_time', 'hits', 'year_num', 'douban_score_num']).where('id', '=', 't1').executeTakeFirstOrThrow();
    expect(row).toEqual({ create_time: 1_766_000_000_001, hits: 7, year_num: 2024, douban_score_num: 0 });
    const { n } = await database.db.selectFrom('titles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(n).toBe(2);
  });

  it('commits a transaction that resolves and rolls back one that throws', async () => {
    await database.transaction(async (trx) => {
      await trx.insertInto('titles').values(title(1)).execute();
    });
    await expect(
      database.transaction(async (trx) => {
        await trx.insertInto('titles').values(title(2)).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await database.db.selectFrom('titles').select('id').execute()).map((r) => r.id)).toEqual(['t1']);
  });

  it('bumps the catalogue version on every change to titles', async () => {
    const version = async () =>
      (await database.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;
    const before = await version();
    await database.db.insertInto('titles').values(title(1)).execute();
    const afterInsert = await version();
    await database.db.updateTable('titles').set({ hits: 3 }).execute();
    expect(afterInsert).toBeGreaterThan(before);
    expect(await version()).toBeGreaterThan(afterInsert);
  });

  // The short-query table must hold the same rows on both backends: the PostgreSQL trigger
  // mirrors the SQLite one, whose grams come from textGrams and textTrigrams.
  it('keeps the short-query table as textGrams and textTrigrams describe it, through insert, update and delete', async () => {
    const grams = async (rowid: number) =>
      (
        await database.db
          .selectFrom('title_grams')
          .select(['col', 'gram', 'rank', 'neg_hits'])
          .where('title_rowid', '=', rowid)
          .execute()
      )
        .map((r) => `${r.col}:${r.gram}:${r.rank}:${r.neg_hits}`)
        .sort();
    const expected = (name: string, actor: string | null, director: string | null, hits: number) =>
      [textGrams, textTrigrams]
        .flatMap((grams) => [
          ...[...grams(name, 0)].map((g) => `1:${g.gram}:${g.rank}:${-hits}`),
          ...[...grams(actor, 1)].map((g) => `2:${g.gram}:${g.rank}:${-hits}`),
          ...[...grams(director, 1)].map((g) => `3:${g.gram}:${g.rank}:${-hits}`),
        ])
        .sort();

    await database.db
      .insertInto('titles')
      .values(title(1, { vod_name: 'Ab大话西游Ab', vod_actor: '周星驰,吴孟达,周', vod_director: null, hits: 5 }))
      .execute();
    const { rowid } = await database.db.selectFrom('titles').select('rowid').where('id', '=', 't1').executeTakeFirstOrThrow();
    expect(await grams(rowid)).toEqual(expected('Ab大话西游Ab', '周星驰,吴孟达,周', null, 5));

    await database.db.updateTable('titles').set({ vod_name: '西', vod_director: '刘镇伟', hits: 9 }).execute();
    expect(await grams(rowid)).toEqual(expected('西', '周星驰,吴孟达,周', '刘镇伟', 9));

    await database.db.deleteFrom('titles').execute();
    expect(await grams(rowid)).toEqual([]);
  });

  if (backend === 'postgres') {
    it('lets servers that start together on one database migrate it once', async () => {
      const fresh = await createTestDatabase({ migrated: false });
      try {
        const settings = { dataDir: dir, databaseUrl: fresh.url, databasePoolMax: 2 };
        const both = await Promise.all([openDatabase(settings), openDatabase(settings), openDatabase(settings)]);
        const rows = await both[0].db.selectFrom('schema_migrations').select('version').execute();
        expect(new Set(rows.map((r) => r.version)).size).toBe(rows.length);
        expect(await migratePostgres(both[1].db)).toEqual([]);
        await Promise.all(both.map((d) => d.close()));
      } finally {
        await fresh.drop();
      }
    });

    it('applies a new file on an existing database and rolls back a failing one whole', async () => {
      const fresh = await createTestDatabase({ migrated: false });
      const files = mkdtempSync(join(tmpdir(), 'reelnest-pgm-'));
      const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh.url, max: 1 }) }) });
      try {
        writeFileSync(join(files, '901_a.sql'), 'CREATE TABLE a (x INTEGER);');
        expect(await migratePostgres(db, files)).toEqual([901]);
        writeFileSync(join(files, '902_b.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
        await expect(migratePostgres(db, files)).rejects.toThrow(/nowhere/);
        const { rows } = await sql<{ t: string | null }>`SELECT to_regclass('b')::text AS t`.execute(db);
        expect(rows[0].t).toBeNull();
        expect((await db.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version)).toEqual([901]);
      } finally {
        await db.destroy();
        await fresh.drop();
        rmSync(files, { recursive: true, force: true });
      }
    });

    it('extracts trigrams from Chinese (the cluster has a UTF-8 locale)', async () => {
      const { rows } = await sql<{ n: number }>`SELECT array_length(show_trgm('大话西游'), 1) AS n`.execute(database.db);
      expect(rows[0].n).toBeGreaterThan(0);
    });
  }
});
