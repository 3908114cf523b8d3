import type { FastifyRequest } from 'fastify';

import type { ServerSettings } from './settings';

const HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client reached us at, so media URLs work from a phone on the LAN as well
 * as from this machine. A malformed Host header falls back to the listening address.
 */
export function requestOrigin(req: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const host = req.headers.host ?? '';
  const safeHost = HOST.test(host) ? host : `${settings.host}:${settings.port}`;
  return `${req.protocol}://${safeHost}`;
}
