import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { BaseResultModel, VideoConditionsModel, VideoInfoModel } from '@/models';

import { demoTitles, fillHomeSections, insertCategories, insertTitles, type TitleSeed } from './demo/catalogue';
import { videoInfoJson } from './records';
import { CatalogueRepository } from './repositories/catalogue';
import { openDatabase, type Database } from './store';
import {
  backends,
  createTestDatabase,
  forEachBackend,
  getJson,
  postJson,
  startTestApp,
  type Backend,
  type TestApp,
  type TestDatabase,
} from './test-support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

let n = 0;
const title = (o: Partial<TitleSeed> & { name: string }): TitleSeed => {
  n += 1;
  return {
    id: `f${String(n).padStart(3, '0')}`,
    categoryCode: '01',
    typeId: '0101',
    letter: 'A',
    pic: `/demo/poster/f${n}.svg`,
    actor: '某演员',
    director: '某导演',
    blurb: '',
    remarks: 'HD',
    area: '大陆',
    lang: '普通话',
    year: '2021',
    score: '7.0',
    doubanScore: '7.0',
    hits: 100 - n,
    createTime: 1_600_000_000_000 + n * 1000,
    updateTime: 1_700_000_000_000 - n * 1000,
    sources: [],
    ...o,
  };
};

// Small and deliberate: each filter below picks a known subset.
const FIXTURE = () => {
  n = 0;
  return [
    title({ name: '天空之城', letter: 'T', year: '2023', area: '日本', lang: '日语', actor: '宫崎,久石让', director: '宫崎骏', doubanScore: '9.1' }),
    title({ name: '天空行动', letter: 'T', year: '2015', typeId: '0102', actor: '王子轩,李雨桐', director: '张艺', doubanScore: '6.2' }),
    title({ name: '蓝色天空下', letter: 'L', year: '1995', area: '香港', lang: '粤语', actor: '刘德', director: '王家', doubanScore: '8.3' }),
    title({ name: '老城往事', letter: 'L', year: '1988', area: '香港', lang: '粤语', actor: '周星', director: '王家', doubanScore: '7.7' }),
    title({ name: '黑白默片', letter: 'H', year: '1962', area: '美国', lang: '英语', actor: 'Tom "T" Lee', director: 'Ann 100%', doubanScore: '8.8' }),
    title({ name: '百分百%纯', letter: 'B', year: '2012', actor: 'A_B', director: '某导演', doubanScore: '5.0' }),
    title({ name: '剧集一号', categoryCode: '02', typeId: '0201', year: '2021', doubanScore: '7.5' }),
    title({ name: '剧集二号', categoryCode: '02', typeId: '0202', year: '2010', area: '台湾', lang: '闽南语', doubanScore: '7.9' }),
  ];
};

async function fixtureApp(backend: Backend, pageSize = 3): Promise<TestApp> {
  const app = await startTestApp({ seedDemo: false, pageSize }, backend);
  await insertCategories(app.app.database);
  await insertTitles(app.app.database, FIXTURE());
  await fillHomeSections(app.app.database);
  return app;
}

type Page = { records: unknown[]; pages: number };
const select = async (c: Partial<Record<keyof ReturnType<VideoConditionsModel['toMap']>, string>>, pageNo = 1) => {
  const body = { ...new VideoConditionsModel('').toMap(), ...c };
  const page = (await postJson(t.app, `/mv-boot/nuxt/getMvBySelected?pageNo=${pageNo}`, body)) as Page;
  return { names: page.records.map((r) => VideoInfoModel.fromMap(r).vodName), pages: page.pages };
};

forEachBackend('catalogue', (backend) => {
  describe('filtered catalogue', () => {
    beforeEach(async () => {
      t = await fixtureApp(backend, 10);
    });

    it.each([
      ['category code', { typeIdSelected: '02' }, ['剧集一号', '剧集二号']],
      ['type tag id', { typeIdSelected: '0102' }, ['天空行动']],
      ['area', { typeIdSelected: '01', areaSelected: '香港' }, ['蓝色天空下', '老城往事']],
      ['language', { langSelected: '闽南语' }, ['剧集二号']],
      ['exact year', { yearSelected: '2023' }, ['天空之城']],
      ['decade range, end excluded', { yearSelected: '2010,2020' }, ['天空行动', '百分百%纯', '剧集二号']],
      ['90s', { yearSelected: '1990s' }, ['蓝色天空下']],
      ['80s', { yearSelected: '1980s' }, ['老城往事']],
      ['before 1980', { yearSelected: '1980-' }, ['黑白默片']],
      ['first letter', { letterSelected: 'L' }, ['蓝色天空下', '老城往事']],
      ['combined', { typeIdSelected: '01', areaSelected: '香港', yearSelected: '1980s' }, ['老城往事']],
      ['nothing matches', { areaSelected: '法国' }, []],
      ['empty values restrict nothing', {}, ['天空之城', '天空行动', '蓝色天空下', '老城往事', '黑白默片', '百分百%纯', '剧集一号', '剧集二号']],
    ])('%s', async (_label, c, expected) => {
      expect((await select(c)).names).toEqual(expected);
    });

    it.each([
      ['create_time', ['剧集二号', '剧集一号', '百分百%纯']],
      ['update_time', ['天空之城', '天空行动', '蓝色天空下']],
      ['vod_douban_score', ['天空之城', '黑白默片', '蓝色天空下']],
    ])('sorts by %s', async (orderbySelected, first3) => {
      expect((await select({ orderbySelected })).names.slice(0, 3)).toEqual(first3);
    });

    it('keeps a page for each origin apart; a kept page goes out as the same JSON, compressed when asked', async () => {
      const ask = (host: string, headers: Record<string, string> = {}) =>
        t.app.inject({ method: 'POST', url: '/mv-boot/nuxt/getMvBySelected?pageNo=1', payload: {}, headers: { host, ...headers } });
      const pics = async (host: string) => ((await ask(host)).json() as { records: { vodPic: string }[] }).records.map((r) => r.vodPic);
      for (const round of [1, 2]) {
        expect([round, (await pics('127.0.0.1:8080')).every((p) => p.startsWith('http://127.0.0.1:8080/'))]).toEqual([round, true]);
        expect([round, (await pics('localhost:9000')).every((p) => p.startsWith('http://localhost:9000/'))]).toEqual([round, true]);
      }
      const plain = await ask('127.0.0.1:8080');
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
      const gz = await ask('127.0.0.1:8080', { 'accept-encoding': 'gzip' });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    });

    it('the sort value never reaches the SQL: an unknown one gives the default order', async () => {
      const dflt = await select({});
      expect(await select({ orderbySelected: 'hits; DROP TABLE titles' })).toEqual(dflt);
      expect(await select({ areaSelected: "' OR 1=1 --" })).toEqual({ names: [], pages: 0 });
    });
  });

  it('counts follow changes made by another connection', async () => {
    t = await fixtureApp(backend, 10);
    expect((await select({ typeIdSelected: '02' })).names).toHaveLength(2);
    // Another server on the same database, as behind a load balancer.
    const other = await openDatabase({ dataDir: t.dataDir, databaseUrl: t.app.settings.databaseUrl, databasePoolMax: 1 });
    await other.db.updateTable('titles').set({ category_code: '02', type_id: '0201' }).where('vod_name', '=', '天空之城').execute();
    await other.close();
    expect(await select({ typeIdSelected: '02' })).toEqual({ names: ['天空之城', '剧集一号', '剧集二号'], pages: 1 });
  });

  describe('paging', () => {
    beforeEach(async () => {
      t = await fixtureApp(backend, 3);
    });

    it('splits into fixed pages in a stable order, the last one short, past the end empty', async () => {
      const pages = await Promise.all([1, 2, 3, 4].map((p) => select({ typeIdSelected: '01' }, p)));
      expect(pages.map((p) => p.pages)).toEqual([2, 2, 2, 2]);
      expect(pages.map((p) => p.names.length)).toEqual([3, 3, 0, 0]);
      expect(new Set([...pages[0].names, ...pages[1].names]).size).toBe(6);
      expect(await select({ typeIdSelected: '01' }, 2)).toEqual(pages[1]);
    });

    it('a last page that is not full', async () => {
      const all = await select({}, 3);
      expect(all).toEqual({ names: ['剧集一号', '剧集二号'], pages: 3 });
    });
  });

  describe('search', () => {
    beforeEach(async () => {
      t = await fixtureApp(backend);
    });

    const search = async (name: string, type: number) => {
      const env = BaseResultModel.fromMap(
        await getJson(t.app, `/mv-boot/nuxt/serachMv?name=${encodeURIComponent(name)}&type=${type}`),
      );
      return (env.result as unknown[]).map((r) => VideoInfoModel.fromMap(r).vodName);
    };

    it.each([
      ['a Chinese substring of three characters', '天空之', 1, ['天空之城']],
      ['a two-character substring, an exact name first', '天空', 1, ['天空之城', '天空行动', '蓝色天空下']],
      ['a substring inside the name', '色天空', 1, ['蓝色天空下']],
      ['an actor', '王子轩', 2, ['天空行动']],
      ['one of several actors', '久石让', 2, ['天空之城']],
      ['a director shared by two titles', '王家', 3, ['蓝色天空下', '老城往事']],
      ['a name is not searched as an actor', '天空之城', 2, []],
      ['quotes', 'Tom "T"', 2, ['黑白默片']],
      ['a lone quote', '"', 2, ['黑白默片']],
      ['two letters in either case', 'tO', 2, ['黑白默片']],
      ['a percent sign is literal', '100%', 3, ['黑白默片']],
      ['a lone percent sign', '%', 1, ['百分百%纯']],
      ['an underscore is literal', '_', 2, ['百分百%纯']],
      ['FTS syntax is literal', 'NOT OR *', 1, []],
      ['blank', '  ', 1, []],
    ])('%s', async (_label, name, type, expected) => {
      expect(await search(name, type)).toEqual(expected);
    });

    it('short searches follow a renamed and a re-ranked title at once', async () => {
      expect(await search('天空', 1)).toEqual(['天空之城', '天空行动', '蓝色天空下']);
      const titles = () => t.app.database.db.updateTable('titles');
      await titles().set({ vod_name: '海空行动' }).where('vod_name', '=', '天空行动').execute();
      expect(await search('天空', 1)).toEqual(['天空之城', '蓝色天空下']);
      expect(await search('海', 1)).toEqual(['海空行动']);
      await titles().set({ hits: 10000000 }).where('vod_name', '=', '蓝色天空下').execute();
      expect(await search('天空', 1)).toEqual(['蓝色天空下', '天空之城']);
    });

    it('an answer is its rows as the other lists write them, byte for byte, on each origin', async () => {
      await insertTitles(t.app.database, [
        title({ name: '天空"\\奇\n谈', en: 'Sky 😀', pic: 'https://cdn.example/p.jpg', blurb: 'a\tb\u0001"c\\', actor: '宫崎,', director: '' }),
      ]);
      const repo = t.app.catalogue;
      for (const [text, kind] of [['天空', 1], ['天空之城', 1], ['天空"', 1], ['王家', 3], ['宫崎', 2], ['某演员', 2]] as const) {
        const rows = await repo.search(text, kind, 100);
        expect(rows.length).toBeGreaterThan(0);
        for (const origin of ['http://a.test', 'https://b.test:8443']) {
          // Twice: the second comes from the answer cache and must not carry the other origin.
          for (let k = 0; k < 2; k++) {
            expect(String(await repo.searchAnswer(text, kind, 100, origin))).toBe(JSON.stringify(rows.map((r) => videoInfoJson(r, origin))));
          }
        }
      }
    });
  });

  describe('search by people', () => {
    // Own titles: "李明" is a whole listed name in one, part of a longer name in the busier other.
    beforeEach(async () => {
      t = await startTestApp({ seedDemo: false }, backend);
      await insertCategories(t.app.database);
      n = 0;
      await insertTitles(t.app.database, [
        title({ name: '甲片', actor: '李明哲,周星', director: '李明哲华', hits: 90 }),
        title({ name: '乙片', actor: '张三,李明', director: '赵四,李明', hits: 50 }),
        title({ name: '丙片', actor: '李明,', director: '王五,李明哲', hits: 10 }),
      ]);
    });

    const names = async (name: string, type: number) =>
      (BaseResultModel.fromMap(await getJson(t.app, `/mv-boot/nuxt/serachMv?name=${encodeURIComponent(name)}&type=${type}`))
        .result as unknown[]).map((r) => VideoInfoModel.fromMap(r).vodName);

    it.each([
      ['a whole listed actor ranks above a longer name holding it', '李明', 2, ['乙片', '丙片', '甲片']],
      ['a whole listed director, last in its list, ranks first', '李明', 3, ['乙片', '甲片', '丙片']],
      ['three characters (the trigram path) rank the same way', '李明哲', 3, ['丙片', '甲片']],
      ['part of a listed name still matches, busiest first', '明哲', 3, ['甲片', '丙片']],
    ])('%s', async (_label, name, type, expected) => {
      expect(await names(name, type)).toEqual(expected);
    });
  });

  describe('other lists', () => {
    beforeEach(async () => {
      t = await fixtureApp(backend);
    });

    it('newest lists order by update or by addition time', async () => {
      const names = async (type: string) =>
        ((await getJson(t.app, `/mv-boot/nuxt/getNewestMv?type=${type}`)) as unknown[]).map((r) => VideoInfoModel.fromMap(r).vodName);
      expect((await names('update'))[0]).toBe('天空之城');
      expect((await names('add'))[0]).toBe('剧集二号');
    });

    it('type tags belong to their category; an unknown category has none', async () => {
      const tags = (await getJson(t.app, '/mv-boot/nuxt/getSelectConditions?typeId=02')) as { id: string }[];
      expect(tags.map((x) => x.id)).toEqual(['0201', '0202', '0203', '0204']);
      expect(await getJson(t.app, '/mv-boot/nuxt/getSelectConditions?typeId=05')).toEqual([]);
    });
  });
});

// The same catalogue on both backends must give the same answers, ties included.
(backends.includes('postgres') ? describe : describe.skip)('both backends answer alike', () => {
  const dirs: string[] = [];
  let pg: TestDatabase;
  let repos: CatalogueRepository[];
  let dbs: Database[];
  const seeded = demoTitles(undefined, 1_766_000_000_000);

  beforeAll(async () => {
    pg = await createTestDatabase();
    dirs.push(mkdtempSync(join(tmpdir(), 'reelnest-alike-')));
    dbs = await Promise.all([
      openDatabase({ dataDir: dirs[0], databaseUrl: '', databasePoolMax: 1 }),
      openDatabase({ dataDir: dirs[0], databaseUrl: pg.url, databasePoolMax: 2 }),
    ]);
    for (const d of dbs) {
      await insertCategories(d);
      await insertTitles(d, seeded);
    }
    repos = dbs.map((d) => new CatalogueRepository(d));
  });

  afterAll(async () => {
    await Promise.all(dbs.map((d) => d.close()));
    await pg.drop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  const both = async <T>(ask: (r: CatalogueRepository) => Promise<T>) => Promise.all(repos.map(ask));
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

  it('search: substrings of every length of names, actors and directors, and their upper case', async () => {
    const texts = new Set<[string, 1 | 2 | 3]>();
    seeded.filter((_, k) => k % 37 === 0).forEach((s) => {
      const name = [...s.name];
      for (const len of [1, 2, 3, 4]) texts.add([name.slice(1, 1 + len).join(''), 1]);
      texts.add([s.actor.split(',')[0], 2]);
      texts.add([s.director.slice(0, 2), 3]);
    });
    texts.add(['ABC', 1]);
    for (const [text, kind] of texts) {
      const [a, b] = await both((r) => r.search(text, kind, 30));
      expect([text, ids(b)]).toEqual([text, ids(a)]);
    }
  });

  it('filtered pages: every sort, with and without filters, deep pages too', async () => {
    for (const orderbySelected of ['', 'create_time', 'update_time', 'vod_douban_score']) {
      for (const c of [{}, { typeIdSelected: '02' }, { typeIdSelected: '0101', yearSelected: '2010,2020' }, { typeIdSelected: '03', areaSelected: '大陆' }]) {
        for (const page of [1, 3]) {
          const [a, b] = await both((r) => r.bySelected({ ...c, orderbySelected }, page, 24));
          expect({ total: b.total, ids: ids(b.rows) }).toEqual({ total: a.total, ids: ids(a.rows) });
        }
      }
    }
  });
});
