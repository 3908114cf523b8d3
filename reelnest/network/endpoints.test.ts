/*
 * Runs the endpoint functions against a faked fetch and checks both the request sent and the
 * decoded result. serve installs the fake and returns the list it records into, so it has to be
 * called before the endpoint. Requests still pass through the real client with its retries, which
 * is why failures in transport show up as four entries. Later groups cover how failures are
 * classified, how whenOk delivers a result, and how sources already fetched elsewhere are decoded.
 */
import {
  AppInfoModel,
  BaseResultModel,
  CommentModel,
  UserRecordsModel,
  VideoConditionsModel,
  VideoGroupTagsModel,
  VideoInfoModel,
  VideoInfoSourcesModel,
} from '@/models';
import { captureDebugLog } from '@/utils/debugLog';

import * as E from './endpoints';
import { HttpError } from './HttpError';
import { setApiBaseUrl } from './MyHttpRequest';

/**
 * A request in comparable form: path with its query, upper-case method, and the body parsed back
 * from JSON.
 */
interface Sent {
  path: string;
  method: string;
  body: unknown;
}

/**
 * 'refused' makes fetch reject as it does when no connection can be made; otherwise the status
 * defaults to 200.
 */
type Answer = { status?: number; body: unknown } | 'refused';

/** A fetch that answers every request with `answer` and records what was sent. */
function serve(answer: Answer): Sent[] {
  const sent: Sent[] = [];
  // Replaces the global fetch until the next call of serve or the afterAll hook, so every retry of
  // a request gets the same answer.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // Recorded before any failure is thrown, so refused attempts count too. The base ends with a
    // slash and paths begin with one; the leading run of slashes is reduced to a single one to
    // keep the expected paths readable.
    sent.push({
      path: url.pathname.replace(/^\/+/, '/') + url.search,
      method: init?.method ?? 'GET',
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    // fetch reports network failures as a TypeError. The client wraps it in an HttpError of kind
    // 'connection', which makes it retry.
    if (answer === 'refused') throw new TypeError('connection refused');
    // A string goes out as it is, as plain text; anything else is serialised and labelled JSON. So
    // null arrives as the JSON text null, while an empty string is an empty text body.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const type = typeof answer.body === 'string' ? 'text/plain' : 'application/json';
    return {
      status: answer.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      // There is no body stream on this object, so a read with a byte cap, as used for playlists,
      // falls back to text().
      text: async () => text,
    } as unknown as Response;
  }) as typeof fetch;
  return sent;
}

/**
 * Taken while the module loads, before serve puts its fake in place, so that afterAll can restore
 * it.
 */
const realFetch = globalThis.fetch;
beforeAll(() => setApiBaseUrl('http://catalogue.test/'));
afterAll(() => {
  setApiBaseUrl(undefined);
  globalThis.fetch = realFetch;
});

const title = { id: 't1', vodName: '片名', vodPic: 'http://img.test/t1.jpg' };
/**
 * The wrapper some endpoints answer with. A case below leaves out code and expects the answer to
 * be rejected as bad data.
 */
const envelope = (result: unknown, success = true) => ({ success, message: '', code: 200, result, timestamp: 1 });
const record = new UserRecordsModel({ userName: 'u', content: '在看', type: 2 });
const conditions = new VideoConditionsModel('02');

describe('each endpoint sends its request and decodes its answer', () => {
  // Columns: name, call, expected request, body answered, check on the decoded value. Some empty
  // answers are still successes: a null diary, an empty notice and a chat envelope with success
  // false each decode to null with kind ok, so callers must handle null.
  it.each<[string, () => Promise<E.ApiResult<unknown>>, Sent, unknown, (value: unknown) => void]>([
    ['getIzOpenChatingRoom', () => E.getIzOpenChatingRoom(), { path: '/mv-boot/mv/getIzOpenChatingRoom', method: 'GET', body: undefined }, false, (v) => expect(v).toBe(false)],
    ['getIndexAllForMobile', () => E.getIndexAllForMobile(), { path: '/mv-boot/nuxt/getIndexAllForMobile', method: 'GET', body: undefined }, { '01': [title] }, (v) => expect(v).toEqual({ '01': [title] })],
    ['getIndexSwiper', () => E.getIndexSwiper(12), { path: '/mv-boot/nuxt/getIndexSwiper?num=12', method: 'GET', body: undefined }, [title], (v) => expect((v as VideoInfoModel[])[0]).toBeInstanceOf(VideoInfoModel)],
    ['saveUserInfo', () => E.saveUserInfo({ id: '', name: '用户 1', nickName: 'a&b', visitTimes: 3 }), { path: '/mv-boot/nuxt/saveUserInfo?id=&name=%E7%94%A8%E6%88%B7%201&nickName=a%26b&lastMv=&visitTimes=3', method: 'GET', body: undefined }, '42', (v) => expect(v).toBe('42')],
    ['appVersionCheck', () => E.appVersionCheck(), { path: '/mv-boot/nuxt/appVersionCheck', method: 'GET', body: undefined }, { id: 'a1', version: '1.1.0' }, (v) => expect(v).toBeInstanceOf(AppInfoModel)],
    ['getAppDiary with no notice', () => E.getAppDiary(), { path: '/mv-boot/nuxt/getAppDiary', method: 'GET', body: undefined }, null, (v) => expect(v).toBeNull()],
    ['getAppDiary', () => E.getAppDiary(), { path: '/mv-boot/nuxt/getAppDiary', method: 'GET', body: undefined }, { id: 'd1', comment: '通知' }, (v) => expect(v).toBeInstanceOf(CommentModel)],
    ['readAppDiary', () => E.readAppDiary('d 1'), { path: '/mv-boot/nuxt/readAppDiary?id=d%201', method: 'GET', body: undefined }, '', (v) => expect(v).toBeUndefined()],
    ['getAppNotice', () => E.getAppNotice(), { path: '/mv-boot/nuxt/getAppNotice', method: 'GET', body: undefined }, '新片上线', (v) => expect(v).toBe('新片上线')],
    ['getAppNotice, empty', () => E.getAppNotice(), { path: '/mv-boot/nuxt/getAppNotice', method: 'GET', body: undefined }, '', (v) => expect(v).toBeNull()],
    ['getNewestMv', () => E.getNewestMv('add'), { path: '/mv-boot/nuxt/getNewestMv?type=add', method: 'GET', body: undefined }, [title, title], (v) => expect(v).toHaveLength(2)],
    ['getSelectConditions', () => E.getSelectConditions('01'), { path: '/mv-boot/nuxt/getSelectConditions?typeId=01', method: 'GET', body: undefined }, [{ id: 'g', name: '动作' }], (v) => expect((v as unknown[])[0]).toBeInstanceOf(VideoGroupTagsModel)],
    ['getMvBySelected', () => E.getMvBySelected(2, conditions), { path: '/mv-boot/nuxt/getMvBySelected?pageNo=2', method: 'POST', body: conditions.toMap() }, { records: [title], pages: 5 }, (v) => expect(v).toMatchObject({ pages: 5, records: [expect.any(VideoInfoModel)] })],
    ['getMvBySelected without conditions', () => E.getMvBySelected(1), { path: '/mv-boot/nuxt/getMvBySelected?pageNo=1', method: 'POST', body: undefined }, { records: [], pages: 0 }, (v) => expect(v).toEqual({ records: [], pages: 0 })],
    ['serachMv', () => E.serachMv('天空 之城', 2), { path: '/mv-boot/nuxt/serachMv?name=%E5%A4%A9%E7%A9%BA%20%E4%B9%8B%E5%9F%8E&type=2', method: 'GET', body: undefined }, envelope([title]), (v) => expect(v).toEqual([expect.any(VideoInfoModel)])],
    ['getDetailsById', () => E.getDetailsById('t1'), { path: '/mv-boot/nuxt/getDetailsById?id=t1', method: 'GET', body: undefined }, title, (v) => expect((v as VideoInfoModel).vodName).toBe('片名')],
    ['getPlayByIdForMobile', () => E.getPlayByIdForMobile('t1'), { path: '/mv-boot/nuxt/getPlayByIdForMobile?id=t1', method: 'GET', body: undefined }, [{ resourceName: 'A', urlDTOS: [{ num: '1', url: 'u' }] }], (v) => expect((v as unknown[])[0]).toBeInstanceOf(VideoInfoSourcesModel)],
    ['saveUserRecords', () => E.saveUserRecords(record), { path: '/mv-boot/nuxt/saveUserRecords', method: 'POST', body: record.toMap() }, envelope('ok'), (v) => expect(v).toBeInstanceOf(BaseResultModel)],
    ['getChatRecords', () => E.getChatRecords(30), { path: '/mv-boot/nuxt/getChatRecords?num=30', method: 'GET', body: undefined }, envelope([{ userName: 'u', content: 'hi', type: 1 }]), (v) => expect((v as unknown[])[0]).toBeInstanceOf(UserRecordsModel)],
    ['getChatRecords, refused', () => E.getChatRecords(30), { path: '/mv-boot/nuxt/getChatRecords?num=30', method: 'GET', body: undefined }, envelope('', false), (v) => expect(v).toBeNull()],
    ['getAppComment', () => E.getAppComment(), { path: '/mv-boot/nuxt/getAppComment', method: 'GET', body: undefined }, [], (v) => expect(v).toEqual([])],
    ['sendAppComment', () => E.sendAppComment({ mvUserName: 'u', mvUserMail: '', comment: '你好' }), { path: '/mv-boot/nuxt/sendAppComment', method: 'POST', body: { mvUserName: 'u', mvUserMail: '', type: '2', comment: '你好' } }, [{ id: 'c1', comment: '你好' }], (v) => expect((v as unknown[])[0]).toBeInstanceOf(CommentModel)],
    ['testSubscribeMail', () => E.testSubscribeMail('a+b@x.cn'), { path: '/mv-boot/nuxt/testSubscribeMail?mail=a%2Bb%40x.cn', method: 'GET', body: undefined }, true, (v) => expect(v).toBe(true)],
    ['setSubscribeMail', () => E.setSubscribeMail('a@x.cn', 'u', ['t1', 't2']), { path: '/mv-boot/nuxt/setSubscribeMail?mail=a%40x.cn&name=u&subscribeMvIds=t1%2Ct2', method: 'GET', body: undefined }, true, (v) => expect(v).toBe(true)],
    ['getAppVersionInfo', () => E.getAppVersionInfo(), { path: '/mv-boot/nuxt/getAppVersionInfo', method: 'GET', body: undefined }, [{ id: 'a1', version: '1.0.0' }], (v) => expect((v as unknown[])[0]).toBeInstanceOf(AppInfoModel)],
  ])('%s', async (_name, run, request, body, check) => {
    const sent = serve({ body });
    const result = await run();
    // Exactly one request is expected, so a retry or a second call would fail here. toEqual treats
    // an undefined body like an absent one.
    expect(sent).toEqual([request]);
    // Narrows the result to the ok variant, which carries value and body, and puts the failure's
    // kind and error into the message otherwise.
    if (result.kind !== 'ok') throw new Error(`expected ok, got ${result.kind}: ${String(result.error)}`);
    check(result.value);
    // Besides the decoded value, the result keeps the body as it arrived, before any model was
    // built from it.
    expect(result.body).toEqual(body);
  });

  it('fetches a playlist from the address as given, as text', async () => {
    const sent = serve({ body: '#EXTM3U\n' });
    // The address is absolute and on another host, so the catalogue base is not put in front.
    expect(await E.getPlaylistText('http://lists.test/tv.m3u?x=1')).toMatchObject({ kind: 'ok', value: '#EXTM3U\n' });
    expect(sent.map((s) => s.method)).toEqual(['GET']);
  });
});

describe('failures say what went wrong', () => {
  // The last column says whether trying later may help. Status 429 and 404 are both 'rejected',
  // yet only 429 is temporary. The bad-data cases come with status 200 and fail in decoding: the
  // text true, for example, is not accepted as a boolean.
  it.each<[string, Answer, () => Promise<E.ApiResult<unknown>>, E.FailureKind, boolean]>([
    ['a refused connection', 'refused', () => E.getAppComment(), 'cannot-connect', true],
    ['a server error', { status: 503, body: '' }, () => E.getAppComment(), 'server', true],
    ['a refused request', { status: 404, body: '' }, () => E.getAppComment(), 'rejected', false],
    ['too many requests', { status: 429, body: '' }, () => E.getAppComment(), 'rejected', true],
    ['an envelope without code', { body: { success: true, result: [], timestamp: 1 } }, () => E.serachMv('x', 1), 'bad-data', false],
    ['a text where a boolean belongs', { body: 'true' }, () => E.testSubscribeMail('a@x.cn'), 'bad-data', false],
    ['a page without pages', { body: { records: [] } }, () => E.getMvBySelected(1), 'bad-data', false],
  ])('%s', async (_name, answer, run, kind, temporary) => {
    const sent = serve(answer);
    expect(await run()).toMatchObject({ kind, temporary });
    // Transport failures were retried by the client first; a bad body was not.
    expect(sent).toHaveLength(kind === 'bad-data' ? 1 : 4);
  });

  it('a connect timeout is temporary', () => {
    // Calls the classifier directly, so no real wait for a timeout is needed.
    expect(E.failureOf(new HttpError('slow', 'timeout'))).toMatchObject({ kind: 'timeout', temporary: true });
  });
});

describe('whenOk', () => {
  // A zero timer runs after the pending promise steps. The fake fetch does no real input or output
  // and retries follow each other without delay, so one turn is enough for the whole chain.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('applies the value; a throw inside apply is only a debug line', async () => {
    const log = captureDebugLog();
    serve({ body: [title] });
    const seen: unknown[] = [];
    whenOk(E.getNewestMv('update'), (list) => {
      // Noted before the throw, which proves that apply ran and got the decoded list of one title.
      seen.push(list.length);
      throw new Error('boom');
    });
    await flush();
    log.stop();
    expect(seen).toEqual([1]);
    // The prefix is the one for decoding failures, not for failed requests, and the thrown message
    // is kept in the line.
    expect(log.lines).toContainEqual(expect.stringMatching(/^数据解析失败：.*boom/));
  });

  it('leaves apply alone on a failure and hands the failure to onFailure', async () => {
    const log = captureDebugLog();
    serve('refused');
    const apply = jest.fn();
    const failures: E.ApiFailure[] = [];
    whenOk(E.getAppComment(), apply, (f) => failures.push(f));
    await flush();
    log.stop();
    expect(apply).not.toHaveBeenCalled();
    // One failure is handed over although four attempts were made, since the client reports only
    // after its last retry.
    expect(failures.map((f) => f.kind)).toEqual(['cannot-connect']);
    expect(log.lines).toContainEqual(expect.stringMatching(/^请求失败：/));
  });
});

/**
 * The tests above use this name too. That works because their bodies run only after the whole
 * module has been evaluated; using it directly in the describe callback above would throw.
 */
const { whenOk } = E;

describe('sources fetched by the page before the client', () => {
  const body = [{ resourceName: 'A', urlDTOS: [{ num: '1', url: 'u' }] }];

  it('decode without another request', async () => {
    const sent = serve({ body });
    // The promise stands for an answer already on its way; it yields the parsed body, not a
    // response object.
    const result = await E.playSourcesFrom(Promise.resolve(body), 't1');
    // The id is passed along but not needed, since the given answer could be used.
    expect(sent).toEqual([]);
    expect(result).toMatchObject({ kind: 'ok', body, value: [expect.any(VideoInfoSourcesModel)] });
  });

  it('that failed are asked again by the client', async () => {
    const sent = serve({ body });
    // A rejected promise is not reported as a failure; its error is dropped in favour of a fresh
    // request, which is what the id is for.
    const result = await E.playSourcesFrom(Promise.reject(new Error('HTTP 503')), 't1');
    expect(sent.map((s) => s.path)).toEqual(['/mv-boot/nuxt/getPlayByIdForMobile?id=t1']);
    expect(result.kind).toBe('ok');
  });

  it('that are not a list are bad data', async () => {
    // An answer that arrived in the wrong shape is not asked for again. Run in order, the fake
    // fetch of the previous test is still in place and would have given a good list, so a fallback
    // request would end in ok.
    expect((await E.playSourcesFrom(Promise.resolve({ nope: 1 }), 't1')).kind).toBe('bad-data');
  });
});
