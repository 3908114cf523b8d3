/*
 * Checks the text lines of a catalogue card and the loading behaviour of UpdateController, without
 * rendering anything. The controller tests script the catalogue's answers, either holding requests
 * open until the test releases them or replying at once, and read the controller's snapshot after
 * each step.
 */
import { VideoInfoModel } from '@/models/VideoInfoModel';
import { Api } from '@/network/api';
import { settle, title } from '@/test-support/catalogue';
import { scriptedCatalogue, type ScriptedCatalogue } from '@/test-support/scriptedCatalogue';
import { remarksLine, scoreBadge } from '@/views/common/catalogueCard';

import { dateLine, UpdateController } from './updateController';

const record = (more: Record<string, unknown>) => VideoInfoModel.fromMap(title('t1', more));

describe('card lines', () => {
  // Local time, so the expectations follow the machine's zone.
  const local = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // Both stamps carry milliseconds that the line must drop. The 999 in `updated` would move the
  // text to the next second if the code rounded instead of cutting.
  const created = 1_682_929_800_123;
  const updated = 1_700_000_001_999;

  // The third row appends three microsecond digits: 1682929800123 becomes 1682929800123456, still
  // below 2^53 and therefore exact, and must give the same text as the 13-digit stamp.
  it.each([
    ['"add" shows the addition time', 'add', { createTime: created, updateTime: updated }, local(created)],
    ['"update" shows the update time', 'update', { createTime: created, updateTime: updated }, local(updated)],
    ['16 digits count microseconds', 'add', { createTime: created * 1000 + 456 }, local(created)],
  ] as const)('%s, to the second, then ")" and 8 blanks', (_label, kind, times, date) => {
    expect(dateLine(record(times), kind)).toBe(`${date})        `);
  });

  // The brackets belong to the year, so they vanish with it, and a null remark counts as an empty
  // one.
  it.each([
    [{ vodRemarks: 'HD', vodYear: '2021' }, 'HD(2021)'],
    [{ vodRemarks: 'HD' }, 'HD'],
    [{ vodYear: '2021' }, '(2021)'],
    [{ vodRemarks: null, vodYear: '' }, ''],
  ])('remarks line of %j is %j', (more, line) => {
    expect(remarksLine(record(more))).toBe(line);
  });

  it.each([
    [{ vodScore: '8.7' }, '8.7'],
    [{}, '0.0'],
    [{ vodScore: '' }, '0.0'],
  ])('score badge of %j is %j', (more, badge) => {
    expect(scoreBadge(record(more))).toBe(badge);
  });
});

describe('UpdateController', () => {
  let catalogue: ScriptedCatalogue;
  afterEach(() => catalogue.restore());

  const ADD = Api.getNewestMv('add');

  it('loads its own kind, and a refresh shows loading until the new list arrives', async () => {
    // A scripted reply of undefined leaves each request open until release answers it, so the
    // loading state can be observed.
    catalogue = scriptedCatalogue(() => undefined);
    const ctl = new UpdateController('add');
    ctl.initEvent();
    expect(ctl.getSnapshot()).toMatchObject({ loading: true, list: [] });
    catalogue.release(ADD, [title('a'), title('b')]);
    await settle();
    expect(ctl.getSnapshot().loading).toBe(false);
    expect(ctl.getSnapshot().list.map((v) => v.id)).toEqual(['a', 'b']);

    // The old titles must go at once, before any answer, because refresh swaps in a fresh empty
    // list.
    ctl.refresh();
    expect(ctl.getSnapshot()).toMatchObject({ loading: true, list: [] });
    catalogue.release(ADD, [title('c')]);
    await settle();
    expect(ctl.getSnapshot().list.map((v) => v.id)).toEqual(['c']);
    expect(catalogue.sent.map((r) => r.path)).toEqual([ADD, ADD]);
  });

  it('an older answer clears loading but never shows its list', async () => {
    catalogue = scriptedCatalogue(() => undefined);
    const ctl = new UpdateController('add');
    ctl.initEvent();
    ctl.refresh();
    // Two requests to the same path are open here, and release answers the earlier one first.
    catalogue.release(ADD, [title('old')]);
    await settle();
    // The old answer filled its own array, but the controller publishes the current one, which is
    // still empty. Hence loading is false while the list has no titles.
    expect(ctl.getSnapshot()).toMatchObject({ loading: false, list: [] });
    catalogue.release(ADD, [title('new')]);
    await settle();
    expect(ctl.getSnapshot().list.map((v) => v.id)).toEqual(['new']);
  });

  it.each([
    ['fails', 'fail'],
    ['is not a list', { records: [] }],
  ])('when the answer %s it keeps loading but offers a retry that can succeed', async (_label, bad) => {
    // The script reads this variable at each request, so changing it later turns the retry into a
    // success.
    let reply: unknown = bad;
    catalogue = scriptedCatalogue(() => reply);
    const ctl = new UpdateController('update');
    ctl.initEvent();
    await settle(60);
    expect(ctl.getSnapshot()).toMatchObject({ loading: true, failed: true });
    reply = [title('u')];
    ctl.refresh();
    // The failed flag falls as soon as the retry starts, not when its answer arrives.
    expect(ctl.getSnapshot().failed).toBe(false);
    await settle();
    expect(ctl.getSnapshot()).toMatchObject({ loading: false, failed: false });
    expect(ctl.getSnapshot().list.map((v) => v.id)).toEqual(['u']);
  });
});
