/*
 * Runs IndexController against a fake catalogue server, a fake device and a fresh local store,
 * checking both what it asks for and what it leaves in state and storage. The stored launch count
 * decides which home requests go out, so tests set it before creating the controller. Some tests
 * send the requests early or plant answers in a global, as happens when work starts before the
 * page exists. Reading state straight after create tests the synchronous part; reading it after
 * settle tests the answers.
 */
import { HOME_START_GLOBAL, type HomeStart } from '@/config/homeStart';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { createFakeDevice } from '@/platform/device/fake';
import { Api } from '@/network/api';
import { captureDebugLog } from '@/utils/debugLog';

import { startHomeRequests } from './homeRequests';
import { IndexController } from './IndexController';
import { fakeCatalogue, type FakeCatalogue, freshStore, settle, title } from '@/test-support/catalogue';

/**
 * The count is part of the path, so it must equal the one the controller asks with, or the fake
 * replies and the filter below would miss the request.
 */
const SWIPER = Api.getIndexSwiper(12);
const HOME_PATHS = [Api.getIndexAll, Api.getIndexAllForMobile, SWIPER];
/**
 * Leaves out the registration and version traffic that create also causes, so exact comparisons
 * see just the home requests, repeats included.
 */
const homeRequests = (c: FakeCatalogue) => c.requests.filter((p) => HOME_PATHS.includes(p));
const ids = (list: readonly { id: string }[]) => list.map((v) => v.id);

describe('IndexController', () => {
  let catalogue: FakeCatalogue | undefined;
  // Optional because a test may fail before it has installed a fake.
  afterEach(() => catalogue?.restore());

  // Installs the fake before create, since create sends requests at once. Paths in hold stay
  // unanswered until released. The fake goes into the shared variable so that afterEach can undo
  // it.
  const start = (replies: Parameters<typeof fakeCatalogue>[0] = {}, hold: string[] = []) => {
    catalogue = fakeCatalogue(replies, hold);
    const ctl = new IndexController(createFakeDevice({ deviceId: 'dev-1', appVersion: '2.3.4' }));
    ctl.create();
    return ctl;
  };

  // A stored count of 0 means the first start and asks for two things, all sections and the
  // swiper; a count of 3 asks for the mobile sections alone.
  it.each([
    ['the first start', 0, [Api.getIndexAll, SWIPER]],
    ['a later start', 3, [Api.getIndexAllForMobile]],
  ])('asks for the home sections on %s', async (_, launches, expected) => {
    await freshStore();
    await JSpUtil.setInt(StoreKeys.lauchTimes, launches);
    start();
    await settle();
    // Both sides are sorted because the order of the two first-start requests is not part of the
    // rule.
    expect(homeRequests(catalogue!).sort()).toEqual([...expected].sort());
    expect(JSpUtil.getInt(StoreKeys.lauchTimes)).toBe(launches + 1);
  });

  it.each([
    ['the first start', 0, [Api.getIndexAll, SWIPER]],
    ['a later start', 3, [Api.getIndexAllForMobile]],
  ])('requests sent at start-up on %s serve the page: nothing is asked twice, the start counts once', async (_, launches, expected) => {
    await freshStore();
    await JSpUtil.setInt(StoreKeys.lauchTimes, launches);
    // Both section paths get the same body, so one expectation on movies serves either row of the
    // table.
    catalogue = fakeCatalogue({ [Api.getIndexAllForMobile]: { body: { '01': [title('m9')] } }, [Api.getIndexAll]: { body: { '01': [title('m9')] } } });
    // The second call must neither send again nor raise the launch count: from 3 the count ends at
    // 4, not 5, and the controller then takes over the requests already sent.
    startHomeRequests();
    startHomeRequests();
    const ctl = new IndexController(createFakeDevice({ deviceId: 'dev-1', appVersion: '2.3.4' }));
    ctl.create();
    await settle();
    expect(homeRequests(catalogue).sort()).toEqual([...expected].sort());
    expect(JSpUtil.getInt(StoreKeys.lauchTimes)).toBe(launches + 1);
    expect(ids(ctl.getState().movies)).toEqual(['m9']);
  });

  it('shows the cached sections before any answer, then takes over what the answer carries', async () => {
    await freshStore();
    await JSpUtil.setInt(StoreKeys.lauchTimes, 1);
    JSpUtil.setLocalStorage(StoreKeys.indexVideo, { '-1': [title('b1')], '01': [title('m1')], '-2': [title('h1')] });
    const answer = { '01': [title('m2'), title('m3')], '05': [title('x1')], '02': [title('s1')] };
    // Holding the answer keeps the page in its cached state until the release below.
    const ctl = start({ [Api.getIndexAllForMobile]: { body: answer } }, [Api.getIndexAllForMobile]);

    // Read without waiting: create applies the cache before it returns.
    const cached = ctl.getState();
    expect([ids(cached.banners), ids(cached.movies), ids(cached.hot)]).toEqual([['b1'], ['m1'], ['h1']]);

    catalogue!.release(Api.getIndexAllForMobile);
    await settle();
    const after = ctl.getState();
    expect(ids(after.movies)).toEqual(['m2', 'm3']);
    expect(ids(after.series)).toEqual(['s1']);
    // Codes the answer lacks keep their titles; unknown codes go nowhere.
    expect(ids(after.banners)).toEqual(['b1']);
    // The answer has no '-2' key, so the loop over its entries does not touch the hot list.
    expect(ids(after.hot)).toEqual(['h1']);
    expect(Object.values(after).flat().map((v) => v.id)).not.toContain('x1');
    // The cache takes the raw answer, not a merge: it gains the unknown '05' and loses '-1' and
    // '-2', although b1 and h1 are still in state.
    expect(JSpUtil.getMap(StoreKeys.indexVideo)).toEqual(answer);
  });

  it('keeps the first start banners when the section answer has none', async () => {
    await freshStore();
    // The fresh store makes this a first start, so both requests go out. The section answer has no
    // '-1' key, so the banners survive whichever answer is applied first.
    const ctl = start({
      [SWIPER]: { body: [title('b1'), title('b2')] },
      [Api.getIndexAll]: { body: { '01': [title('m1')] } },
    });
    await settle();
    expect(ids(ctl.getState().banners)).toEqual(['b1', 'b2']);
    expect(JSpUtil.getDynamicList(StoreKeys.indexSwiper)).toHaveLength(2);
  });

  it('stops at a bad section: earlier sections stay replaced and the cache is not written', async () => {
    await freshStore();
    await JSpUtil.setInt(StoreKeys.lauchTimes, 1);
    // Differs from the answer in '01', so a cache written too early would show up in the
    // comparison below.
    const cache = { '01': [title('m1')], '02': [title('s1')] };
    JSpUtil.setLocalStorage(StoreKeys.indexVideo, cache);
    const log = captureDebugLog();
    // The '02' record has no vodName, so decoding throws before that list is replaced. Keys run in
    // the order '01', '02', '03': movies become m2, series keep s1 from the cache, and '03' is not
    // reached, so variety stays empty.
    const ctl = start({
      [Api.getIndexAllForMobile]: { body: { '01': [title('m2')], '02': [{ id: 's2' }], '03': [title('v1')] } },
    });
    await settle();
    log.stop();
    const lists = ctl.getState();
    expect([ids(lists.movies), ids(lists.series), ids(lists.variety)]).toEqual([['m2'], ['s1'], []]);
    expect(JSpUtil.getMap(StoreKeys.indexVideo)).toEqual(cache);
    // The failure is logged with the name of the field that was missing.
    expect(log.lines.some((l) => l.includes('vodName'))).toBe(true);
  });

  // Neither body is a map of sections, so it must be refused before any list changes and before
  // the cache is written.
  it.each([
    ['an array', [title('m1')]],
    ['a text', 'busy'],
  ])('ignores a section answer that is %s', async (_, body) => {
    await freshStore();
    await JSpUtil.setInt(StoreKeys.lauchTimes, 1);
    const ctl = start({ [Api.getIndexAllForMobile]: { body } });
    await settle();
    expect(ctl.getState().movies).toEqual([]);
    expect(JSpUtil.getString(StoreKeys.indexVideo)).toBe('');
  });

  describe('registration', () => {
    // Matches on the path without its query, so a test can then compare the whole query with what
    // it expects.
    const registration = (c: FakeCatalogue) => c.requests.find((p) => p.startsWith('/mv-boot/nuxt/saveUserInfo'));

    it('stores nothing on an empty answer, so every start sends the visit count 1', async () => {
      await freshStore();
      // Both runs share one store. The first sends 0 + 1 = 1 but gets no id, so the count stays 0
      // and the second run sends 1 again.
      for (let run = 0; run < 2; run++) {
        start({});
        await settle();
        expect(registration(catalogue!)).toBe(
          '/mv-boot/nuxt/saveUserInfo?id=&name=dev-1&nickName=&lastMv=&visitTimes=1',
        );
        // The next start overwrites the variable, and afterEach would then restore just the last
        // fake.
        catalogue!.restore();
      }
      expect(JSpUtil.getString(StoreKeys.userId)).toBe('');
      expect(JSpUtil.getInt(StoreKeys.visitTimes)).toBe(0);
      // The time of this start is written before the request goes out, so it is there even though
      // the answer brought nothing.
      expect(Number(JSpUtil.getString(StoreKeys.thisTime))).toBeGreaterThan(0);
    });

    it('keeps the id the server gives and counts the visit', async () => {
      await freshStore();
      await JSpUtil.setString(StoreKeys.userNick, '小明');
      await JSpUtil.setInt(StoreKeys.visitTimes, 4);
      // The visit count sent is the stored 4 plus 1, and the nickname travels percent-encoded as
      // UTF-8.
      const path = '/mv-boot/nuxt/saveUserInfo?id=&name=dev-1&nickName=%E5%B0%8F%E6%98%8E&lastMv=&visitTimes=5';
      start({ [path]: { body: 'u-77' } });
      await settle();
      expect(registration(catalogue!)).toBe(path);
      expect(JSpUtil.getString(StoreKeys.userId)).toBe('u-77');
      // The count is stored together with the id, after a usable answer.
      expect(JSpUtil.getInt(StoreKeys.visitTimes)).toBe(5);
    });

    it('ignores an answer that is not text', async () => {
      await freshStore();
      // The path must match the request exactly for this body to be served, including the visit
      // count 1 of a fresh store.
      start({ '/mv-boot/nuxt/saveUserInfo?id=&name=dev-1&nickName=&lastMv=&visitTimes=1': { body: { id: 1 } } });
      await settle();
      expect(JSpUtil.getString(StoreKeys.userId)).toBe('');
      expect(JSpUtil.getInt(StoreKeys.visitTimes)).toBe(0);
    });
  });

  describe('answers the page asked for before the app ran', () => {
    // Plants what the page's own early requests would have left in the global object.
    const pageStart = (start: HomeStart) => ((globalThis as Record<string, unknown>)[HOME_START_GLOBAL] = start);
    // A global left behind would be taken over by the next test's controller.
    afterEach(() => ((globalThis as Record<string, unknown>)[HOME_START_GLOBAL] = undefined));

    // The body fields sit beside the promises because a promise, even a resolved one, hands over
    // its value in a later microtask. The plain bodies are what lets create use the answer before
    // it returns.
    it.each<[string, number, HomeStart]>([
      ['the first start', 0, { first: true, sections: Promise.resolve({ '01': [title('m2')] }), sectionsBody: { '01': [title('m2')] }, swiper: Promise.resolve([title('b2')]), swiperBody: [title('b2')] }],
      ['a later start', 3, { first: false, sections: Promise.resolve({ '01': [title('m2')] }), sectionsBody: { '01': [title('m2')] } }],
    ])('on %s, an answer already in is shown by create itself, over the cache, and stored; nothing is asked again', async (_, launches, start) => {
      await freshStore();
      await JSpUtil.setInt(StoreKeys.lauchTimes, launches);
      // The cache differs from the page's answer in movies and also holds a banner, so the result
      // shows which source won for each list.
      JSpUtil.setLocalStorage(StoreKeys.indexVideo, { '01': [title('m1')], '-1': [title('b1')] });
      pageStart(start);
      catalogue = fakeCatalogue({});
      const ctl = new IndexController(createFakeDevice({ deviceId: 'dev-1', appVersion: '2.3.4' }));
      ctl.create();
      // no await: the page's first frame has it
      expect(ids(ctl.getState().movies)).toEqual(['m2']);
      // On the first start the swiper answer replaces b1 by b2. A later start has no swiper answer
      // and its sections lack '-1', so the cached b1 stays.
      expect(ids(ctl.getState().banners)).toEqual(start.swiperBody ? ['b2'] : ['b1']);
      expect(JSpUtil.getMap(StoreKeys.indexVideo)).toEqual({ '01': [title('m2')] });
      await settle();
      expect(homeRequests(catalogue)).toEqual([]);
      // The start still counts although the client itself sent no home request.
      expect(JSpUtil.getInt(StoreKeys.lauchTimes)).toBe(launches + 1);
    });

    it('an answer still on its way is taken over when it comes', async () => {
      await freshStore();
      await JSpUtil.setInt(StoreKeys.lauchTimes, 1);
      // The executor of a promise runs synchronously, so this placeholder is replaced by the real
      // resolve before it is called.
      let arrive: (body: unknown) => void = () => {};
      // There is no sectionsBody here, so create finds nothing settled and has to wait for the
      // promise.
      pageStart({ first: false, sections: new Promise((resolve) => (arrive = resolve)) });
      catalogue = fakeCatalogue({});
      const ctl = new IndexController(createFakeDevice({ deviceId: 'dev-1', appVersion: '2.3.4' }));
      ctl.create();
      expect(ctl.getState().movies).toEqual([]);
      arrive({ '01': [title('m2')] });
      await settle();
      expect(ids(ctl.getState().movies)).toEqual(['m2']);
      expect(homeRequests(catalogue)).toEqual([]);
    });

    it('a failed page request is asked again by the client, with its retries', async () => {
      await freshStore();
      await JSpUtil.setInt(StoreKeys.lauchTimes, 1);
      // The page's own request has failed, so the client must send one itself; the fake makes that
      // fail too, which brings out the retries.
      pageStart({ first: false, sections: Promise.reject(new Error('HTTP 503')) });
      catalogue = fakeCatalogue({ [Api.getIndexAllForMobile]: 'fail' });
      const log = captureDebugLog();
      const ctl = new IndexController(createFakeDevice({ deviceId: 'dev-1', appVersion: '2.3.4' }));
      ctl.create();
      // Waits longer than the default so that the retries have run before the requests are
      // counted.
      await settle(40);
      log.stop();
      // one request and the client's three retries
      expect(homeRequests(catalogue)).toEqual(Array(4).fill(Api.getIndexAllForMobile));
      expect(ctl.getState().movies).toEqual([]);
    });

    it('a page that chose the other requests (another launch count) is not taken over', async () => {
      await freshStore();
      // A count of 2 makes this a later start, while the page's global says first: true. The two
      // disagree, so x1 must not appear and the client asks for the mobile sections.
      await JSpUtil.setInt(StoreKeys.lauchTimes, 2);
      pageStart({ first: true, sections: Promise.resolve({ '01': [title('x1')] }), sectionsBody: { '01': [title('x1')] } });
      catalogue = fakeCatalogue({ [Api.getIndexAllForMobile]: { body: { '01': [title('m2')] } } });
      const ctl = new IndexController(createFakeDevice({ deviceId: 'dev-1', appVersion: '2.3.4' }));
      ctl.create();
      await settle();
      expect(homeRequests(catalogue)).toEqual([Api.getIndexAllForMobile]);
      expect(ids(ctl.getState().movies)).toEqual(['m2']);
    });
  });

  it('records the installed version', async () => {
    await freshStore();
    // No settle follows: the version is in the store by the time create returns.
    start();
    expect(JSpUtil.getString(StoreKeys.appVersion)).toBe('2.3.4');
  });
});
