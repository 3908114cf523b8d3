import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { CHANNEL_LIMIT, PlaylistParser, SLICE_MS } from '@/models/iptvPlaylist';
import { TvInfoModel } from '@/models/TvInfoModel';
import { getPlaylistText } from '@/network/endpoints';
import { CommonUtils } from '@/utils/CommonUtils';
import { debugLog } from '@/utils/debugLog';
import { ToastUtil } from '@/utils/ToastUtil';

export interface TvLiveState {
  /** Channels of the last playlist fetched here, in playlist order. */
  searchList: readonly TvInfoModel[];
  /** Favourite channels in the stored order (the row shows them reversed). */
  favorites: readonly TvInfoModel[];
  loading: boolean;
  input: string;
  /** Working playlist addresses, oldest first. */
  links: readonly string[];
}

export interface TvLiveDeps {
  fetchText(link: string): Promise<string>;
  /** Lets the screen draw before the next slice of parsing. */
  later(run: () => void): () => void;
  now(): number;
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
};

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
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = () => this.state;

  private set(patch: Partial<TvLiveState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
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
    this.set({ searchList: [], loading: false });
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
    this.set({ links, searchList: [] });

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
