import { settings } from '@/config/settings';

import type { DlnaApi, DlnaDevice, Discovery, PositionInfo } from './types';

export type { DlnaApi, DlnaDevice, DlnaService, Discovery, PositionInfo } from './types';

// The browser has no UDP: the catalogue server that served this page searches and sends the
// actions for it, from the machine it runs on. Without that bridge nothing is listed.
const POLL_MS = 1000;

async function bridge<T>(path: string, body: object = {}): Promise<T> {
  const res = await fetch(`${settings.apiBaseUrl}cast/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const data = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (!res.ok) throw new Error(data.error || `HTTP ${res.status}`);
  return data;
}

type Listed = { devices: DlnaDevice[] };

async function startDiscovery(): Promise<Discovery> {
  const devices = new Map<string, DlnaDevice>();
  const fill = ({ devices: list }: Listed) => list.forEach((d) => devices.set(d.baseUrl, d));
  fill(await bridge<Listed>('discover'));
  let stopped = false;
  const timer = setInterval(() => {
    bridge<Listed>('devices').then((l) => stopped || fill(l), () => {});
  }, POLL_MS);
  return {
    devices,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}

const act = (device: DlnaDevice, action: string, extra: object = {}) =>
  bridge<{ position?: PositionInfo }>('action', { baseUrl: device.baseUrl, action, ...extra });

export const dlna = {
  startDiscovery,
  // The server fetches and checks the description itself, then addresses it like a found one.
  describe: async (location) => (await bridge<{ device: DlnaDevice }>('describe', { location })).device,
  setUrl: async (device, url, title) => {
    await act(device, 'setUrl', { url, title });
  },
  play: async (device) => {
    await act(device, 'play');
  },
  pause: async (device) => {
    await act(device, 'pause');
  },
  stop: async (device) => {
    await act(device, 'stop');
  },
  seek: async (device, target) => {
    await act(device, 'seek', { target });
  },
  position: async (device) => {
    const { position } = await act(device, 'position');
    if (!position) throw new Error('bad answer');
    return position;
  },
} satisfies DlnaApi;
