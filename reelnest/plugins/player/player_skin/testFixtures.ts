import { VideoInfoSourcesModel, VideoInfoSourcesUrlsModel } from '@/models';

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
