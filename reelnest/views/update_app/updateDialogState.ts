/*
 * Holds the update dialog's state outside React and carries out the update for the platform it
 * runs on. Each change goes through one private setter, which swaps in a new snapshot object and
 * then calls the subscribers, so a view can read it with subscribe and getSnapshot. Starting an
 * update marks the state busy and branches on the OS: iOS opens the store link, Android hands a
 * URL and file name to the package updater and receives its events back, and web reloads only when
 * the served build is the wanted version.
 */
import { Linking, Platform } from 'react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { settings } from '@/config/settings';
import * as deviceAdapter from '@/platform/device';
import type { DeviceApi } from '@/platform/device/types';
import * as installerAdapter from '@/platform/installer';
import type { InstallerApi } from '@/platform/installer/types';
import { debugLog } from '@/utils/debugLog';
import { _launchQQGroup } from '@/views/common/links';

import { runPackageUpdate, type UpdateEvent } from './packageUpdate';

export interface UpdateDialogProps {
  /** False for a forced update: no "取消更新". */
  cancelBotton: boolean;
  filePath: string;
  newVersion: string;
  /** Release notes, items separated by ";". */
  description: string;
}

export interface UpdateDialogSnapshot {
  installedVersion: string;
  /** "" until the download reports progress; the buttons go once it is set. */
  progress: string;
  /**
   * True from the start of _updateVersion until the first download progress event.
   */
  busy: boolean;
}

export interface UpdateDialogDeps {
  device: DeviceApi;
  installer: InstallerApi;
  os: string;
  launcher: Pick<typeof Linking, 'canOpenURL' | 'openURL'>;
  downloadBaseUrl: string;
  appStoreUrl: string;
}

/**
 * A function rather than a constant, so Platform.OS and the settings are read each time a state
 * object is built.
 */
const defaultDeps = (): UpdateDialogDeps => ({
  device: deviceAdapter,
  installer: installerAdapter,
  os: Platform.OS,
  launcher: Linking,
  downloadBaseUrl: settings.downloadBaseUrl,
  appStoreUrl: settings.appStoreUrl,
});

/** The update dialog's state and operations; the view subscribes. */
export class UpdateDialogState {
  /**
   * Never mutated in place: getSnapshot hands out this very object, so its identity tells a
   * subscriber whether anything changed.
   */
  private snapshot: UpdateDialogSnapshot = { installedVersion: '', progress: '', busy: false };
  private readonly listeners = new Set<() => void>();
  private readonly deps: UpdateDialogDeps;

  constructor(
    readonly props: UpdateDialogProps,
    deps: Partial<UpdateDialogDeps> = {},
  ) {
    // Overrides win key by key. A key passed explicitly as undefined still replaces its default.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * An arrow field, like getSnapshot, so it can be passed around unbound. The Set holds a listener
   * once even if it is added twice, and the first unsubscribe then removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): UpdateDialogSnapshot => this.snapshot;

  _initData(): void {
    this.set({ installedVersion: this.deps.device.getAppVersion() });
  }

  async _updateVersion(): Promise<void> {
    this.set({ busy: true });
    const { os } = this.deps;
    if (os === 'ios') {
      debugLog('IOS系统');
      const link = this.deps.appStoreUrl;
      try {
        // A link that cannot be opened is thrown into the same catch as a failing openURL, so both
        // end in one log line.
        if (!(await this.deps.launcher.canOpenURL(link))) throw new Error(`Could not launch ${link}`);
        await this.deps.launcher.openURL(link);
      } catch (e) {
        // The spinner keeps turning; only the log knows.
        debugLog(String(e));
      }
    } else if (os === 'android') {
      debugLog('Android系统');
      // Plain concatenation adds no separator, so the slash has to come from one of the two parts.
      const url = this.deps.downloadBaseUrl + this.props.filePath;
      void JSpUtil.setString(StoreKeys.appDownloadUrl, url);
      debugLog('开始下载新版本：', url);
      const fileName = `shaloupianchang_${this.props.newVersion}.apk`;
      // onEvent is passed as a bare function; being an arrow field, it keeps its `this` when the
      // updater calls it.
      await runPackageUpdate({ url, fileName, downloadBase: this.deps.downloadBaseUrl }, this.deps.installer, this.onEvent);
    } else if (os === 'web') {
      // A page can only take the build its own server has; an older or missing one changes nothing.
      const served = await this.deps.installer.servedBuildVersion();
      // Exact string equality: "1.2" and "1.2.0" count as different versions.
      if (served !== null && served === this.props.newVersion) this.deps.installer.loadServedBuild();
      else debugLog('网页版本不可更新：', String(served));
    }
  }

  _launchQQGroup(): Promise<void> {
    return _launchQQGroup();
  }

  private readonly onEvent = (event: UpdateEvent): void => {
    switch (event.status) {
      case 'downloading':
        // At 42 percent this gives "下载进度:42%". Even 0 percent gives a non-empty text, which is
        // what takes the buttons away.
        this.set({ progress: `下载进度:${event.percent}%`, busy: false });
        break;
      case 'permissionDenied':
        debugLog('更新失败，请稍后再试');
        break;
      case 'failed':
        debugLog('更新失败，请稍后再试', '：', event.reason);
        break;
      case 'refused':
        debugLog('安装包未通过检查：', event.reason);
        break;
      default:
        break;
    }
  };

  private set(patch: Partial<UpdateDialogSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    // Runs after the swap, so a listener that calls getSnapshot already sees the new values.
    this.listeners.forEach((l) => l());
  }
}
