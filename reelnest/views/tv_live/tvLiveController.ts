import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { CHANNEL_LIMIT, PlaylistParser, SLICE_MS } from '@/models/iptvPlaylist';
import { TvInfoModel } from '@/models/TvInfoModel';
import { getPlaylistText } from '@/network/endpoints';
import { CommonUtils } from '@/utils/CommonUtils';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

import { tvGuide } from './tvGuide';

export interface TvLiveState {
  /** Channels of the last playlist fetched here, in playlist order. */
  searchList: readonly TvInfoModel[];
  /** Favourite channels in the stored order (the row shows them reversed). */
  favorites: readonly TvInfoModel[];
  loading: boolean;
  input: string;
  /** Working playlist addresses, oldest first. */
  links: readonly string[];
  /** The search list's groups in playlist order; chips show when there are two or more. */
  groups: readonly string[];
  /** The chosen group; null: all. */
  group: string | null;
  /** The channel filter's text. */
  query: string;
  /** The search list as the chips and the filter leave it: what the grid shows. */
  shown: readonly TvInfoModel[];
  /** The guide address field; empty: the playlist's own. */
  guideInput: string;
}

export interface TvLiveDeps {
  fetchText(link: string): Promise<string>;
  /** Lets the screen draw before the next slice of parsing. */
  later(run: () => void): () => void;
  now(): number;
  /** Fetches the programme guide for these channels unless a fresh one is kept. */
  loadGuide(url: string, channels: readonly string[]): void;
}

const defaultDeps: TvLiveDeps = {
  fetchText: async (link) => {
    const result = await getPlaylistText(link);
    if (result.kind !== 'ok') throw result.error;
    return result.value;
  },
  later: (run) => {
    const t = setTimeout(run, 0);
    return () => clearTimeout(t);
  },
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  loadGuide: (url, channels) => void tvGuide.ensure(url, channels),
};

const GUIDE_LINK = /^https?:\/\/[^\s/]/i;

function groupsOf(list: readonly TvInfoModel[]): string[] {
  const seen = new Set<string>();
  for (const c of list) if (c.group) seen.add(c.group);
  return [...seen];
}

function filtered(list: readonly TvInfoModel[], group: string | null, query: string): readonly TvInfoModel[] {
  const q = query.trim().toLowerCase();
  if (group === null && q === '') return list;
  return list.filter((c) => (group === null || c.group === group) && (q === '' || c.name.toLowerCase().includes(q)));
}

function storedFavorites(): TvInfoModel[] {
  const map = JSpUtil.getMap(StoreKeys.favoriteTvMap);
  const list: TvInfoModel[] = [];
  for (const entry of Object.values(map)) {
    try {
      list.push(TvInfoModel.fromMap(entry));
    } catch {
      // An entry of another shape is not a channel; the rest still show.
    }
  }
  return list;
}

/** State and rules of the live-TV page; the page renders what `getState` gives. */
export class TvLiveController {
  private state: TvLiveState;
  private readonly listeners = new Set<() => void>();
  /** Bumped by every new parse, clear and dispose, so older slices stop. */
  private generation = 0;
  private cancelSlice: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: TvLiveDeps = defaultDeps) {
    this.state = {
      searchList: [],
      favorites: storedFavorites(),
      loading: false,
      input: JSpUtil.getString(StoreKeys.iptvLinks),
      links: JSpUtil.getStringList(StoreKeys.effectiveTvLinks),
      groups: [],
      group: null,
      query: '',
      shown: [],
      guideInput: JSpUtil.getString(StoreKeys.tvGuideUrl),
    };
  }

  /** The guide address the playlist named last. */
  private playlistGuide = '';

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = () => this.state;

  private set(patch: Partial<TvLiveState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...patch };
    if (patch.searchList !== undefined) {
      next.groups = patch.searchList === this.state.searchList ? next.groups : groupsOf(next.searchList);
      if (next.group !== null && !next.groups.includes(next.group)) next.group = null;
    }
    if (patch.searchList !== undefined || patch.group !== undefined || patch.query !== undefined) {
      next.shown = filtered(next.searchList, next.group, next.query);
    }
    this.state = next;
    this.listeners.forEach((l) => l());
  }

  /** A group chip; null is "全部". */
  setGroup = (group: string | null) => this.set({ group });

  setQuery = (query: string) => this.set({ query });

  setGuideInput = (guideInput: string) => this.set({ guideInput });

  /** Stores the typed guide address (empty: back to the playlist's own) and loads it. */
  submitGuide = () => {
    const url = this.state.guideInput.trim();
    if (url !== '' && !GUIDE_LINK.test(url)) {
      ToastUtil.showToast('请输入http或https开头的节目单地址');
      return;
    }
    void JSpUtil.setString(StoreKeys.tvGuideUrl, url);
    this.set({ guideInput: url });
    ToastUtil.showToast(url === '' ? '改用播放列表自带的节目单' : '加载节目单中...');
    this.loadGuide();
  };

  private loadGuide(): void {
    const url = JSpUtil.getString(StoreKeys.tvGuideUrl) || this.playlistGuide;
    if (url === '') return;
    const names = new Set([...this.state.searchList, ...this.state.favorites].map((c) => c.name));
    this.deps.loadGuide(url, [...names]);
  }

  setInput = (input: string) => this.set({ input });

  /** The input row's button and the keyboard's submit. */
  submit = () => {
    const link = this.state.input;
    if (link === '') {
      ToastUtil.showToast('请输入iptv地址集链接');
      return;
    }
    ToastUtil.showToast('打开链接中...');
    this.getTvInfoList(link);
  };

  /** A tap on a stored address: it leaves the list and comes back on top if it still works. */
  reloadLink = (link: string) => {
    ToastUtil.showToast('打开链接中...');
    this.dropLink(link);
    this.set({ input: link });
    this.getTvInfoList(link);
  };

  removeLink = (link: string) => this.dropLink(link);

  private dropLink(link: string): void {
    const links = JSpUtil.getStringList(StoreKeys.effectiveTvLinks).filter((l) => l !== link);
    void JSpUtil.setStringList(StoreKeys.effectiveTvLinks, links);
    this.set({ links });
  }

  clear = () => {
    this.stopParsing();
    this.set({ searchList: [], loading: false, group: null, query: '' });
    ToastUtil.showToast('清空列表');
  };

  refreshPage = () => this.set({ favorites: storedFavorites() });

  getTvInfoList = (link: string) => {
    this.set({ loading: true });
    this.deps.fetchText(link).then(
      (text) => this.loaded(link, text),
      (e: unknown) => {
        debugLog('iptv加载失败：', link, '===', String(e));
        if (this.disposed) return;
        ToastUtil.showToast(`加载失败，返回上次请求的${this.state.searchList.length}个结果`);
        this.set({ loading: false });
      },
    );
  };

  private loaded(link: string, text: string): void {
    if (this.disposed) return;
    void JSpUtil.setString(StoreKeys.iptvLinks, link);
    const stored = JSpUtil.getStringList(StoreKeys.effectiveTvLinks);
    const links = stored.includes(link) ? stored : [...stored, link];
    void JSpUtil.setStringList(StoreKeys.effectiveTvLinks, links);
    this.set({ links, searchList: [], group: null, query: '' });

    this.stopParsing();
    const generation = this.generation;
    const parser = new PlaylistParser(text, { limit: CHANNEL_LIMIT, isFavorite: (name) => CommonUtils.isFavoriteTv(name) });
    const slice = () => {
      this.cancelSlice = undefined;
      if (generation !== this.generation) return;
      const deadline = this.deps.now() + SLICE_MS;
      const done = parser.run(() => this.deps.now() >= deadline);
      this.set({ searchList: parser.channels.slice(), loading: false });
      if (!done) {
        this.cancelSlice = this.deps.later(slice);
        return;
      }
      if (parser.skipped > 0) debugLog('iptv跳过格式错误的条目：', parser.skipped);
      ToastUtil.showToast(`找到${parser.channels.length}个结果`);
      this.playlistGuide = parser.guideUrl;
      this.loadGuide();
    };
    slice();
  }

  private stopParsing(): void {
    this.generation++;
    this.cancelSlice?.();
    this.cancelSlice = undefined;
  }

  dispose(): void {
    this.stopParsing();
    this.disposed = true;
    this.listeners.clear();
  }
}
