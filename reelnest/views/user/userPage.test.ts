/*
 * Tests the functions behind the user page against a fresh local store, with fakes for the
 * network, the share sheet and the app restart. Toasts are collected in `seen`, so a test can
 * check the exact messages as well as their absence. The fakes for sharing and restarting are
 * passed as arguments, while the network fake is installed by `fakeCatalogue` and restored after
 * each test.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { createFakeRestart } from '@/platform/restart/fake';
import { createFakeShare } from '@/platform/share/fake';
import { CommonUtils } from '@/utils/CommonUtils';
import { ToastUtil } from '@/utils/ToastUtil';
import { fakeCatalogue, type FakeCatalogue, freshStore, settle } from '@/test-support/catalogue';

import { clearAppCache, profileLines, saveNickName, shareApp } from './userPage';

let catalogue: FakeCatalogue | undefined;
let seen: string[];
let stop: () => void;
// The store is not reset here: each test calls `freshStore` itself before it writes anything, and
// one of them needs the store it returns.
beforeEach(() => {
  seen = [];
  stop = ToastUtil.subscribe((m) => seen.push(m));
});
afterEach(() => {
  stop();
  catalogue?.restore();
  catalogue = undefined;
});

describe('profile lines', () => {
  it('a fresh install shows an unset nickname, this first start and where to set the mail', async () => {
    await freshStore();
    await JSpUtil.setString(StoreKeys.userName, 'dev-1');
    // Plays the first start before the lines are read; the expected launch count of 1 belongs to
    // this one call.
    CommonUtils.getLauchTimes();
    expect(profileLines()).toEqual([
      '昵称：[未设置]',
      '设备ID：dev-1',
      '启动次数：1',
      '收藏个数：0',
      '历史播放：0',
      '收信邮箱：[追剧订阅]中设置',
    ]);
  });

  it('shows the stored nickname, mail and the sizes of the favourite and history maps', async () => {
    await freshStore();
    await JSpUtil.setString(StoreKeys.userNick, '小明');
    await JSpUtil.setString(StoreKeys.userEmail, 'me@example.com');
    await JSpUtil.setMap(StoreKeys.favoriteMap, { a: {}, b: {} });
    await JSpUtil.setMap(StoreKeys.historyMap, { c: {} });
    // `arrayContaining` ignores order and the remaining lines. The counts are numbers of keys: two
    // favourites and one history entry, whose contents don't matter.
    expect(profileLines()).toEqual(expect.arrayContaining(['昵称：小明', '收藏个数：2', '历史播放：1', '收信邮箱：me@example.com']));
  });
});

describe('saveNickName', () => {
  it('refuses an empty text with a toast and stores nothing', async () => {
    await freshStore();
    // Given no answers, this catalogue serves to record requests, so the empty list below proves
    // that none was sent.
    catalogue = fakeCatalogue({});
    expect(saveNickName('')).toBe(false);
    expect(seen).toEqual(['请输入昵称']);
    expect(JSpUtil.getString(StoreKeys.userNick)).toBe('');
    expect(catalogue.requests).toEqual([]);
  });

  it('stores the nickname and reports it with the stored, unchanged visit count', async () => {
    await freshStore();
    await JSpUtil.setString(StoreKeys.userId, 'u1');
    await JSpUtil.setString(StoreKeys.userName, 'dev 1');
    // A count other than 0 shows that the stored value is the one sent, and the last check that
    // sending did not raise it.
    await JSpUtil.setInt(StoreKeys.visitTimes, 7);
    catalogue = fakeCatalogue({});
    expect(saveNickName('痛快的丹尼尔')).toBe(true);
    await settle();
    expect(JSpUtil.getString(StoreKeys.userNick)).toBe('痛快的丹尼尔');
    // Compared as a whole string, so parameter order and encoding count too: 'dev 1' becomes
    // `dev%201`, and `lastMv` is sent even though it is empty.
    expect(catalogue.requests).toEqual([
      `/mv-boot/nuxt/saveUserInfo?id=u1&name=dev%201&nickName=${encodeURIComponent('痛快的丹尼尔')}&lastMv=&visitTimes=7`,
    ]);
    expect(JSpUtil.getInt(StoreKeys.visitTimes)).toBe(7);
  });

  it('keeps the nickname when the server cannot be reached', async () => {
    await freshStore();
    // The path must equal the request exactly for the failure to apply: in a fresh store id and
    // name are empty and the visit count is 0.
    catalogue = fakeCatalogue({ [`/mv-boot/nuxt/saveUserInfo?id=&name=&nickName=a&lastMv=&visitTimes=0`]: 'fail' });
    saveNickName('a');
    await settle(40);
    expect(JSpUtil.getString(StoreKeys.userNick)).toBe('a');
    // The failed report stays silent; the user gets no toast about it.
    expect(seen).toEqual([]);
  });
});

describe('clearAppCache', () => {
  it('empties the store, then restarts: the next start is a first start with every switch off', async () => {
    // The returned store is kept so its keys can be counted at the moment of the restart.
    const store = await freshStore();
    // The switches and the counter get values other than their defaults, so false and 0 at the end
    // can only come from the clearing.
    await JSpUtil.setBool(StoreKeys.isDarkTheme, true);
    await JSpUtil.setBool(StoreKeys.isAltPlayer, true);
    await JSpUtil.setInt(StoreKeys.lauchTimes, 5);
    const restarter = createFakeRestart();
    // No key count can be -1, so reading 0 later proves both that the restart ran and that the
    // store was already empty by then.
    let keysAtRestart = -1;
    const restart = restarter.restart;
    // The wrapper looks at the store first and then calls the original, which keeps the `restarts`
    // count working.
    restarter.restart = () => {
      keysAtRestart = store.keys().length;
      restart();
    };
    await clearAppCache(restarter);
    expect(seen).toEqual(['正在清除缓存', '正在重启app']);
    expect(restarter.restarts).toBe(1);
    expect(keysAtRestart).toBe(0);
    expect(CommonUtils.getLauchTimes()).toBe(0);
    for (const key of [StoreKeys.isDarkTheme, StoreKeys.isSimplePlay, StoreKeys.isShowPosition, StoreKeys.isAltPlayer]) {
      expect(JSpUtil.getBool(key)).toBe(false);
    }
  });
});

describe('shareApp', () => {
  it('says it is not ready while no download link is stored', async () => {
    await freshStore();
    const share = createFakeShare();
    shareApp(share);
    expect(seen).toEqual(['正在开发...']);
    expect(share.shared).toEqual([]);
  });

  it('shares the stored download link in the fixed text', async () => {
    await freshStore();
    await JSpUtil.setString(StoreKeys.appDownloadUrl, 'https://dl.example.com/app.apk');
    const share = createFakeShare();
    shareApp(share);
    // Checked before settling: the text reaches the share fake during the call itself.
    expect(share.shared).toEqual(['《沙漏片场》年轻人的第一款APP 下载链接：https://dl.example.com/app.apk']);
    // Gives the outcome of the share time to arrive, so a toast that came late would still be
    // caught by the next check.
    await settle();
    expect(seen).toEqual([]);
  });

  it('says where the text went when there was no share sheet and it was copied instead', async () => {
    await freshStore();
    await JSpUtil.setString(StoreKeys.appDownloadUrl, 'https://dl.example.com/app.apk');
    // The argument sets the outcome the fake reports. That outcome arrives asynchronously, so the
    // toast is checked after settling.
    shareApp(createFakeShare('copied'));
    await settle();
    expect(seen).toEqual(['分享内容已复制，粘贴给好友吧']);
  });
});
