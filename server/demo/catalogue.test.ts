import { VideoConditionsModel, VideoInfoModel } from '@/models';
import { FIXED_ROWS } from '@/views/group/tagRows';

import { getJson, postJson, startTestApp, type TestApp } from '../test-support';
import { CATEGORIES, demoTitles } from './catalogue';

// The seeded catalogue must give every filter the app offers something to show.
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

type Page = { records: unknown[]; pages: number };
const select = async (fields: Record<string, string>, pageNo = 1) => {
  const body = { ...new VideoConditionsModel('').toMap(), ...fields };
  const page = (await postJson(t.app, `/mv-boot/nuxt/getMvBySelected?pageNo=${pageNo}`, body)) as Page;
  return { titles: page.records.map((r) => VideoInfoModel.fromMap(r)), pages: page.pages };
};

describe.each(CATEGORIES.map((c) => [c.name, c.code]))('demo category %s', (_name, code) => {
  it('spans at least three pages', async () => {
    expect((await select({ typeIdSelected: code })).pages).toBeGreaterThanOrEqual(3);
  });

  it('has titles for every type tag and every tag of the fixed rows', async () => {
    const tags = (await getJson(t.app, `/mv-boot/nuxt/getSelectConditions?typeId=${code}`)) as { id: string }[];
    const empty: string[] = [];
    for (const { id } of tags) if ((await select({ typeIdSelected: id })).titles.length === 0) empty.push(id);
    for (const row of FIXED_ROWS) {
      for (const tag of row.tags.slice(1)) {
        const found = await select({ typeIdSelected: code, [row.field]: tag.id });
        if (found.titles.length === 0) empty.push(`${row.field}=${tag.id}`);
      }
    }
    expect(empty).toEqual([]);
  });

  it('sorts "评分" by the score the cards show, highest first', async () => {
    const { titles } = await select({ typeIdSelected: code, orderbySelected: 'vod_douban_score' });
    const scores = titles.map((v) => Number(v.vodScore));
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(new Set(scores).size).toBeGreaterThan(5);
  });
});

it('each title has one score for both fields, a unique name in its category, and distinct add and update times', () => {
  const titles = demoTitles();
  expect(titles.filter((v) => v.score !== v.doubanScore)).toEqual([]);
  expect(titles.filter((v) => v.createTime === v.updateTime)).toEqual([]);
  for (const c of CATEGORIES) {
    const names = titles.filter((v) => v.categoryCode === c.code).map((v) => v.name);
    expect(new Set(names).size).toBe(names.length);
  }
});

it('the two newest lists share a title, so its two dates can be compared', async () => {
  const ids = async (type: string) =>
    ((await getJson(t.app, `/mv-boot/nuxt/getNewestMv?type=${type}`)) as unknown[]).map((r) => VideoInfoModel.fromMap(r).id);
  const added = await ids('add');
  const updated = new Set(await ids('update'));
  expect(added.some((id) => updated.has(id))).toBe(true);
});

it('热映 lists near its front a title that also leads its category section', async () => {
  const sections = (await getJson(t.app, '/mv-boot/nuxt/getIndexAllForMobile')) as Record<string, unknown[]>;
  const ids = (code: string) => sections[code].map((r) => VideoInfoModel.fromMap(r).id);
  const hotFront = ids('-2').slice(0, 5);
  const shared = CATEGORIES.map((c) => ids(c.code)[0]).filter((id) => hotFront.includes(id));
  expect(shared).toHaveLength(1);
});
