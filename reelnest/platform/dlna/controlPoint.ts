/*
 * Finds media renderers on the local network and sends them playback commands. Discovery
 * multicasts searches over a datagram socket, follows the location in each answer to a
 * description, and collects the devices in a live map until `stop` is called. Commands take such a
 * device, look up its AVTransport service and post a SOAP action to the control URL. Both paths
 * check addresses with the same rule and share one fetch that limits time and size.
 */
import { type AddressRule, localNetworkOnly, parseHttpUrl, resolveUrl } from './address';
import { answerLocation, mSearch, SSDP_GROUP, SSDP_PORT } from './ssdp';
import type { DlnaApi, DlnaDevice, Discovery, PositionInfo } from './types';
import { didlLite, MAX_XML_CHARS, parseDescription, parsePositionInfo, parseSoapAnswer, soapEnvelope, type SoapArgs } from './xml';

/** The datagram socket a platform gives the control point (react-native-udp, Node's dgram). */
export interface DatagramSocket {
  /** Binds an ephemeral port on all interfaces: never 1900, so no search reaches us. */
  bind(): Promise<void>;
  send(text: string, port: number, host: string): void;
  onMessage(listener: (text: string) => void): void;
  close(): void;
}

export interface ControlPointOptions {
  createSocket: () => DatagramSocket;
  fetch: typeof fetch;
  /** Which hosts descriptions and actions may be fetched from. */
  allow?: AddressRule;
  /** Delays (ms from start) of the searches sent; the last one repeats every `repeatMs`. */
  searchAt?: number[];
  repeatMs?: number;
  mx?: number;
  httpTimeoutMs?: number;
  /** Where searches go; tests point it at a loopback responder. */
  searchTarget?: { host: string; port: number };
  maxDevices?: number;
}

const SEARCH_AT = [0, 1000, 3000];
const REPEAT_MS = 10_000;

/**
 * The declared length lets an oversized answer be refused before its body is read. A missing
 * header counts as 0 and passes, so the text's real length is checked as well.
 */
async function readCapped(res: Response): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > MAX_XML_CHARS) throw new Error('answer too large');
  const text = await res.text();
  if (text.length > MAX_XML_CHARS) throw new Error('answer too large');
  return text;
}

export function createControlPoint(options: ControlPointOptions): DlnaApi {
  const allow = options.allow ?? localNetworkOnly;
  const timeoutMs = options.httpTimeoutMs ?? 4000;
  const target = options.searchTarget ?? { host: SSDP_GROUP, port: SSDP_PORT };
  const maxDevices = options.maxDevices ?? 64;

  // A type guard, so callers can pass a possibly null URL and use it as a string afterwards; null
  // and unparsable URLs are refused.
  const allowed = (url: string | null): url is string => {
    const parsed = url === null ? null : parseHttpUrl(url);
    return parsed !== null && allow(parsed);
  };

  async function timedFetch(url: string, init: RequestInit): Promise<{ res: Response; text: string }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // Redirects could lead anywhere; renderers do not send them.
      const res = await options.fetch(url, { ...init, signal: abort.signal, redirect: 'error' });
      // The `await` inside the `try` keeps the timer running while the body is read, so the
      // timeout covers the whole exchange and not just the headers.
      return { res, text: await readCapped(res) };
    } finally {
      clearTimeout(timer);
    }
  }

  async function describe(location: string): Promise<DlnaDevice | null> {
    const { res, text } = await timedFetch(location, { method: 'GET' });
    if (!res.ok) return null;
    const origin = parseHttpUrl(location)?.origin ?? '';
    const device = parseDescription(text, origin);
    // The base URL comes out of the description and may name another host than `location`, so it
    // has to pass the rule itself.
    if (!device || !allowed(device.baseUrl)) return null;
    return { ...device, location };
  }

  // The direct form for one known address: where discovery silently skips a bad location, this
  // throws a message.
  async function describeOne(location: string): Promise<DlnaDevice> {
    if (!allowed(location)) throw new Error('地址不在局域网内');
    const device = await describe(location);
    if (!device) throw new Error('不是可用的投屏设备');
    return device;
  }

  async function startDiscovery(): Promise<Discovery> {
    const socket = options.createSocket();
    // Nothing is scheduled until the socket is bound, so a failed bind rejects without leaving
    // timers behind.
    await socket.bind();
    const devices = new Map<string, DlnaDevice>();
    const followed = new Set<string>();
    const timers: ReturnType<typeof setTimeout>[] = [];
    let stopped = false;

    socket.onMessage((datagram) => {
      if (stopped) return;
      const location = answerLocation(datagram);
      // Renderers answer repeated searches again, so each location is fetched once. The cap counts
      // locations followed, including those still loading or found unusable, not just the devices
      // listed.
      if (!allowed(location) || followed.has(location) || followed.size >= maxDevices) return;
      followed.add(location);
      describe(location).then(
        (device) => {
          // A later answer for the same base URL replaces the entry in its first place.
          if (device && !stopped) devices.set(device.baseUrl, device);
        },
        () => followed.delete(location),
      );
    });

    const search = () => {
      if (!stopped) socket.send(mSearch(options.mx ?? 2), target.port, target.host);
    };
    const at = options.searchAt ?? SEARCH_AT;
    at.forEach((ms) => timers.push(setTimeout(search, ms)));
    // With the defaults, searches go out at 0, 1000 and 3000 ms, then at 3000 + 10000 = 13000 ms
    // and every 10 seconds after that. Each round stores its next timer so that `stop` can clear
    // it.
    const repeat = setTimeout(function again() {
      search();
      timers.push(setTimeout(again, options.repeatMs ?? REPEAT_MS));
    }, (at[at.length - 1] ?? 0) + (options.repeatMs ?? REPEAT_MS));
    timers.push(repeat);

    return {
      devices,
      stop() {
        // A second call returns here, so the socket is closed only once. Descriptions still
        // loading are not aborted, but the flag keeps their results out of the map.
        if (stopped) return;
        stopped = true;
        timers.forEach(clearTimeout);
        socket.close();
      },
    };
  }

  async function invoke(device: DlnaDevice, action: string, args: SoapArgs = []) {
    const service = device.services.find((s) => s.serviceId.includes('AVTransport'));
    if (!service) throw new Error('设备不支持AVTransport');
    // The control URL may be relative or absolute, so the resolved address is checked again before
    // anything is posted.
    const url = resolveUrl(device.baseUrl, service.controlURL);
    if (!allowed(url)) throw new Error('控制地址不在局域网内');
    const { res, text } = await timedFetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'text/xml; charset="utf-8"',
        SOAPACTION: `"${service.serviceType}#${action}"`,
      },
      body: soapEnvelope(service.serviceType, action, [['InstanceID', '0'], ...args]),
    });
    if (!res.ok) {
      // A fault carries the renderer's own reason; anything else is the status.
      let reason = `HTTP ${res.status}`;
      try {
        // Called only for the error it throws. If it accepts the text, the reason stays the
        // status, for example "HTTP 500".
        parseSoapAnswer(text, action);
      } catch (e) {
        reason = (e as Error).message;
      }
      throw new Error(reason);
    }
    return text;
  }

  return {
    startDiscovery,
    describe: describeOne,
    setUrl: async (device, url, title) => {
      await invoke(device, 'SetAVTransportURI', [
        ['CurrentURI', url],
        ['CurrentURIMetaData', didlLite(url, title)],
      ]);
    },
    play: async (device) => {
      await invoke(device, 'Play', [['Speed', '1']]);
    },
    pause: async (device) => {
      await invoke(device, 'Pause');
    },
    stop: async (device) => {
      await invoke(device, 'Stop');
    },
    seek: async (device, targetTime) => {
      await invoke(device, 'Seek', [
        ['Unit', 'REL_TIME'],
        ['Target', targetTime],
      ]);
    },
    // The one command whose answer body is used; the others wait for success and discard the text.
    position: async (device): Promise<PositionInfo> => parsePositionInfo(await invoke(device, 'GetPositionInfo')),
  };
}
