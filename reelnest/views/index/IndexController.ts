import { Keyboard } from 'react-native';

import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { asMap, decodeList, type JsonMap } from '@/models/fields';
import { VideoInfoModel } from '@/models/VideoInfoModel';
import { applyResult, saveUserInfo, whenOk } from '@/network/endpoints';
import * as deviceAdapter from '@/platform/device';
import type { DeviceApi } from '@/platform/device/types';
import { CommonUtils } from '@/utils/CommonUtils';
import { debugLog } from '@/utils/debugLog';
import { Store } from '@/utils/store';

import { type Answer, SWIPER_COUNT, takeHomeRequests } from './homeRequests';
import { StartupChecks } from './startupChecks';

export interface IndexLists {
  movies: readonly VideoInfoModel[];
  series: readonly VideoInfoModel[];
  variety: readonly VideoInfoModel[];
  animation: readonly VideoInfoModel[];
  banners: readonly VideoInfoModel[];
  hot: readonly VideoInfoModel[];
}

/** Section codes of the home answer and the list each one fills. */
export const SECTION_CODES: Readonly<Record<string, keyof IndexLists>> = {
  '01': 'movies',
  '02': 'series',
  '03': 'variety',
  '04': 'animation',
  '-1': 'banners',
  '-2': 'hot',
};

const isKnownCode = (code: string) => Object.prototype.hasOwnProperty.call(SECTION_CODES, code);

export const EMPTY_LISTS: IndexLists = {
  movies: [],
  series: [],
  variety: [],
  animation: [],
  banners: [],
  hot: [],
};

export { SWIPER_COUNT };

/**
 * The home page's data: sections from the cache and the server, this start's
 * registration and the version check. Plain TypeScript; the view subscribes.
 */
export class IndexController extends Store<IndexLists> {
  private created = false;

  constructor(
    private readonly device: DeviceApi = deviceAdapter,
    readonly checks: StartupChecks = new StartupChecks(device),
  ) {
    super(EMPTY_LISTS);
  }

  /** Everything the page does once per start, in order; only the cache is applied synchronously. */
  create(): void {
    if (this.created) return;
    this.created = true;
    Keyboard.dismiss();
    const here: (() => void)[] = [];
    this.answersHere = here;
    this.getDataSync();
    this.answersHere = undefined;
    this.app_upgrade_check();
    void this.initUserInfo();
    const cached = JSpUtil.getMap(StoreKeys.indexVideo);
    if (Object.keys(cached).length > 0) {
      try {
        this.handleIndexVideoData(cached);
      } catch (e) {
        debugLog('首页缓存解析失败：', String(e));
      }
    }
    // Answers that came before the page (the page's own early requests) replace the cache now,
    // so the first frame already shows them.
    here.forEach((apply) => apply());
  }

  getDataSync(): void {
    // Usually sent already at start-up, before this page existed.
    const requests = takeHomeRequests();
    this.onAnswer(requests.sections, (sections: JsonMap) => {
      this.handleIndexVideoData(sections);
      // Stored only once applied: a bad answer never replaces a good cache.
      JSpUtil.setLocalStorage(StoreKeys.indexVideo, sections);
    });
    if (!requests.swiper) return;
    this.onAnswer(requests.swiper, (banners, body) => {
      this.handleIndexSwiperData(banners);
      JSpUtil.setLocalStorage(StoreKeys.indexSwiper, body);
    });
  }

  /** Set while `create` runs: answers already here wait there until the cache is applied. */
  private answersHere: (() => void)[] | undefined;

  private onAnswer<T>(answer: Answer<T>, apply: (value: T, body: unknown) => void): void {
    const now = answer.settled;
    if (now === undefined) {
      whenOk(answer.result, apply);
      return;
    }
    const run = () => applyResult(now, apply);
    if (this.answersHere) this.answersHere.push(run);
    else run();
  }

  /**
   * Replaces each known section by the records of its key, in the map's order. A bad
   * value throws there: sections replaced before it stay replaced.
   */
  handleIndexVideoData(map: unknown): void {
    const sections = asMap(map, 'indexVideo');
    for (const [code, value] of Object.entries(sections)) {
      const records = decodeList(value, VideoInfoModel.fromMap, `indexVideo.${code}`);
      if (isKnownCode(code)) this.replace(SECTION_CODES[code], records);
    }
  }

  handleIndexSwiperData(banners: readonly VideoInfoModel[]): void {
    this.replace('banners', banners);
  }

  /** Registers this start; an empty answer leaves the stored id and visit count alone. */
  async initUserInfo(): Promise<void> {
    const userId = JSpUtil.getString(StoreKeys.userId);
    const userNick = JSpUtil.getString(StoreKeys.userNick);
    const visitTimes = JSpUtil.getInt(StoreKeys.visitTimes);
    void JSpUtil.setString(StoreKeys.thisTime, String(Date.now()));
    const visits = visitTimes + 1;
    let name: string;
    try {
      name = await CommonUtils.getUserName(this.device);
    } catch (e) {
      debugLog('获取用户名失败：', String(e));
      return;
    }
    whenOk(saveUserInfo({ id: userId, name, nickName: userNick, visitTimes: visits }), (id) => {
      if (id === '') return;
      void JSpUtil.setString(StoreKeys.userId, id);
      void JSpUtil.setInt(StoreKeys.visitTimes, visits);
    });
  }

  /** The version check; it leads to the update dialog, the important notice or the notice check. */
  app_upgrade_check(): void {
    this.checks.app_upgrade_check();
  }

  app_diary_get(): void {
    this.checks.app_diary_get();
  }

  private replace(key: keyof IndexLists, records: readonly VideoInfoModel[]): void {
    this.set({ [key]: records });
  }
}
