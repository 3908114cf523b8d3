/*
 * Tests StartupChecks without any view: canned replies go in, and the snapshot, the stored values,
 * the request list and the debug log are compared. The first groups go through the version check,
 * which decides whether the notice check runs at all; the inner group calls the notice check
 * directly. Both wait out the retries and the zero-delay timer before looking at the snapshot.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { Api } from '@/network/api';
import { createFakeDevice } from '@/platform/device/fake';
import { createFakeInstaller } from '@/platform/installer/fake';
import { captureDebugLog } from '@/utils/debugLog';

import { importantNoticeText, StartupChecks } from './startupChecks';
import { fakeCatalogue, type FakeCatalogue, freshStore, type Reply, settle } from '@/test-support/catalogue';

/**
 * Ends in a slash because the file name is appended to it as it is.
 */
const BASE = 'https://dl.example.com/reelnest/';
/**
 * A complete answer except for the version, which each test supplies. Fields in v override the
 * defaults, so remarks of 1 makes the version forced.
 */
const version = (v: Record<string, unknown>): Reply => ({ body: { id: 'v1', file: 'pkg.apk', description: '', remarks: '', ...v } });
/**
 * An answer that would be shown as it stands; tests blank a field or change the id to suppress it.
 */
const notice = (n: Record<string, unknown>): Reply => ({ body: { id: 'n1', comment: '公告', reply: '第一条;第二条', ...n } });
const afterZeroDelay = async () => {
  // Four attempts of a failing request take a few rounds each.
  await settle(50);
  // Dialogs are set from a zero-delay timer started when the reply was handled; this later timer
  // fires after it.
  await new Promise((r) => setTimeout(r, 0));
  await settle();
};

describe('StartupChecks', () => {
  let catalogue: FakeCatalogue | undefined;
  afterEach(() => catalogue?.restore());

  // Runs a whole version check and returns the checks object for inspection. Unless told otherwise
  // the installed version is 1.0.10, the system is android and the server reports no web build.
  async function run(replies: Record<string, Reply>, opts: { installed?: string; os?: string; served?: string | null } = {}) {
    await freshStore();
    catalogue = fakeCatalogue(replies);
    const checks = new StartupChecks(
      createFakeDevice({ appVersion: opts.installed ?? '1.0.10' }),
      createFakeInstaller({ servedVersion: opts.served ?? null }),
      opts.os ?? 'android',
      BASE,
    );
    checks.app_upgrade_check();
    await afterZeroDelay();
    return checks;
  }
  // Tells whether the version check went on to the notice check.
  const diaryAsked = () => catalogue!.requests.includes(Api.getAppDiary);

  it('an equal version shows nothing, stores both values and runs the notice check', async () => {
    // A null notice keeps the snapshot at none, while the request itself still proves that the
    // notice check ran.
    const checks = await run({ [Api.appVersionCheck]: version({ version: '1.0.10', file: 'a.apk' }), [Api.getAppDiary]: { body: null, type: 'application/json' } });
    expect(checks.getSnapshot()).toEqual({ kind: 'none' });
    expect(JSpUtil.getString(StoreKeys.appVersion)).toBe('1.0.10');
    expect(JSpUtil.getString(StoreKeys.appDownloadUrl)).toBe(`${BASE}a.apk`);
    expect(diaryAsked()).toBe(true);
  });

  // The last column is the expected cancelBotton. The older version is offered as well, because
  // any difference from the installed 1.0.10 counts as new; only remarks of 1 takes the cancel
  // choice away.
  it.each<[string, { version: string; description?: string; remarks?: string }, boolean]>([
    ['an older version', { version: '1.0.9' }, true],
    ['a newer version', { version: '1.1.0', description: '修复;进入QQ群' }, true],
    ['a forced version', { version: '1.1.0', remarks: '1' }, false],
  ])('%s offers the update dialog and skips the notice check', async (_, answer, cancelBotton) => {
    const checks = await run({ [Api.appVersionCheck]: version(answer) });
    expect(checks.getSnapshot()).toEqual({
      kind: 'update',
      props: { cancelBotton, filePath: 'pkg.apk', newVersion: answer.version, description: answer.description ?? '' },
    });
    expect(diaryAsked()).toBe(false);
  });

  // The number is how often the version endpoint is asked. A failing request is tried four times,
  // while an answer that arrives but cannot be used is not asked for again.
  it.each<[string, Reply, number]>([
    ['an unreachable server', 'fail', 4],
    ['an answer without id', { body: { version: '1.0.10' } }, 1],
    ['an answer that is no object', { body: 'maintenance' }, 1],
  ])('%s: the important notice, no notice check', async (_, reply, attempts) => {
    // Capturing starts before the run, since the error line is written while the reply is handled.
    const log = captureDebugLog();
    const checks = await run({ [Api.appVersionCheck]: reply });
    log.stop();
    expect(catalogue!.requests.filter((p) => p === Api.appVersionCheck)).toHaveLength(attempts);
    expect(checks.getSnapshot()).toEqual({ kind: 'important', description: importantNoticeText() });
    expect(log.lines.some((l) => l.startsWith('请求版本接口出现错误：'))).toBe(true);
    expect(diaryAsked()).toBe(false);
  });

  it('the important notice has its eight items with the contact settings', () => {
    // Seven semicolons join the pieces, so splitting gives eight, the last one empty. A semicolon
    // inside a setting would add a piece and shift the ones after it.
    const items = importantNoticeText({ contactQq: '123456', cloudDriveUrl: 'https://pan.example.com/s/x', cloudDrivePassword: 'ab12' }).split(';');
    expect(items).toHaveLength(8);
    expect(items[2]).toBe('3.如果使用不正常，请加群123456下载最新版本');
    expect(items[3]).toBe('进入QQ群');
    expect(items[4]).toBe('4.若不想加群，请移步网盘下载最近日期的版本(密码：ab12)');
    expect(items[5]).toBe('https://pan.example.com/s/x');
    expect(items[7]).toBe('');
  });

  // All rows force version 1.1.0 on the web. Only a served build of exactly 1.1.0 keeps the dialog
  // compulsory; 1.0.10 or no build at all makes it cancellable.
  it.each([
    ['a build of that version', '1.1.0', false],
    ['an older build', '1.0.10', true],
    ['no build', null, true],
  ])('on the web a forced version can be declined unless the server serves %s', async (_, served, cancelBotton) => {
    const checks = await run({ [Api.appVersionCheck]: version({ version: '1.1.0', remarks: '1' }) }, { os: 'web', served });
    const d = checks.getSnapshot();
    expect(d.kind === 'update' && d.props.cancelBotton).toBe(cancelBotton);
  });

  describe('notice check', () => {
    // Prepares a notice check and returns it as a function, hence the second pair of brackets at
    // the calls. It skips the version check, so no version reply is needed.
    const withNotice = (reply: Reply, readDiary = '') => async () => {
      await freshStore({});
      // Awaited so that the read mark is in place before the check compares ids.
      await JSpUtil.setString(StoreKeys.readDiary, readDiary);
      catalogue = fakeCatalogue({ [Api.getAppDiary]: reply });
      const checks = new StartupChecks(createFakeDevice(), createFakeInstaller(), 'android', BASE);
      const log = captureDebugLog();
      checks.app_diary_get();
      await afterZeroDelay();
      log.stop();
      return { checks, log: log.lines };
    };

    it('shows an unread notice; "已阅" stores it and tells the server, even when that fails', async () => {
      // The stored mark is n1 and the notice is n2, so it counts as unread.
      const { checks } = await withNotice(notice({ id: 'n2' }), 'n1')();
      expect(checks.getSnapshot()).toEqual({ kind: 'notice', id: 'n2', title: '公告', description: '第一条;第二条' });
      checks.readNotice();
      await settle();
      expect(JSpUtil.getString(StoreKeys.readDiary)).toBe('n2');
      expect(catalogue!.requests).toContain(Api.readAppDiary('n2'));
      expect(checks.getSnapshot()).toEqual({ kind: 'none' });
    });

    it('closing it without "已阅" marks nothing', async () => {
      const { checks } = await withNotice(notice({}))();
      // Closing touches only the snapshot: no id is stored and no read request goes out.
      checks.close();
      expect(checks.getSnapshot()).toEqual({ kind: 'none' });
      expect(JSpUtil.getString(StoreKeys.readDiary)).toBe('');
      expect(catalogue!.requests.some((p) => p.includes('readAppDiary'))).toBe(false);
    });

    // The last column is how a log line must begin. The first three rows share one line because a
    // known id, an empty title and an empty body all end in the same branch. The lines of the last
    // two rows are not written by app_diary_get itself.
    it.each<[string, Reply, string, string]>([
      ['a read notice', notice({ id: 'n1' }), 'n1', '日记已阅'],
      ['a notice without title', notice({ comment: '' }), '', '日记已阅'],
      ['a notice without body', notice({ reply: '' }), '', '日记已阅'],
      ['no notice', { body: null, type: 'application/json' }, '', '没有日记'],
      ['an answer that is no object', { body: [1, 2] }, '', '数据解析失败：'],
      ['a failed request', 'fail', '', '请求失败：'],
    ])('%s shows nothing', async (_, reply, readDiary, line) => {
      const { checks, log } = await withNotice(reply, readDiary)();
      expect(checks.getSnapshot()).toEqual({ kind: 'none' });
      expect(log.some((l) => l.startsWith(line))).toBe(true);
      // Whatever the reason for staying quiet, the stored mark must be left as it was.
      expect(JSpUtil.getString(StoreKeys.readDiary)).toBe(readDiary);
    });
  });
});
