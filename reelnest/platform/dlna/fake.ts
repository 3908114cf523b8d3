/*
 * Stands in for the real control point by keeping everything in memory. The device actions append
 * to one shared call log instead of sending anything, and position then answers from a function
 * the test supplies. Methods read their settings through the returned object when they are called,
 * so a test can reassign a flag, an error or an answer between calls. Searches share one device
 * map, while each search gets its own stopped record.
 */
import type { DlnaApi, DlnaDevice, Discovery, PositionInfo } from './types';

export interface FakeCall {
  action: 'setUrl' | 'play' | 'pause' | 'stop' | 'seek' | 'position';
  baseUrl: string;
  arg?: string;
}

/** An in-memory control point: tests fill its found devices and script the position answers. */
export function createFakeDlna() {
  const calls: FakeCall[] = [];
  const found = new Map<string, DlnaDevice>();
  const discoveries: { stopped: boolean }[] = [];
  // Holds one waiting start at a time, so finish it before beginning another.
  let pendingStart: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const fake = {
    calls,
    /** The live map every discovery exposes. */
    found,
    discoveries,
    /** When false, startDiscovery waits until `finishStart` is called. */
    startAtOnce: true,
    startError: null as Error | null,
    // A returned Error is thrown by position, which lets a test script failures and answers
    // through the same function.
    positionAnswer: (_d: DlnaDevice): PositionInfo | Error => ({ trackURI: '', relTime: '', trackDuration: '' }),
    finishStart(error?: Error) {
      const p = pendingStart;
      // Emptied before settling, so a second finishStart without a new waiting start does nothing.
      pendingStart = null;
      if (error) p?.reject(error);
      else p?.resolve();
    },
    actions(kind?: FakeCall['action']) {
      return calls.filter((c) => kind === undefined || c.action === kind);
    },
    /** What `describe` answers by location; missing ones fail like a silent host. */
    descriptions: new Map<string, DlnaDevice>(),
    describe: async (location: string): Promise<DlnaDevice> => {
      const d = fake.descriptions.get(location);
      if (!d) throw new Error('无应答');
      return { ...d, location };
    },
    startDiscovery: async (): Promise<Discovery> => {
      if (!fake.startAtOnce) {
        await new Promise<void>((resolve, reject) => (pendingStart = { resolve, reject }));
      }
      // Checked after the wait, so an error set while the start is pending still makes it fail,
      // and no discovery is recorded.
      if (fake.startError) throw fake.startError;
      const d = { stopped: false };
      discoveries.push(d);
      return { devices: found, stop: () => void (d.stopped = true) };
    },
    setUrl: async (device: DlnaDevice, url: string) => void calls.push({ action: 'setUrl', baseUrl: device.baseUrl, arg: url }),
    play: async (device: DlnaDevice) => void calls.push({ action: 'play', baseUrl: device.baseUrl }),
    pause: async (device: DlnaDevice) => void calls.push({ action: 'pause', baseUrl: device.baseUrl }),
    stop: async (device: DlnaDevice) => void calls.push({ action: 'stop', baseUrl: device.baseUrl }),
    seek: async (device: DlnaDevice, target: string) => void calls.push({ action: 'seek', baseUrl: device.baseUrl, arg: target }),
    position: async (device: DlnaDevice) => {
      // Logged before the answer is worked out, so failed polls are counted too.
      calls.push({ action: 'position', baseUrl: device.baseUrl });
      const a = fake.positionAnswer(device);
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return fake satisfies DlnaApi;
}

export function fakeDevice(name: string, baseUrl: string): DlnaDevice {
  return {
    baseUrl,
    friendlyName: name,
    services: [{ serviceType: 'urn:schemas-upnp-org:service:AVTransport:1', serviceId: 'urn:upnp-org:serviceId:AVTransport', controlURL: '/ctl' }],
  };
}
