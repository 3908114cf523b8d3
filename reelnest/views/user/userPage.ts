import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { saveUserInfo, whenOk } from '@/network/endpoints';
import * as restartAdapter from '@/platform/restart';
import type { RestartApi } from '@/platform/restart/types';
import * as shareAdapter from '@/platform/share';
import type { ShareApi } from '@/platform/share/types';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

export const APP_NAME = '沙漏片场';
export const ABOUT_TOAST = '全栈学习，一起加油。APP所有资源都采集于网络。';
export const NICK_HINT = '如：痛快的丹尼尔';

export type SwitchKey = typeof StoreKeys.isDarkTheme | typeof StoreKeys.isSimplePlay | typeof StoreKeys.isShowPosition | typeof StoreKeys.isAltPlayer;

export const SWITCHES: readonly { label: string; explanation: string; key: SwitchKey }[] = [
  { label: '夜间模式', explanation: '是否打开黑夜模式', key: StoreKeys.isDarkTheme },
  { label: '详情页面', explanation: '是否进入资源详情页', key: StoreKeys.isSimplePlay },
  { label: '全屏进度', explanation: '全屏播放，是否显示进度条', key: StoreKeys.isShowPosition },
  { label: '新播放器', explanation: '兼容部分手机无法倍速', key: StoreKeys.isAltPlayer },
];

const sizeOf = (key: string) => Object.keys(JSpUtil.getMap(key)).length;

/** The grey lines of the profile card, read from the store at each build. */
export function profileLines(): string[] {
  const nick = JSpUtil.getString(StoreKeys.userNick);
  const mail = JSpUtil.getString(StoreKeys.userEmail);
  return [
    `昵称：${nick || '[未设置]'}`,
    `设备ID：${JSpUtil.getString(StoreKeys.userName)}`,
    `启动次数：${JSpUtil.getInt(StoreKeys.lauchTimes)}`,
    `收藏个数：${sizeOf(StoreKeys.favoriteMap)}`,
    `历史播放：${sizeOf(StoreKeys.historyMap)}`,
    `收信邮箱：${mail || '[追剧订阅]中设置'}`,
  ];
}

export const nickFieldLabel = () => `当前：${JSpUtil.getString(StoreKeys.userNick) || '[设置昵称]'}`;

/**
 * Stores a new nickname and tells the server, repeating the stored visit count so the change
 * is not counted as a visit. Answers false (and says so) for an empty text.
 */
export function saveNickName(text: string): boolean {
  if (text === '') {
    ToastUtil.showToast('请输入昵称');
    return false;
  }
  void JSpUtil.setString(StoreKeys.userNick, text);
  whenOk(
    saveUserInfo({
      id: JSpUtil.getString(StoreKeys.userId),
      name: JSpUtil.getString(StoreKeys.userName),
      nickName: text,
      visitTimes: JSpUtil.getInt(StoreKeys.visitTimes),
    }),
    () => {},
  );
  return true;
}

/** Empties the store, then restarts; the restart comes only after the clearing finished. */
export async function clearAppCache(restarter: RestartApi = restartAdapter): Promise<void> {
  await JSpUtil.clearAllData();
  ToastUtil.showToast('正在重启app');
  restarter.restart();
}

export const shareText = (url: string) => `《${APP_NAME}》年轻人的第一款APP 下载链接：${url}`;

/** Shares the download link the version check stored; without one there is nothing to share yet. */
export function shareApp(share: ShareApi = shareAdapter): void {
  const url = JSpUtil.getString(StoreKeys.appDownloadUrl);
  debugLog(url);
  if (url === '') {
    ToastUtil.showToast('正在开发...');
    return;
  }
  share.shareText(shareText(url)).then(
    (outcome) => outcome === 'copied' && ToastUtil.showToast('分享内容已复制，粘贴给好友吧'),
    (e: unknown) => debugLog('分享失败：', String(e)),
  );
}
