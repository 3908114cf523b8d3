/*
 * Covers the renderer last cast to, from its stored form to its place in a new search, and the
 * adding of renderers by typed address. The store tests go through JSpUtil on a fake store, while
 * the search tests inject a fixed memory and so do not depend on what is stored. Descriptions
 * scripted in the fake api decide whether a check or a typed address gets an answer.
 */
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { createFakeDlna, fakeDevice } from '@/platform/dlna/fake';
import type { DlnaDevice } from '@/platform/dlna/types';
import { createFakeStore } from '@/platform/store/fake';
import { ToastUtil } from '@/utils/ToastUtil';

import { cacheDeviceList } from './castSheet';
import { DlnaSearch, type RendererMemory } from './dlnaSearch';
import { readLastRenderer, rememberRenderer } from './lastRenderer';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const TV = 'http://192.168.1.30:49494';
/**
 * The location matters: without one the search would mark this renderer stale without asking.
 */
const tv = { ...fakeDevice('客厅电视', TV), location: `${TV}/description.xml` };
/**
 * A memory that returns one given renderer and ignores writes.
 */
const remembering = (d: DlnaDevice): RendererMemory => ({ read: () => d, remember: () => {} });

describe('the renderer last cast to', () => {
  let toasts: string[];
  let off: () => void;
  beforeEach(async () => {
    jest.useFakeTimers();
    cacheDeviceList.clear();
    await JSpUtil.getInstance(createFakeStore());
    toasts = [];
    off = ToastUtil.subscribe((t) => toasts.push(t));
  });
  afterEach(() => {
    off();
    jest.useRealTimers();
  });

  it('survives the store and reads a damaged entry as none', async () => {
    expect(readLastRenderer()).toBeNull();
    rememberRenderer(tv);
    expect(readLastRenderer()).toEqual(tv);
    // Valid JSON of the wrong shape: baseUrl is a number, so the type check rejects the entry as a
    // whole.
    await JSpUtil.setString(StoreKeys.lastDlnaDevice, '{"baseUrl":3}');
    expect(readLastRenderer()).toBeNull();
  });

  it('is listed first and marked before discovery answers, then refreshed by its check', async () => {
    const api = createFakeDlna();
    // With discovery held back, the new name can come only from the check of the remembered
    // renderer.
    api.startAtOnce = false;
    api.descriptions.set(tv.location, { ...tv, friendlyName: '客厅电视 4K' });
    // Cached before the search adds the remembered one, so plain cache order would put this entry
    // first; the expected order proves that the last used renderer is moved up.
    cacheDeviceList.set('http://10.0.0.9:49494', fakeDevice('卧室', 'http://10.0.0.9:49494'));
    const search = new DlnaSearch(api, remembering(tv));
    search.searchDevices();
    expect(search.getState().list.map((d) => d.friendlyName)).toEqual(['客厅电视', '卧室']);
    expect(search.getState().last).toBe(TV);
    await flush();
    expect(search.getState().list.map((d) => d.friendlyName)).toEqual(['客厅电视 4K', '卧室']);
    expect(search.getState().stale).toEqual([]);
    search.dispose();
  });

  it('is greyed when its check fails and ungreyed once discovery finds it', async () => {
    const api = createFakeDlna();
    // No description is scripted for its location, so the check fails.
    const search = new DlnaSearch(api, remembering(tv));
    search.searchDevices();
    await flush();
    expect(search.getState().stale).toEqual([TV]);
    expect(search.getState().list.map((d) => d.baseUrl)).toEqual([TV]);
    // Discovery reports the same base URL, and the first tick at 3 s removes the mark.
    api.found.set(TV, fakeDevice('客厅电视', TV));
    jest.advanceTimersByTime(3000);
    expect(search.getState().stale).toEqual([]);
    search.dispose();
  });

  it.each([
    ['a host', '192.168.1.30', `${TV}/description.xml`, true],
    ['host:port', '192.168.1.30:49494', `${TV}/description.xml`, true],
    ['a description URL', `${TV}/description.xml`, `${TV}/description.xml`, true],
    ['a URL nothing answers at', `${TV}/other.xml`, null, false],
  ])('adds %s to the list', async (_name, input, answering, found) => {
    const api = createFakeDlna();
    // A single URL answers. For the bare host this passes only if port 49494 is among the
    // addresses tried, and if failures of the others do not end the lookup. In the last row
    // nothing answers, which gives the not-found toast.
    if (answering) api.descriptions.set(answering, tv);
    const search = new DlnaSearch(api);
    search.searchDevices();
    const device = await search.addByAddress(input);
    expect(device !== null).toBe(found);
    expect(cacheDeviceList.has(TV)).toBe(found);
    expect(toasts).toEqual([found ? '已添加【客厅电视】' : `未找到设备：${input}`]);
    search.dispose();
  });

  // The first three rows can be turned into URLs but fail the local network rule; the last two are
  // turned down earlier, as no usable address, hence the different toast.
  it.each([
    ['a public host', '8.8.8.8:49494', '地址不在局域网内'],
    ['a low port', 'http://192.168.1.30:22/d.xml', '地址不在局域网内'],
    ['a name', 'tv.local', '地址不在局域网内'],
    ['not an address', 'ftp://192.168.1.30/x', '请输入设备地址，如 192.168.1.30:49152'],
    ['nothing', '  ', '请输入设备地址，如 192.168.1.30:49152'],
  ])('refuses %s without asking the network', async (_name, input, toast) => {
    const api = createFakeDlna();
    // searchDevices is not called here, so a describe call could come only from addByAddress.
    const describe = jest.spyOn(api, 'describe');
    const search = new DlnaSearch(api);
    expect(await search.addByAddress(input)).toBeNull();
    expect(describe).not.toHaveBeenCalled();
    expect(toasts).toEqual([toast]);
  });
});
