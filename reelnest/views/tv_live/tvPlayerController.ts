import { playableStream } from '@/models/streamHeaders';
import type { StreamHeaders, TvInfoModel } from '@/models/TvInfoModel';
import type { MediaPlayer } from '@/platform/video/types';
import { CommonUtils } from '@/utils/CommonUtils';
import { ToastUtil } from '@/utils/ToastUtil';

/** A series of steps switches the stream once, this long after the last step. */
export const SWITCH_DELAY_MS = 1000;

export interface TvPlayerState {
  index: number;
  channel: TvInfoModel;
  /** The source field's text. */
  source: string;
  isFavorite: boolean;
  previous: TvInfoModel | null;
  next: TvInfoModel | null;
}

// A CRLF playlist keeps the carriage return in the record, and a link may carry its headers
// after a "|"; players and renderers want the bare address.
const playable = (link: string) => playableStream(link).url;

/** Stepping, hand-typed sources and the favourite of the live player page. */
export class TvPlayerController {
  private state: TvPlayerState;
  private readonly listeners = new Set<() => void>();
  private pendingSwitch: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly tvInfoList: readonly TvInfoModel[],
    index: number,
    private readonly player: MediaPlayer,
    private readonly onFavoriteChanged: () => void = () => {},
  ) {
    this.state = this.at(Math.min(Math.max(0, index), tvInfoList.length - 1));
  }

  private at(index: number): TvPlayerState {
    const channel = this.tvInfoList[index];
    return {
      index,
      channel,
      source: channel.link,
      isFavorite: CommonUtils.isFavoriteTv(channel.name),
      previous: index > 0 ? this.tvInfoList[index - 1] : null,
      next: index + 1 < this.tvInfoList.length ? this.tvInfoList[index + 1] : null,
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = () => this.state;

  private set(next: TvPlayerState): void {
    if (this.disposed) return;
    this.state = next;
    this.listeners.forEach((l) => l());
  }

  start(): void {
    const { link, headers } = this.state.channel;
    void this.play(link, headers, false);
  }

  /** What the cast sheet gets: the current channel, its address without line-end residue. */
  castTarget(): { name: string; link: string; logo: string } {
    const { name, link, logo } = this.state.channel;
    return { name, link: playable(link), logo };
  }

  step = (delta: -1 | 1) => {
    const index = this.state.index + delta;
    if (index < 0 || index >= this.tvInfoList.length) return;
    clearTimeout(this.pendingSwitch);
    this.set(this.at(index));
    this.pendingSwitch = setTimeout(() => {
      this.pendingSwitch = undefined;
      const { name, link, headers } = this.state.channel;
      ToastUtil.showToast(`切换到【${name}】`);
      void this.play(link, headers);
    }, SWITCH_DELAY_MS);
  };

  setSource = (source: string) => this.set({ ...this.state, source });

  /** The source row's button and the keyboard's submit; the channel itself stays as it is. */
  submitSource = () => {
    const { source } = this.state;
    if (source === '') {
      ToastUtil.showToast('请输入播放源');
      return;
    }
    ToastUtil.showToast('打开链接中...');
    void this.play(source);
  };

  toggleFavorite = () => {
    const { channel } = this.state;
    if (CommonUtils.isFavoriteTv(channel.name)) CommonUtils.removeFavoriteTv(channel.name);
    else CommonUtils.addFavoriteTv(channel);
    this.onFavoriteChanged();
    this.set({ ...this.state, isFavorite: CommonUtils.isFavoriteTv(channel.name) });
  };

  /** A typed source gets only the headers of its own "|" suffix. */
  private async play(link: string, headers?: StreamHeaders, reset = true): Promise<void> {
    if (reset) await this.player.reset();
    if (this.disposed) return;
    const stream = playableStream(link, headers);
    await this.player.setDataSource(stream.url, true, stream.headers);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.pendingSwitch);
    this.pendingSwitch = undefined;
    this.listeners.clear();
    void this.player.release();
  }
}
