/*
 * Runs the DLNA control point, and the casting routes built on it, against a small renderer on
 * loopback, over real UDP and HTTP sockets. A search goes to the renderer's UDP port, its answers
 * name description URLs, the control point reads those over HTTP and then posts SOAP actions to
 * the control URL found there. The renderer records searches and actions, and the tests compare
 * these records with what the control point reports. It must be started before the control point
 * is created, because its ports are known only then. The first group calls the control point
 * directly, the second goes through the routes.
 */
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { type AddressRule, localNetworkOnly } from '@/platform/dlna/address';
import { createControlPoint } from '@/platform/dlna/controlPoint';
import { nodeDatagramSocket } from '@/platform/dlna/nodeSocket';
import type { DlnaApi } from '@/platform/dlna/types';
import { parseUntrustedXml } from '@/platform/dlna/xml';

import { castRoutes } from './routes/cast';
import { loadSettings } from './settings';

/**
 * `name` goes in unescaped, so callers pass XML text: '测试 &amp; 渲染器' is read back as '测试 & 渲染器'.
 * `doctype` lands between the XML declaration and the root element, the place where XML allows it.
 * The control URL is a bare path, to be resolved against `urlBase`.
 */
const describeXml = (name: string, urlBase: string, doctype = '') => `<?xml version="1.0"?>${doctype}
<root xmlns="urn:schemas-upnp-org:device-1-0"><URLBase>${urlBase}</URLBase><device>
<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>${name}</friendlyName>
<serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/ctl/avt</controlURL></service></serviceList>
</device></root>`;

/** A renderer on loopback: answers searches with its locations and keeps what it was told. */
class LoopbackRenderer {
  udp: Socket = createSocket('udp4');
  http: Server;
  /**
   * Actions in order of arrival, with their arguments already parsed.
   */
  soap: { action: string; body: Record<string, string> }[] = [];
  /**
   * The last URL set, in unescaped form, for `GetPositionInfo` to report back.
   */
  trackURI = '';
  searches = 0;

  /**
   * The locations come as a function because the port is unknown until `start` has run; it is
   * called anew for each search.
   */
  constructor(private locations: (port: number) => string[]) {
    this.http = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const base = `http://127.0.0.1:${this.httpPort}`;
        if (req.url === '/a.xml' || req.url === '/b.xml') return res.end(describeXml('测试 &amp; 渲染器', base));
        // Apart from the DOCTYPE this description is as good as the others, so the DOCTYPE alone
        // can be the reason for refusing it.
        if (req.url === '/doctype.xml') return res.end(describeXml('DTD', base, '<!DOCTYPE root [<!ENTITY e "x">]>'));
        if (req.url === '/ctl/avt') {
          // Takes the name after the '#', with or without the closing quote: a header ending in
          // `AVTransport:1#Play"` gives `Play`.
          const action = /#(\w+)"?$/.exec(String(req.headers.soapaction))![1];
          const envelope = parseUntrustedXml(body).Envelope as any;
          const args = envelope.Body[action] as Record<string, string>;
          this.soap.push({ action, body: args });
          if (action === 'SetAVTransportURI') this.trackURI = args.CurrentURI;
          // Parsing removed the escaping from the stored URL, so its '&' must be escaped again or
          // the answer would not be valid XML. Other actions get an empty response element.
          const answer =
            action === 'GetPositionInfo'
              ? `<TrackURI>${this.trackURI.replace(/&/g, '&amp;')}</TrackURI><RelTime>0:00:03</RelTime><TrackDuration>0:01:00</TrackDuration>`
              : '';
          res.setHeader('content-type', 'text/xml');
          return res.end(
            `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${answer}</u:${action}Response></s:Body></s:Envelope>`,
          );
        }
        res.statusCode = 404;
        res.end();
      });
    });
    this.udp.on('message', (msg, from) => {
      if (!msg.toString().startsWith('M-SEARCH')) return;
      this.searches += 1;
      // One datagram per location, sent back to the port the search came from.
      for (const loc of this.locations(this.httpPort)) {
        const answer = `HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nLOCATION: ${loc}\r\n\r\n`;
        this.udp.send(answer, from.port, from.address);
      }
    });
  }

  /**
   * Valid only between `start` and `stop`: `address()` is null while the server isn't listening.
   */
  get httpPort() {
    return (this.http.address() as AddressInfo).port;
  }
  get udpPort() {
    return this.udp.address().port;
  }

  /**
   * Port 0 lets the system pick free ports. Both sockets are awaited, so both port getters work
   * once this resolves.
   */
  async start() {
    await new Promise<void>((r) => this.http.listen(0, '127.0.0.1', r));
    await new Promise<void>((r) => this.udp.bind(0, '127.0.0.1', r));
  }
  async stop() {
    this.udp.close();
    await new Promise((r) => this.http.close(r));
  }
}

// Loopback stands in for the LAN here; the real rule is tested on its own.
const loopbackToo: AddressRule = (u) => localNetworkOnly(u.host === '127.0.0.1' ? { ...u, host: '10.0.0.1' } : u);

describe('control point against a loopback renderer', () => {
  let renderer: LoopbackRenderer;
  let fetched: string[];
  let cp: DlnaApi;

  beforeEach(async () => {
    // Five locations, one expected device: a.xml and b.xml share a base URL, doctype.xml is read
    // but refused, and the public address and port 22 must not be fetched at all.
    renderer = new LoopbackRenderer((port) => [
      `http://127.0.0.1:${port}/a.xml`,
      // Same URLBase again: one entry.
      `http://127.0.0.1:${port}/b.xml`,
      `http://127.0.0.1:${port}/doctype.xml`,
      'http://93.184.216.34:49494/desc.xml',
      `http://127.0.0.1:22/desc.xml`,
    ]);
    await renderer.start();
    fetched = [];
    const realFetch: typeof fetch = (globalThis as any).__nodeFetch ?? fetch;
    cp = createControlPoint({
      createSocket: () => nodeDatagramSocket(),
      // Notes each URL before passing it on, so a forbidden request shows up even if it would
      // fail.
      fetch: (url, init) => {
        fetched.push(String(url));
        return realFetch(url, init);
      },
      allow: loopbackToo,
      searchTarget: { host: '127.0.0.1', port: renderer.udpPort },
      searchAt: [0, 50],
    });
  });
  afterEach(() => renderer.stop());

  // Polls up to 100 times, 20 ms apart, so for about two seconds. It doesn't throw when time runs
  // out; the assertions after it report what is missing.
  const waitFor = async (ok: () => boolean) => {
    for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  };

  it('finds it once per base URL, refuses a DOCTYPE description and never follows a public or low-port LOCATION', async () => {
    const discovery = await cp.startDiscovery();
    await waitFor(() => renderer.searches >= 2 && fetched.length >= 3);
    // The checks below look for something that must not happen, so a late fetch gets a moment to
    // appear first.
    await new Promise((r) => setTimeout(r, 100));
    discovery.stop();
    expect([...discovery.devices.values()].map((d) => d.friendlyName)).toEqual(['测试 & 渲染器']);
    expect(fetched.some((u) => u.includes('93.184.216.34') || u.includes(':22/'))).toBe(false);
    // Each location is read once, though every search is answered.
    expect(fetched.filter((u) => u.endsWith('/a.xml'))).toHaveLength(1);
  });

  it('sends the actions with the URL intact and DIDL-Lite metadata, and reads the position back', async () => {
    const discovery = await cp.startDiscovery();
    await waitFor(() => discovery.devices.size > 0);
    discovery.stop();
    const device = [...discovery.devices.values()][0];
    // The '&' makes this URL a test of the escaping on the way out and back.
    const url = `http://10.0.0.1:8080/demo/media/a/index.m3u8?token=a&b=c`;
    await cp.setUrl(device, url, '长夜');
    await cp.play(device);
    await cp.seek(device, '00:00:30');
    expect(await cp.position(device)).toEqual({ trackURI: url, relTime: '0:00:03', trackDuration: '0:01:00' });
    // An exact list, so an extra or repeated action would fail as well.
    expect(renderer.soap.map((s) => s.action)).toEqual(['SetAVTransportURI', 'Play', 'Seek', 'GetPositionInfo']);
    const [set, play, seek] = renderer.soap.map((s) => s.body);
    expect(set.CurrentURI).toBe(url);
    // The metadata is an XML document carried as text inside the SOAP XML. The renderer's parsing
    // removed the outer escaping, and the inner `&amp;` must remain. `replace` with a string
    // changes the first match only, which is enough for the single '&' here.
    expect(set.CurrentURIMetaData).toContain(`<res protocolInfo="http-get:*:application/vnd.apple.mpegurl:*">${url.replace('&', '&amp;')}</res>`);
    expect(play).toEqual({ InstanceID: '0', Speed: '1' });
    expect(seek).toEqual({ InstanceID: '0', Unit: 'REL_TIME', Target: '00:00:30' });
  });

  it('fails every action of a renderer without AVTransport', async () => {
    // The error must name the service; a mere connection failure would not match.
    await expect(cp.position({ baseUrl: 'http://127.0.0.1:1', friendlyName: 'x', services: [] })).rejects.toThrow('AVTransport');
  });
});

describe('casting bridge', () => {
  let renderer: LoopbackRenderer;
  let app: FastifyInstance;
  // Agrees with the Host header that `post` sends by default, which makes the request come from
  // the server's own pages.
  const origin = 'http://localhost:80';

  beforeEach(async () => {
    renderer = new LoopbackRenderer((port) => [`http://127.0.0.1:${port}/a.xml`]);
    await renderer.start();
    const realFetch: typeof fetch = (globalThis as any).__nodeFetch ?? fetch;
    const controlPoint = createControlPoint({
      createSocket: () => nodeDatagramSocket(),
      fetch: realFetch,
      allow: loopbackToo,
      searchTarget: { host: '127.0.0.1', port: renderer.udpPort },
      searchAt: [0],
    });
    app = Fastify();
    // Sets an open CORS header ahead of the routes, so the refusal test can see that they take it
    // away. `void` matters: a Fastify reply is thenable, and an async hook returning it would wait
    // for a response that isn't sent yet.
    app.addHook('onRequest', async (_req, reply) => void reply.header('access-control-allow-origin', '*'));
    await app.register(castRoutes, { settings: { ...loadSettings({}), castBridge: true }, controlPoint });
  });
  afterEach(async () => {
    await app.close();
    await renderer.stop();
  });

  // Headers passed in replace the default ones and aren't merged, so the 'no Origin' case really
  // sends none.
  const post = (url: string, payload: object, headers: Record<string, string> = { origin, host: 'localhost:80' }) =>
    app.inject({ method: 'POST', url, payload, headers });

  it.each([
    ['no Origin', { host: 'localhost:80' }],
    ['another origin', { host: 'localhost:80', origin: 'http://evil.example' }],
    ['a cross-site fetch', { host: 'localhost:80', origin, 'sec-fetch-site': 'cross-site' }],
  ])('refuses a request with %s', async (_name, headers) => {
    const res = await post('/cast/discover', {}, headers);
    expect(res.statusCode).toBe(403);
    // The hook above had set this to '*'. With it gone, a browser won't let the refused page read
    // the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(renderer.searches).toBe(0);
  });

  it('searches for its own pages and acts only on renderers it found', async () => {
    expect((await post('/cast/discover', {})).statusCode).toBe(200);
    let devices: { baseUrl: string; friendlyName: string }[] = [];
    // `/cast/discover` doesn't wait for renderers to be found, so the list is polled until the
    // first one appears.
    for (let i = 0; i < 100 && devices.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      devices = (await post('/cast/devices', {})).json().devices;
    }
    expect(devices.map((d) => d.friendlyName)).toEqual(['测试 & 渲染器']);
    const baseUrl = devices[0].baseUrl;
    const url = 'http://10.0.0.1/a.m3u8?x=1&y=2';
    expect((await post('/cast/action', { baseUrl, action: 'setUrl', url, title: 't' })).statusCode).toBe(200);
    expect((await post('/cast/action', { baseUrl, action: 'position' })).json().position.trackURI).toBe(url);
    // A base URL that no search or description produced is unknown to the bridge: 404, even though
    // the address looks like a local one.
    expect((await post('/cast/action', { baseUrl: 'http://10.9.9.9:49494', action: 'play' })).statusCode).toBe(404);
    // A valid time followed by other text is refused as a whole, not cut down to the time.
    expect((await post('/cast/action', { baseUrl, action: 'seek', target: '1:00:00; rm' })).statusCode).toBe(400);
  });

  it('adds a renderer by its description URL after reading it itself, and refuses a public one unread', async () => {
    const location = `http://127.0.0.1:${renderer.httpPort}/a.xml`;
    const res = await post('/cast/describe', { location });
    expect(res.statusCode).toBe(200);
    const { device } = res.json();
    expect(device).toMatchObject({ friendlyName: '测试 & 渲染器', location });
    // A described renderer can be used at once, with no search before it.
    expect((await post('/cast/action', { baseUrl: device.baseUrl, action: 'play' })).statusCode).toBe(200);
    const refused = await post('/cast/describe', { location: 'http://93.184.216.34:49494/desc.xml' });
    expect(refused.statusCode).toBe(502);
    expect(refused.json().error).toBe('地址不在局域网内');
    // The device above came from reading its description alone.
    expect(renderer.searches).toBe(0);
  });
});
