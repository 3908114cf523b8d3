import { hostname, networkInterfaces } from 'node:os';

import type { FastifyRequest } from 'fastify';

import type { ServerSettings } from './settings';

const HOST = /^([A-Za-z0-9.\-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The host name of a Host header value, lower case, without port or IPv6 brackets. */
export function hostName(host: string): string | undefined {
  const m = HOST.exec(host);
  if (!m) return undefined;
  return m[1].replace(/^\[|\]$/g, '').toLowerCase();
}

let ownNames: { at: number; names: Set<string> } | undefined;

/** Addresses and names this machine is reached by; re-read now and then as interfaces change. */
function ownHostNames(): Set<string> {
  const now = Date.now();
  if (ownNames && now - ownNames.at < 60_000) return ownNames.names;
  const names = new Set(['localhost', hostname().toLowerCase(), `${hostname().toLowerCase()}.local`]);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.address.toLowerCase());
  }
  ownNames = { at: now, names };
  return names;
}

/** Whether a Host header names this server: its own addresses and names, or a configured one. */
export function isOwnHost(host: string, settings: ServerSettings): boolean {
  const name = hostName(host);
  if (name === undefined) return false;
  return name === settings.host.toLowerCase() || settings.allowedHosts.includes(name) || ownHostNames().has(name);
}

const fallbackHost = (settings: ServerSettings) => {
  const h = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `${h.includes(':') ? `[${h}]` : h}:${settings.port}`;
};

/**
 * The origin the client reached us at, so media URLs work from a phone on the LAN as well
 * as from this machine. A Host header that does not name this server falls back to the
 * listening address, so nobody can make us hand out URLs on a host of their choosing.
 */
export function requestOrigin(req: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const host = req.headers.host ?? '';
  return `${req.protocol}://${isOwnHost(host, settings) ? host : fallbackHost(settings)}`;
}

/**
 * Browsers may call us from the page's own origin (the web build served here) and from the
 * configured origins (the development server). An origin whose host is the request's own host
 * counts as our own: React Native on Android builds one from the channel URL.
 */
export function originAllowed(origin: string, req: FastifyRequest, settings: ServerSettings): boolean {
  const o = origin.replace(/\/+$/, '').toLowerCase();
  if (settings.allowedOrigins.includes(o)) return true;
  let url: URL;
  try {
    url = new URL(o);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:') return false;
  return url.host === (req.headers.host ?? '').toLowerCase();
}
