/*
 * Drives GroupController without any view, against a scripted catalogue that answers at once,
 * fails, or holds an answer until the test releases it. The tests read the controller's snapshots,
 * the requests sent, the toasts shown and the lists stored. Most go through start, which installs
 * the script and then creates the controller, and they wait with settle before looking at results.
 * Assertions made before settle check what the controller does synchronously.
 */
import { JSpUtil, videoGroupTagsModelListKey, videoInfoModelListKey } from '@/local_store/JSpUtil';
import { Api } from '@/network/api';
import { freshStore, settle, title } from '@/test-support/catalogue';
import { type Answer, scriptedCatalogue, type ScriptedCatalogue } from '@/test-support/scriptedCatalogue';
import { ToastUtil } from '@/utils/ToastUtil';

import { GROUP_LOADING_TEXT, GroupController } from './groupController';

/**
 * The ids differ from the category's own '01', so a request body shows whether a type tag or the
 * whole category was asked for.
 */
const TAGS = [
  { id: '0101', name: '动作片' },
  { id: '0102', name: '喜剧片' },
];
const TAGS_PATH = Api.getSelectConditions('01');
const pagePath = (n: number) => Api.getMvBySelected(n);
/**
 * The ids carry the page number: page 2 holds p2a and p2b, so the list on screen tells which
 * answer it came from.
 */
const page = (n: number, pages = 3) => ({ records: [title(`p${n}a`), title(`p${n}b`)], pages });

let catalogue: ScriptedCatalogue;
let toasts: string[];
let unsubscribe: () => void;
beforeEach(async () => {
  await freshStore();
  toasts = [];
  unsubscribe = ToastUtil.subscribe((m) => toasts.push(m));
});
afterEach(() => {
  unsubscribe();
  catalogue?.restore();
});

/** Every page answers at once with `pages` pages, the tags with TAGS, unless `answer` says otherwise. */
function start(answer: (path: string) => Answer | undefined = () => null, pages = 3) {
  // The script has to be in place before create below, which sends its requests straight away.
  catalogue = scriptedCatalogue((path) => {
    const scripted = answer(path);
    // Only null means "use the default answer". An undefined result is passed on and leaves the
    // request open until the test calls release, so the two must not be merged into one falsy
    // check.
    if (scripted !== null) return scripted;
    if (path === TAGS_PATH) return TAGS;
    // The path is relative and URL needs a base to parse it; the base itself plays no part in the
    // result.
    const n = Number(new URL(path, 'http://x').searchParams.get('pageNo'));
    return page(n, pages);
  });
  const ctl = new GroupController('01');
  ctl.create();
  return ctl;
}

const pageRequests = () => catalogue.sent.filter((r) => r.path.startsWith('/mv-boot/nuxt/getMvBySelected'));
/**
 * The newest page request, which after several taps carries all the choices made so far.
 */
const lastBody = () => JSON.parse(pageRequests().at(-1)!.body!);
const ids = (ctl: GroupController) => ctl.getSnapshot().list.map((v) => v.id);

it('spaces the loading line with 8 blanks at both ends and 16 between', () => {
  const p = '极速整理数据中...';
  expect(GROUP_LOADING_TEXT).toBe(`${p}${' '.repeat(8)}${`${p}${' '.repeat(16)}`.repeat(4)}${p}${' '.repeat(8)}`);
});

describe('conditions', () => {
  it('first asks page 1 of the category with no restriction, seven keys in order', async () => {
    const ctl = start();
    await settle();
    expect(pageRequests().map((r) => [r.method, r.path])).toEqual([['POST', '/mv-boot/nuxt/getMvBySelected?pageNo=1']]);
    expect(pageRequests()[0].body).toBe(
      '{"typeIdSelected":"01","classSelected":"","areaSelected":"","langSelected":"","yearSelected":"",' +
        '"letterSelected":"","orderbySelected":""}',
    );
    expect(ctl.getSnapshot().summary).toBe('筛选：');
    expect(ctl.getSnapshot().rows[0].tags.map((t) => t.name)).toEqual(['全部', '动作片', '喜剧片']);
  });

  // [row, tag position] taps in order, then the summary and the body fields that differ from none.
  it.each<[string, [number, number][], string, Record<string, string>]>([
    ['area, year, letter and sort together', [[1, 1], [3, 3], [4, 11], [5, 3]], '筛选：大陆#2021#首字母:K#排序:评分',
      { areaSelected: '大陆', yearSelected: '2021', letterSelected: 'K', orderbySelected: 'vod_douban_score' }],
    ['a decade sends its range', [[3, 4]], '筛选：2010#', { yearSelected: '2010,2020' }],
    ['before the eighties', [[3, 8]], '筛选：80年代以前#', { yearSelected: '1980-' }],
    ['the nineties', [[3, 6]], '筛选：90年代#', { yearSelected: '1990s' }],
    ['a type tag and a language', [[0, 2], [2, 2]], '筛选：喜剧片#粤语#', { typeIdSelected: '0102', langSelected: '粤语' }],
    ['"全部" of the type row sends the category', [[0, 1], [0, 0]], '筛选：', { typeIdSelected: '01' }],
    ['"全部" of another row sends ""', [[1, 2], [1, 0]], '筛选：', {}],
    ['sort by addition time', [[5, 1]], '筛选：排序:添加时间', { orderbySelected: 'create_time' }],
  ])('%s', async (_label, taps, summary, fields) => {
    // Taps are [row, position], counted from 0 with the "全部" tag first. [4, 11] is the eleventh
    // letter, K, and [3, 4] is the tag named 2010, whose id "2010,2020" is sent while its name
    // goes into the summary.
    const ctl = start();
    await settle();
    // The taps follow each other without waiting, so each sends its own request; only the last
    // body is checked, since the conditions add up.
    for (const [row, index] of taps) ctl.selectTag(row, index);
    await settle();
    expect(ctl.getSnapshot().summary).toBe(summary);
    expect(lastBody()).toEqual({
      typeIdSelected: '01', classSelected: '', areaSelected: '', langSelected: '', yearSelected: '',
      letterSelected: '', orderbySelected: '', ...fields,
    });
  });
});

describe('paging', () => {
  it('with 3 pages goes to 2 and 3 with toasts, then stops at the last page', async () => {
    const ctl = start();
    await settle();
    ctl._nextPageData();
    await settle();
    ctl._nextPageData();
    await settle();
    expect(ctl.getSnapshot().pageNo).toBe(3);
    expect(ids(ctl)).toEqual(['p3a', 'p3b']);
    // Page 3 of 3 has been answered, so hasNext is 3 < 3, false. This press shows only the toast:
    // still three requests, and the number stays at 3.
    ctl._nextPageData();
    await settle();
    expect(toasts).toEqual(['加载下一页(2)，请稍后...', '加载下一页(3)，请稍后...', '已经是最后一页']);
    expect(pageRequests().map((r) => r.path)).toEqual([pagePath(1), pagePath(2), pagePath(3)]);
    expect(ctl.getSnapshot().pageNo).toBe(3);

    ctl._prePageData();
    await settle();
    expect(toasts.at(-1)).toBe('加载上一页(2)，请稍后...');
    expect(ctl.getSnapshot().pageNo).toBe(2);
  });

  it('on page 1 "上一页" asks nothing and stays on page 1', async () => {
    const ctl = start();
    await settle();
    // The number drops to 0 inside the call and is put back to 1 before it returns, so no request
    // goes out.
    ctl._prePageData();
    await settle();
    expect(toasts).toEqual(['已经是第一页']);
    expect(pageRequests()).toHaveLength(1);
    expect(ctl.getSnapshot().pageNo).toBe(1);
  });

  it('a tag tap on page 4 asks page 1 of the new conditions', async () => {
    // Nine pages leave room for the three steps from page 1 to page 4.
    const ctl = start(() => null, 9);
    await settle();
    for (let i = 0; i < 3; i++) {
      ctl._nextPageData();
      await settle();
    }
    expect(ctl.getSnapshot().pageNo).toBe(4);
    ctl.selectTag(1, 1);
    // Checked before settle: the tap itself resets the page and turns loading on, without waiting
    // for an answer.
    expect(ctl.getSnapshot()).toMatchObject({ pageNo: 1, loading: true });
    await settle();
    expect(pageRequests().at(-1)!.path).toBe(pagePath(1));
    expect(lastBody().areaSelected).toBe('大陆');
  });

  it('stores each first page, whatever the filters, and no later page', async () => {
    const ctl = start();
    await settle();
    ctl.selectTag(1, 1);
    await settle();
    ctl._nextPageData();
    await settle();
    // The tap on a filter also asked page 1, so its records were stored under the same category
    // key; page 2, requested last, has not replaced them.
    expect(JSpUtil.getDynamicList(videoInfoModelListKey('01'))).toEqual(page(1).records);
  });
});

describe('stored state', () => {
  it('a second start shows the stored page and type row at once, asks no tags, then takes the fresh page', async () => {
    // The lists are stored before start because create reads them synchronously.
    JSpUtil.setDynamicList(videoGroupTagsModelListKey('01'), TAGS);
    JSpUtil.setDynamicList(videoInfoModelListKey('01'), [title('old')]);
    // Page 1 is held open so that the snapshot below can only show stored data.
    const ctl = start((path) => (path === pagePath(1) ? undefined : null));
    const first = ctl.getSnapshot();
    // The category's own tag comes first, followed by the two stored ones. Having more than one
    // tag is what sets retain and skips the tag request.
    expect(first.rows[0].tags.map((t) => t.id)).toEqual(['01', '0101', '0102']);
    expect(first).toMatchObject({ loading: false, retain: true });
    expect(ids(ctl)).toEqual(['old']);

    catalogue.release(pagePath(1), page(1));
    await settle();
    expect(ids(ctl)).toEqual(['p1a', 'p1b']);
    expect(catalogue.sent.map((r) => r.path)).not.toContain(TAGS_PATH);
  });

  it('a first start keeps loading and only "全部" until the answers come, and stores the tags as sent', async () => {
    const ctl = start((path) => (path === TAGS_PATH || path === pagePath(1) ? undefined : null));
    expect(ctl.getSnapshot()).toMatchObject({ loading: true, retain: false });
    expect(ctl.getSnapshot().rows[0].tags.map((t) => t.name)).toEqual(['全部']);
    catalogue.release(TAGS_PATH, TAGS);
    await settle();
    expect(ctl.getSnapshot().retain).toBe(true);
    // The tags' answer settles the type row only; loading ends when a list is shown.
    expect(ctl.getSnapshot().loading).toBe(true);
    expect(JSpUtil.getDynamicList(videoGroupTagsModelListKey('01'))).toEqual(TAGS);
  });
});

describe('failures and races', () => {
  it('a failed type-tag request leaves "全部" alone, stores nothing and does not retain', async () => {
    const ctl = start((path) => (path === TAGS_PATH ? 'fail' : null));
    await settle(60);
    // The single tag left is the "全部" that the constructor put there.
    expect(ctl.getSnapshot().rows[0].tags).toHaveLength(1);
    expect(ctl.getSnapshot().retain).toBe(false);
    expect(JSpUtil.getDynamicList(videoGroupTagsModelListKey('01'))).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['fails', 'fail'],
    ['has no records', { pages: 3 }],
  ])('a page answer that %s keeps the loading line and the page number it asked for', async (_label, bad) => {
    const ctl = start((path) => (path === pagePath(2) ? bad : null));
    await settle();
    ctl._nextPageData();
    await settle(60);
    // The number went up to 2 before the request was sent, and only a shown list ends loading, so
    // neither is undone by a bad answer.
    expect(ctl.getSnapshot()).toMatchObject({ loading: true, pageNo: 2 });
  });

  it('the last answer to arrive stays on screen', async () => {
    // Three requests for the same path are now open: the one from create and one for each tap.
    // Each answer replaces the list without checking which request it belongs to, so the list
    // released last remains, even though its title says "first".
    const ctl = start((path) => (path === pagePath(1) ? undefined : null));
    ctl.selectTag(1, 1);
    ctl.selectTag(1, 2);
    catalogue.release(pagePath(1), { records: [title('second')], pages: 1 });
    catalogue.release(pagePath(1), { records: [title('third')], pages: 1 });
    catalogue.release(pagePath(1), { records: [title('first')], pages: 1 });
    await settle();
    expect(ids(ctl)).toEqual(['first']);
  });
});
