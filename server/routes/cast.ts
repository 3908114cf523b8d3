import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createControlPoint } from '@/platform/dlna/controlPoint';
import { nodeDatagramSocket } from '@/platform/dlna/nodeSocket';
import type { DlnaApi, DlnaDevice, Discovery } from '@/platform/dlna/types';

import type { ServerSettings } from '../settings';

/** A search runs this long after the last page asked for one. */
export const BRIDGE_SEARCH_MS = 35_000;

export interface CastBridgeOptions {
  settings: ServerSettings;
  /** Tests hand in a control point aimed at loopback. */
  controlPoint?: DlnaApi;
  searchMs?: number;
}

type Action = 'setUrl' | 'play' | 'pause' | 'stop' | 'seek' | 'position';

interface ActionBody {
  baseUrl: string;
  action: Action;
  url?: string;
  title?: string;
  target?: string;
}

const actionSchema = {
  body: {
    type: 'object',
    required: ['baseUrl', 'action'],
    additionalProperties: false,
    properties: {
      baseUrl: { type: 'string', maxLength: 512 },
      action: { type: 'string', enum: ['setUrl', 'play', 'pause', 'stop', 'seek', 'position'] },
      url: { type: 'string', minLength: 1, maxLength: 4096 },
      title: { type: 'string', maxLength: 512 },
      target: { type: 'string', pattern: '^[0-9]{1,3}:[0-5][0-9]:[0-5][0-9]$' },
    },
  },
} as const;

const describeSchema = {
  body: {
    type: 'object',
    required: ['location'],
    additionalProperties: false,
    properties: { location: { type: 'string', minLength: 1, maxLength: 512 } },
  },
} as const;

/**
 * The web build's casting: the browser has no UDP, so this machine searches and sends the
 * actions. Only pages of this server's own origin may use it, and only renderers this server
 * found or described itself are addressed.
 */
export async function castRoutes(app: FastifyInstance, options: CastBridgeOptions) {
  const { settings } = options;
  const cp = options.controlPoint ?? createControlPoint({ createSocket: () => nodeDatagramSocket(), fetch });
  const searchMs = options.searchMs ?? BRIDGE_SEARCH_MS;
  const known = new Map<string, DlnaDevice>();
  let discovery: Discovery | null = null;
  let starting: Promise<Discovery> | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | null = null;

  const collect = () => {
    discovery?.devices.forEach((d, key) => known.set(key, d));
    return { devices: [...known.values()] };
  };
  const stopSearch = () => {
    if (stopTimer) clearTimeout(stopTimer);
    stopTimer = null;
    collect();
    discovery?.stop();
    discovery = null;
  };

  const ownOrigin = async (req: FastifyRequest, reply: FastifyReply) => {
    // Answers are for this origin's pages only: no cross-origin reads.
    reply.removeHeader('access-control-allow-origin');
    const origin = req.headers.origin;
    const own = `${req.protocol}://${req.headers.host ?? ''}`;
    const site = req.headers['sec-fetch-site'];
    const allowed = origin !== undefined && (origin === own || (settings.publicBaseUrl !== '' && origin === settings.publicBaseUrl));
    if (!allowed || (site !== undefined && site !== 'same-origin')) {
      return reply.code(403).send({ error: 'forbidden' });
    }
  };

  app.addHook('onClose', async () => stopSearch());

  app.register(async (bridge) => {
    bridge.addHook('onRequest', ownOrigin);

    bridge.post('/cast/discover', async () => {
      if (!discovery) {
        starting ??= cp.startDiscovery();
        try {
          discovery = await starting;
        } finally {
          starting = null;
        }
      }
      if (stopTimer) clearTimeout(stopTimer);
      stopTimer = setTimeout(stopSearch, searchMs);
      stopTimer.unref();
      return collect();
    });

    bridge.post('/cast/devices', async () => collect());

    // A renderer by address (multicast blocked): this server reads and checks the description
    // under its own address rule, then addresses it like one it found.
    bridge.post<{ Body: { location: string } }>('/cast/describe', { schema: describeSchema }, async (req, reply) => {
      try {
        const device = await cp.describe(req.body.location);
        known.set(device.baseUrl, device);
        return { device };
      } catch (e) {
        return reply.code(502).send({ error: e instanceof Error ? e.message : String(e) });
      }
    });

    bridge.post<{ Body: ActionBody }>('/cast/action', { schema: actionSchema }, async (req, reply) => {
      collect();
      const body = req.body;
      const device = known.get(body.baseUrl);
      if (!device) return reply.code(404).send({ error: '未知设备' });
      try {
        switch (body.action) {
          case 'setUrl':
            if (body.url === undefined) return reply.code(400).send({ error: 'url missing' });
            await cp.setUrl(device, body.url, body.title ?? '');
            return { ok: true };
          case 'seek':
            if (body.target === undefined) return reply.code(400).send({ error: 'target missing' });
            await cp.seek(device, body.target);
            return { ok: true };
          case 'position':
            return { ok: true, position: await cp.position(device) };
          default:
            await cp[body.action](device);
            return { ok: true };
        }
      } catch (e) {
        // The renderer's own reason reaches the seek toast.
        return reply.code(502).send({ error: e instanceof Error ? e.message : String(e) });
      }
    });
  });
}
