/*
 * Runs DlnaSearch against a fake api and fake timers to pin when the list is read, when the search
 * ends and what is left behind. Renderers put into the fake's `found` map reach the list at the
 * next tick, by way of the module-wide cacheDeviceList. That cache outlives a search, so it is
 * cleared before each test. The debug log is captured because its lines show whether ticks are
 * still running.
 */
import { createFakeDlna, fakeDevice } from '@/platform/dlna/fake';
import { captureDebugLog } from '@/utils/debugLog';

import { cacheDeviceList } from './castSheet';
import { DlnaSearch } from './dlnaSearch';

/**
 * The timers are created in the callback of startDiscovery, so time may be advanced only after
 * these promise turns.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

describe('renderer search', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    jest.useFakeTimers();
    cacheDeviceList.clear();
    log = captureDebugLog();
  });
  afterEach(() => {
    log.stop();
    jest.useRealTimers();
  });

  async function open(api = createFakeDlna()) {
    const search = new DlnaSearch(api);
    search.searchDevices();
    await flush();
    return { api, search };
  }

  it('lists renderers at the 3 s ticks, skips Wireless ones and keeps one entry per base URL', async () => {
    const { api, search } = await open();
    api.found.set('http://10.0.0.2:49494', fakeDevice('客厅', 'http://10.0.0.2:49494'));
    api.found.set('http://10.0.0.3:49494', fakeDevice('Wireless Display', 'http://10.0.0.3:49494'));
    // Stops 1 ms short of the first tick: a renderer already found is not listed until the tick
    // copies it.
    jest.advanceTimersByTime(2999);
    expect(search.getState().list).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(search.getState().list.map((d) => d.friendlyName)).toEqual(['客厅']);
    // A later answer with the same base URL replaces the entry in its place.
    api.found.set('http://10.0.0.4:49494', fakeDevice('卧室', 'http://10.0.0.4:49494'));
    // Setting an existing Map key keeps its insertion position, so the renamed renderer stays
    // ahead of the newer one.
    api.found.set('http://10.0.0.2:49494', fakeDevice('客厅 new', 'http://10.0.0.2:49494'));
    jest.advanceTimersByTime(3000);
    expect(search.getState().list.map((d) => d.friendlyName)).toEqual(['客厅 new', '卧室']);
    expect(log.lines).toContain('路由：http://10.0.0.4:49494');
    expect(log.lines.join('\n')).not.toContain('Wireless');
    search.dispose();
  });

  it('stops after 30 s: the spinner goes, the discovery closes and "搜索暂停" is written once', async () => {
    const { api, search } = await open();
    jest.advanceTimersByTime(29_999);
    expect(search.getState().searching).toBe(true);
    jest.advanceTimersByTime(1);
    expect(search.getState().searching).toBe(false);
    expect(api.discoveries[0].stopped).toBe(true);
    // Counted after the stop, so any tick in the following minute would change the number.
    const ticks = log.lines.filter((l) => l === '搜索设备:').length;
    jest.advanceTimersByTime(60_000);
    expect(log.lines.filter((l) => l === '搜索暂停')).toHaveLength(1);
    expect(log.lines.filter((l) => l === '搜索设备:')).toHaveLength(ticks);
    search.dispose();
  });

  it('closed at 10 s stops both timers and the discovery; nothing is written after', async () => {
    const { api, search } = await open();
    jest.advanceTimersByTime(10_000);
    search.dispose();
    const before = log.lines.length;
    jest.advanceTimersByTime(60_000);
    expect(log.lines).toHaveLength(before);
    expect(api.discoveries[0].stopped).toBe(true);
    // Covers the 3 s interval as well as the 30 s timeout that was still pending at 10 s.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a second sheet of the run lists the renderers of the first before any answer', async () => {
    const first = await open();
    first.api.found.set('http://10.0.0.2:49494', fakeDevice('客厅', 'http://10.0.0.2:49494'));
    jest.advanceTimersByTime(3000);
    first.search.dispose();
    const api = createFakeDlna();
    // Discovery is held back, so the name in the second list can come only from the cache, which
    // dispose leaves filled.
    api.startAtOnce = false;
    const second = new DlnaSearch(api);
    second.searchDevices();
    expect(second.getState().list.map((d) => d.friendlyName)).toEqual(['客厅']);
    second.dispose();
  });

  it('a discovery that starts after the sheet closed is stopped at once and starts no timers', async () => {
    const api = createFakeDlna();
    api.startAtOnce = false;
    const search = new DlnaSearch(api);
    search.searchDevices();
    // Nothing has been handed over yet for dispose to stop; the late discovery has to be stopped
    // by the start callback.
    search.dispose();
    api.finishStart();
    await flush();
    expect(api.discoveries[0].stopped).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a discovery that cannot start leaves the cached list and the spinner, with no timers', async () => {
    cacheDeviceList.set('http://10.0.0.2:49494', fakeDevice('客厅', 'http://10.0.0.2:49494'));
    const api = createFakeDlna();
    api.startError = new Error('bind failed');
    const { search } = await open(api);
    // `searching` is true from construction and only the 30 s timeout clears it; with no discovery
    // that timeout is never set.
    expect(search.getState()).toMatchObject({ searching: true, list: [{ friendlyName: '客厅' }] });
    expect(jest.getTimerCount()).toBe(0);
  });
});
