import {
  AppInfoModel,
  asMap,
  BaseResultModel,
  CommentModel,
  DecodeError,
  decodeList,
  type JsonMap,
  readField,
  readList,
  UserRecordsModel,
  type VideoConditionsModel,
  VideoGroupTagsModel,
  VideoInfoModel,
  VideoInfoSourcesModel,
} from '@/models';
import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

import { Api } from './api';
import { HttpError } from './HttpError';
import { MyHttpRequest, type Params } from './MyHttpRequest';

export type FailureKind = 'timeout' | 'cannot-connect' | 'server' | 'rejected' | 'bad-data';

/** Why a call gave nothing usable; `temporary` says whether trying again later may help. */
export interface ApiFailure {
  kind: FailureKind;
  temporary: boolean;
  error: unknown;
}

/** A call's outcome: the decoded record, with the body it came from (for caches that keep it as sent). */
export type ApiResult<T> = { kind: 'ok'; value: T; body: unknown } | ApiFailure;

/** The failure a thrown error stands for, after the client's retries. */
export function failureOf(error: unknown): ApiFailure {
  if (error instanceof HttpError) {
    switch (error.kind) {
      case 'timeout':
        return { kind: 'timeout', temporary: true, error };
      case 'connection':
      case 'aborted':
        return { kind: 'cannot-connect', temporary: true, error };
      case 'status': {
        const status = error.status ?? 0;
        if (status >= 500) return { kind: 'server', temporary: true, error };
        // 408 and 429 are the server asking for patience, not refusing.
        return { kind: 'rejected', temporary: status === 408 || status === 429, error };
      }
    }
  }
  return { kind: 'bad-data', temporary: false, error };
}

async function call<T>(
  path: string,
  method: 'get' | 'post',
  params: Params | undefined,
  decode: (body: unknown) => T,
): Promise<ApiResult<T>> {
  let body: unknown;
  try {
    body = (await MyHttpRequest.request(path, method, params)).data;
  } catch (error) {
    return failureOf(error);
  }
  try {
    return { kind: 'ok', value: decode(body), body };
  } catch (error) {
    return { kind: 'bad-data', temporary: false, error };
  }
}

/**
 * The usual way to use a call: `apply` runs on the decoded record; a failure, or a throw
 * inside `apply`, is only a debug line, so the screen stays as it was. `onFailure` is for
 * the few callers that show something when a call fails.
 */
export function whenOk<T>(
  result: Promise<ApiResult<T>>,
  apply: (value: T, body: unknown) => void,
  onFailure?: (failure: ApiFailure) => void,
): void {
  void result.then((r) => applyResult(r, apply, onFailure));
}

/** `whenOk` for an outcome already in hand: runs now. */
export function applyResult<T>(
  r: ApiResult<T>,
  apply: (value: T, body: unknown) => void,
  onFailure?: (failure: ApiFailure) => void,
): void {
  if (r.kind === 'ok') {
    try {
      apply(r.value, r.body);
    } catch (error) {
      debugLog('数据解析失败：', String(error));
    }
    return;
  }
  debugLog(r.kind === 'bad-data' ? '数据解析失败：' : '请求失败：', String(r.error));
  onFailure?.(r);
}

/** A body the page fetched itself before the client was there, decoded as the client would. */
function resultOf<T>(body: unknown, decode: (body: unknown) => T): ApiResult<T> {
  try {
    return { kind: 'ok', value: decode(body), body };
  } catch (error) {
    return { kind: 'bad-data', temporary: false, error };
  }
}

/**
 * A call the page started before the client was there: `body` when its answer has come already
 * (decoded at once), else `pending`. A failed fetch is asked again by the client, with its
 * retries.
 */
export interface EarlyBody {
  body?: unknown;
  pending: Promise<unknown>;
}

export function adoptEarly<T>(
  early: EarlyBody,
  decode: (body: unknown) => T,
  again: () => Promise<ApiResult<T>>,
): { now?: ApiResult<T>; later: Promise<ApiResult<T>> } {
  if (early.body !== undefined) {
    const now = resultOf(early.body, decode);
    return { now, later: Promise.resolve(now) };
  }
  const later = early.pending.then(
    (b) => resultOf(b, decode),
    (error: unknown) => {
      debugLog('页面预取失败：', String(error));
      return again();
    },
  );
  return { later };
}

// Body readers shared by several endpoints.

const asBool = (where: string) => (body: unknown) => {
  if (typeof body !== 'boolean') throw new DecodeError(`${where}: expected a boolean`);
  return body;
};

const asText = (where: string) => (body: unknown) => {
  if (typeof body !== 'string') throw new DecodeError(`${where}: expected a text`);
  return body;
};

const titles = (where: string) => (body: unknown) => decodeList(body, VideoInfoModel.fromMap, where);

/** The envelope's `result` as a list, for envelopes that carry records. */
const envelopeList = <T>(body: unknown, fromMap: (map: unknown) => T, where: string) =>
  decodeList(BaseResultModel.fromMap(body).result, fromMap, `${where}.result`);

/** The home calls' readers, also for the answers the page fetched itself (`adoptEarly`). */
export const homeBody = {
  getIndexAll: (b: unknown): JsonMap => asMap(b, 'getIndexAll'),
  getIndexAllForMobile: (b: unknown): JsonMap => asMap(b, 'getIndexAllForMobile'),
  getIndexSwiper: titles('getIndexSwiper'),
};

// One function per endpoint, in the order of the endpoint table.

/** Whether the chat room is open. */
export const getIzOpenChatingRoom = () =>
  call(Api.getIzOpenChatingRoom, 'get', undefined, asBool('getIzOpenChatingRoom'));

/**
 * The home sections, checked to be an object. Each section is decoded by the home page
 * one by one (a bad one stops the rest, the earlier ones stay), and the object is cached as sent.
 */
export const getIndexAll = () => call(Api.getIndexAll, 'get', undefined, homeBody.getIndexAll);

export const getIndexAllForMobile = () => call(Api.getIndexAllForMobile, 'get', undefined, homeBody.getIndexAllForMobile);

/** The banner titles. */
export const getIndexSwiper = (num: number) => call(Api.getIndexSwiper(num), 'get', undefined, homeBody.getIndexSwiper);

/** Registers this start or a nickname change; the answer is the user's id on the server, maybe "". */
export const saveUserInfo = (p: { id: string; name: string; nickName: string; visitTimes: number }) =>
  call(Api.saveUserInfo(p), 'get', undefined, asText('saveUserInfo'));

/** The newest app version. */
export const appVersionCheck = () => call(Api.appVersionCheck, 'get', undefined, AppInfoModel.fromMap);

/** The maintainers' notice, or null when there is none. */
export const getAppDiary = () =>
  call(Api.getAppDiary, 'get', undefined, (b) => (b === null ? null : CommentModel.fromMap(b)));

/** Marks a notice read on the server; the answer carries nothing. */
export const readAppDiary = (id: string) => call(Api.readAppDiary(id), 'get', undefined, () => undefined);

/** The home notice line, or null when the answer is empty and the line stays as it is. */
export const getAppNotice = () =>
  call(Api.getAppNotice, 'get', undefined, (b) => (textForm(b) === '' ? null : asText('getAppNotice')(b)));

/** Recently updated ("update") or recently added ("add") titles. */
export const getNewestMv = (type: 'update' | 'add') => call(Api.getNewestMv(type), 'get', undefined, titles('getNewestMv'));

/** The filter tags of one category ("01" to "04"). */
export const getSelectConditions = (typeId: string) =>
  call(Api.getSelectConditions(typeId), 'get', undefined, (b) =>
    decodeList(b, VideoGroupTagsModel.fromMap, 'getSelectConditions'),
  );

export interface TitlePage {
  records: VideoInfoModel[];
  pages: number;
}

/** One page (from 1) of the filtered catalogue; without conditions no body is sent. */
export const getMvBySelected = (pageNo: number, conditions?: VideoConditionsModel) =>
  call(Api.getMvBySelected(pageNo), 'post', conditions?.toMap(), (b): TitlePage => {
    const map = asMap(b, 'getMvBySelected');
    return {
      records: readList(map, 'records', VideoInfoModel.fromMap, 'getMvBySelected'),
      pages: readField(map, 'pages', 'int', 'getMvBySelected'),
    };
  });

/** 1 searches title names, 2 actors, 3 directors. */
export type SearchType = 1 | 2 | 3;

export const serachMv = (name: string, type: SearchType) =>
  call(Api.serachMv, 'get', { name, type }, (b) => envelopeList(b, VideoInfoModel.fromMap, 'serachMv'));

/** The full record of one title. */
export const getDetailsById = (id: string) => call(Api.getDetailsById, 'get', { id }, VideoInfoModel.fromMap);

/** A title's play sources with their episodes. */
const playSources = (b: unknown) => decodeList(b, VideoInfoSourcesModel.fromMap, 'sources');

export const getPlayByIdForMobile = (id: string) => call(Api.getPlayByIdForMobile, 'get', { id }, playSources);

/**
 * The same answer from a body fetched before the client was there (the page's own start);
 * when that fetch failed, the client asks again with its retries.
 */
export async function playSourcesFrom(body: Promise<unknown>, id: string): ReturnType<typeof getPlayByIdForMobile> {
  let b: unknown;
  try {
    b = await body;
  } catch (error) {
    debugLog('页面预取线路失败：', String(error));
    return getPlayByIdForMobile(id);
  }
  try {
    return { kind: 'ok', value: playSources(b), body: b };
  } catch (error) {
    return { kind: 'bad-data', temporary: false, error };
  }
}

/** Reports what is playing; the answer is the envelope, which callers only log. */
export const saveUserRecords = (record: UserRecordsModel) =>
  call(Api.saveUserRecords, 'post', record.toMap(), BaseResultModel.fromMap);

/** The last chat messages, or null when the server says it has none to give. */
export const getChatRecords = (num: number) =>
  call(Api.getChatRecords(num), 'get', undefined, (b) =>
    BaseResultModel.fromMap(b).success ? envelopeList(b, UserRecordsModel.fromMap, 'getChatRecords') : null,
  );

/** The user's messages to the maintainers, with their replies. */
export const getAppComment = () =>
  call(Api.getAppComment, 'get', undefined, (b) => decodeList(b, CommentModel.fromMap, 'getAppComment'));

/** Sends a message; the answer is the updated list, empty when the message was refused. */
export const sendAppComment = (m: { mvUserName: string; mvUserMail: string; comment: string }) =>
  call(Api.sendAppComment, 'post', { mvUserName: m.mvUserName, mvUserMail: m.mvUserMail, type: '2', comment: m.comment }, (b) =>
    decodeList(b, CommentModel.fromMap, 'sendAppComment'),
  );

/** Whether a test mail could be sent to the address. */
export const testSubscribeMail = (mail: string) =>
  call(Api.testSubscribeMail(mail), 'get', undefined, asBool('testSubscribeMail'));

/** Binds the address to the favourite titles; whether it is bound. */
export const setSubscribeMail = (mail: string, name: string, favouriteIds: readonly string[]) =>
  call(Api.setSubscribeMail(mail, name, favouriteIds.join(',')), 'get', undefined, asBool('setSubscribeMail'));

/** Every released app version, in the order the server lists them. */
export const getAppVersionInfo = () =>
  call(Api.getAppVersionInfo, 'get', undefined, (b) => decodeList(b, AppInfoModel.fromMap, 'getAppVersionInfo'));

/** A playlist from any address the user entered, as text. */
export async function getPlaylistText(url: string): Promise<ApiResult<string>> {
  let body: unknown;
  try {
    body = (await MyHttpRequest.requestOtherLinks(url)).data;
  } catch (error) {
    return failureOf(error);
  }
  if (typeof body !== 'string') {
    return { kind: 'bad-data', temporary: false, error: new DecodeError('playlist: expected a text') };
  }
  return { kind: 'ok', value: body, body };
}
