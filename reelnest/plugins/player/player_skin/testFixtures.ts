import { VideoInfoSourcesModel, VideoInfoSourcesUrlsModel } from '@/models';
import type { MediaPlayer } from '@/platform/video/types';
import { type PlayingTitle, PlayerSession, primarySessionEngine } from '@/plugins/player/session';

const ep = (num: string, url: string) => new VideoInfoSourcesUrlsModel({ num, url });

/** Two lines: the first with three episodes, the second with one. */
export const twoSources = (): VideoInfoSourcesModel[] => [
  new VideoInfoSourcesModel('线路A', [ep('第01集', 'http://a/1.m3u8'), ep('第02集', 'http://a/2.m3u8'), ep('第03集', 'http://a/3.m3u8')]),
  new VideoInfoSourcesModel('线路B', [ep('HD', 'http://b/1.m3u8')]),
];

/** Lets the promise callbacks queued so far run (fake timers leave microtasks alone). */
export const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/** A session over the engine with sources already in, recording its history writes and reports. */
export function sessionOver(
  player: MediaPlayer,
  at: { sources?: VideoInfoSourcesModel[]; resourceIndex?: number; resourceSubIndex?: number; videoName?: string } = {},
) {
  const history: PlayingTitle[] = [];
  const reports: PlayingTitle[] = [];
  const session = new PlayerSession({ videoId: 'v1', videoName: at.videoName ?? '片名', videoPic: '' }, primarySessionEngine(player), {
    history: (t) => history.push(t),
    report: (t) => reports.push(t),
  });
  session.attach();
  session.resumeFrom({ currentPosInt: 0, resourceIndex: at.resourceIndex ?? 0, resourceSubIndex: at.resourceSubIndex ?? 0 });
  session.setSources(at.sources ?? twoSources());
  /** Indexes and position of each history write. */
  const written = () => history.map((t) => [t.resourceIndex, t.resourceSubIndex, t.currentPosInt]);
  return { session, history, reports, written };
}
