/** Every server path the app calls. Values built into a path are encoded one by one. */
const q = (v: string | number) => encodeURIComponent(String(v));

/**
 * Fixed paths are plain strings and paths carrying values are functions. Each starts with a slash
 * and holds no host, as the client puts the base URL in front.
 */
export const Api = {
  getIzOpenChatingRoom: '/mv-boot/mv/getIzOpenChatingRoom',
  getIndexAll: '/mv-boot/nuxt/getIndexAll',
  getIndexAllForMobile: '/mv-boot/nuxt/getIndexAllForMobile',
  getIndexSwiper: (num: number) => `/mv-boot/nuxt/getIndexSwiper?num=${q(num)}`,
  // lastMv is sent with no value on every call.
  saveUserInfo: (p: { id: string; name: string; nickName: string; visitTimes: number }) =>
    `/mv-boot/nuxt/saveUserInfo?id=${q(p.id)}&name=${q(p.name)}&nickName=${q(p.nickName)}&lastMv=&visitTimes=${q(p.visitTimes)}`,
  appVersionCheck: '/mv-boot/nuxt/appVersionCheck',
  getAppDiary: '/mv-boot/nuxt/getAppDiary',
  readAppDiary: (id: string) => `/mv-boot/nuxt/readAppDiary?id=${q(id)}`,
  getAppNotice: '/mv-boot/nuxt/getAppNotice',
  getNewestMv: (type: 'update' | 'add') => `/mv-boot/nuxt/getNewestMv?type=${q(type)}`,
  getSelectConditions: (typeId: string) => `/mv-boot/nuxt/getSelectConditions?typeId=${q(typeId)}`,
  // Only the page number is in the URL; the filter conditions travel as the POST body.
  getMvBySelected: (pageNo: number) => `/mv-boot/nuxt/getMvBySelected?pageNo=${q(pageNo)}`,
  /** Query: name, type (1 name, 2 actor, 3 director). */
  serachMv: '/mv-boot/nuxt/serachMv',
  /** Query: id. */
  getDetailsById: '/mv-boot/nuxt/getDetailsById',
  /** Query: id. */
  getPlayByIdForMobile: '/mv-boot/nuxt/getPlayByIdForMobile',
  saveUserRecords: '/mv-boot/nuxt/saveUserRecords',
  getChatRecords: (num: number) => `/mv-boot/nuxt/getChatRecords?num=${q(num)}`,
  getAppComment: '/mv-boot/nuxt/getAppComment',
  sendAppComment: '/mv-boot/nuxt/sendAppComment',
  testSubscribeMail: (mail: string) => `/mv-boot/nuxt/testSubscribeMail?mail=${q(mail)}`,
  // The ids come as one string already joined by commas, so t1,t2 is sent as t1%2Ct2.
  setSubscribeMail: (mail: string, name: string, subscribeMvIds: string) =>
    `/mv-boot/nuxt/setSubscribeMail?mail=${q(mail)}&name=${q(name)}&subscribeMvIds=${q(subscribeMvIds)}`,
  getAppVersionInfo: '/mv-boot/nuxt/getAppVersionInfo',
  /** The chat channel; the user name follows. */
  appWebsocket: '/mv-boot/appWebsocket/',
} as const;
