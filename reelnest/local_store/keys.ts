/** Every key the app stores. Two keys are a prefix followed by a category code. */
export const StoreKeys = {
  isDarkTheme: 'isDarkTheme',
  isSimplePlay: 'isSimplePlay',
  isShowPosition: 'isShowPosition',
  isAltPlayer: 'isAltPlayer',
  isChat: 'isChat',
  userName: 'userName',
  userNick: 'userNick',
  userId: 'userId',
  visitTimes: 'visitTimes',
  thisTime: 'thisTime',
  lauchTimes: 'lauchTimes',
  userEmail: 'userEmail',
  favoriteMap: 'favoriteMap',
  favoriteTvMap: 'favoriteTvMap',
  historyMap: 'historyMap',
  indexVideo: 'indexVideo',
  indexSwiper: 'indexSwiper',
  appVersion: 'appVersion',
  appDownloadUrl: 'appDownloadUrl',
  readDiary: 'readDiary',
  iptvLinks: 'iptvLinks',
  effectiveTvLinks: 'effectiveTvLinks',
  lastDlnaDevice: 'lastDlnaDevice',
  /** A programme guide address typed by the user; empty: the playlist's own. */
  tvGuideUrl: 'tvGuideUrl',
  /** The last guide fetched, cut to the playlist's channels and a day. */
  tvGuideCache: 'tvGuideCache',
  videoInfoModelList: 'videoInfoModelList',
  videoGroupTagsModelList: 'videoGroupTagsModelList',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

export const videoInfoModelListKey = (typeId: string) => StoreKeys.videoInfoModelList + typeId;
export const videoGroupTagsModelListKey = (typeId: string) => StoreKeys.videoGroupTagsModelList + typeId;
