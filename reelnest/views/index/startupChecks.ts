/*
 * Decides which dialog a start shows and publishes it as a small store that a view can subscribe
 * to. app_upgrade_check asks for the server's version: a failure leads to the important notice, a
 * different version to the update dialog, and an equal one to the notice check in app_diary_get.
 * One field holds the current dialog, and show replaces it and tells the listeners, so there is
 * never more than one at a time.
 */
import { Platform } from 'react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { settings, type AppSettings } from '@/config/settings';
import type { AppInfoModel } from '@/models/AppInfoModel';
import * as endpoints from '@/network/endpoints';
import * as deviceAdapter from '@/platform/device';
import type { DeviceApi } from '@/platform/device/types';
import * as installerAdapter from '@/platform/installer';
import type { InstallerApi } from '@/platform/installer/types';
import { debugLog } from '@/utils/debugLog';
import type { UpdateDialogProps } from '@/views/update_app/updateDialogState';

/** The one dialog the start-up checks show, if any. */
export type StartupDialog =
  | { kind: 'none' }
  | { kind: 'update'; props: UpdateDialogProps }
  | { kind: 'important'; description: string }
  | { kind: 'notice'; id: string; title: string; description: string };

/**
 * One shared object, so closing twice yields the same snapshot and gives React nothing to redraw.
 */
const NONE: StartupDialog = { kind: 'none' };

/** The body of the notice shown when the version request fails. */
export function importantNoticeText(s: Pick<AppSettings, 'contactQq' | 'cloudDriveUrl' | 'cloudDrivePassword'> = settings): string {
  // The semicolon separates the items of the notice, so the settings put in here must not contain
  // one. The empty last piece leaves a trailing semicolon.
  return [
    '1.当前无法请求数据接口，可能数据接口被攻击了，也可能是网络问题',
    '2.请重启打开App，并尝试使用是否正常',
    `3.如果使用不正常，请加群${s.contactQq}下载最新版本`,
    '进入QQ群',
    `4.若不想加群，请移步网盘下载最近日期的版本(密码：${s.cloudDrivePassword})`,
    s.cloudDriveUrl,
    '5.如果第4步骤不行，可尝试第3步骤',
    '',
  ].join(';');
}

// Dialogs open once the page that triggered them has finished building.
const later = (step: () => void) => setTimeout(step, 0);

/** The version check and the notice check of each start, and the dialog they lead to. */
export class StartupChecks {
  private dialog: StartupDialog = NONE;
  private readonly listeners = new Set<() => void>();

  // Fields of the version check.
  installedVersion = '';
  version = '';
  remarks = '';
  file = '';
  description = '';
  hasNewVersion = false;
  isForced = false;

  constructor(
    private readonly device: DeviceApi = deviceAdapter,
    private readonly installer: InstallerApi = installerAdapter,
    private readonly os: string = Platform.OS,
    private readonly downloadBaseUrl: string = settings.downloadBaseUrl,
  ) {}

  /**
   * An arrow field, so it can be passed on by itself and still reach this object. It returns the
   * function that ends the subscription.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the stored object itself, never a copy, so the result changes only when show has run.
   */
  getSnapshot = (): StartupDialog => this.dialog;

  app_upgrade_check(): void {
    const installed = this.device.getAppVersion();
    this.installedVersion = installed;
    debugLog('当前版本：', installed);
    void JSpUtil.setString(StoreKeys.appVersion, installed);
    // Runs before the request and handles its own errors, so failed cleaning cannot hold up the
    // version check.
    if (this.os === 'android') this.clearOldPackages();
    void endpoints.appVersionCheck().then((r) => {
      if (r.kind !== 'ok') {
        this.versionFailed(r.error);
        return;
      }
      // An error thrown while handling a good answer ends in the same notice as a failed request.
      try {
        this.onVersion(r.value);
      } catch (e) {
        this.versionFailed(e);
      }
    });
  }

  app_diary_get(): void {
    endpoints.whenOk(endpoints.getAppDiary(), (notice) => {
      if (notice === null) {
        debugLog('没有日记');
        return;
      }
      debugLog('存在日记');
      const { id, comment, reply } = notice;
      // Only the last read id is kept. After n1 and then n2 have been read, a server that goes
      // back to n1 would have it shown again.
      if (id !== JSpUtil.getString(StoreKeys.readDiary) && comment !== '' && reply !== '') {
        later(() => this.show({ kind: 'notice', id, title: comment, description: reply }));
      } else {
        debugLog('日记已阅');
      }
    });
  }

  /** "已阅": marked read here even when the server does not hear of it. */
  readNotice(): void {
    const d = this.dialog;
    // A press that arrives after the dialog has changed does nothing, and the check also gives
    // access to the notice's id.
    if (d.kind !== 'notice') return;
    void JSpUtil.setString(StoreKeys.readDiary, d.id);
    endpoints.whenOk(endpoints.readAppDiary(d.id), () => {});
    this.close();
  }

  close(): void {
    this.show(NONE);
  }

  /**
   * Copies the answer into the fields, then chooses the next step. The download address is stored
   * before versions are compared, so it is saved for an equal version too.
   */
  private onVersion(info: AppInfoModel): void {
    this.version = info.version;
    this.file = info.file;
    this.remarks = info.remarks;
    this.description = info.description;
    debugLog('旧版本【', this.installedVersion, '】--新版本【', this.version, '】--文件路径【', this.file, '】');
    void JSpUtil.setString(StoreKeys.appDownloadUrl, this.downloadBaseUrl + this.file);
    // Only the exact text 1 forces an update; any other remark leaves it optional.
    this.isForced = this.remarks === '1';
    // Tests for difference, not order: with 1.0.10 installed, an answer of 1.0.9 also opens the
    // dialog.
    this.hasNewVersion = this.version !== this.installedVersion;
    if (!this.hasNewVersion) {
      debugLog('没有新版本，不更新。');
      this.app_diary_get();
      return;
    }
    debugLog('存在新版本，可以更新。');
    const props: UpdateDialogProps = {
      cancelBotton: !this.isForced,
      filePath: this.file,
      newVersion: this.version,
      description: this.description,
    };
    // On the web a forced update first has to learn which build the server offers, so its dialog
    // opens only after that answer.
    if (this.os === 'web' && this.isForced) {
      void this.unlessServed(props).then((p) => later(() => this.show({ kind: 'update', props: p })));
      return;
    }
    later(() => this.show({ kind: 'update', props }));
  }

  /** A forced version the page's server has no build of cannot be taken: it may be declined. */
  private async unlessServed(props: UpdateDialogProps): Promise<UpdateDialogProps> {
    const served = await this.installer.servedBuildVersion();
    if (served === props.newVersion) return props;
    debugLog('网页版本不可更新，强制更新可取消：', String(served));
    // Builds a new object with the cancel choice switched on and leaves the one passed in
    // unchanged.
    return { ...props, cancelBotton: true };
  }

  /**
   * Reached from a failed request and from an error in onVersion. The notice check is not started
   * on this path.
   */
  private versionFailed(e: unknown): void {
    debugLog('请求版本接口出现错误：', String(e));
    later(() => this.show({ kind: 'important', description: importantNoticeText() }));
  }

  private clearOldPackages(): void {
    try {
      this.installer.clearDownloads();
    } catch (e) {
      debugLog('清理安装包失败：', String(e));
    }
  }

  private show(dialog: StartupDialog): void {
    // Must be set before the listeners run, because they read the new dialog back through
    // getSnapshot.
    this.dialog = dialog;
    this.listeners.forEach((l) => l());
  }
}
