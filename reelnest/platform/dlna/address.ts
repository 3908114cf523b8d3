/** An http URL split into its parts without the platform's URL class (partial on React Native). */
export interface HttpUrl {
  host: string;
  port: number;
  /** `http://host[:port]` as written. */
  origin: string;
  path: string;
}

const HTTP_URL = /^http:\/\/(\[[0-9A-Fa-f:.]+\]|[^/:?#\s[\]@]+)(?::(\d{1,5}))?([/?][^\s#]*)?(?:#.*)?$/i;

export function parseHttpUrl(url: string): HttpUrl | null {
  const m = HTTP_URL.exec(url.trim());
  if (!m) return null;
  const port = m[2] === undefined ? 80 : Number(m[2]);
  if (port < 1 || port > 65535) return null;
  const host = m[1].toLowerCase();
  return { host, port, origin: `http://${host}${m[2] === undefined ? '' : `:${m[2]}`}`, path: m[3] ?? '/' };
}

function ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const n = parts.map(Number);
  return n.every((x) => x <= 255) ? n : null;
}

/** Private-network and link-local literals only: a name could resolve anywhere. */
export function isLocalNetworkHost(host: string): boolean {
  const v4 = ipv4(host);
  if (v4) {
    const [a, b] = v4;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (host.startsWith('[') && host.endsWith(']')) {
    const v6 = host.slice(1, -1).toLowerCase();
    return /^f[cd][0-9a-f]{0,2}:/.test(v6) || /^fe[89ab][0-9a-f]?:/.test(v6);
  }
  return false;
}

export type AddressRule = (url: HttpUrl) => boolean;

/** Where the control point may send HTTP: local-network hosts on port 80 or 1024 and above. */
export const localNetworkOnly: AddressRule = (url) => isLocalNetworkHost(url.host) && (url.port === 80 || url.port >= 1024);

/** A service's control URL against the device's base URL (UPnP: relative to URLBase). */
export function resolveUrl(base: string, ref: string): string | null {
  const r = ref.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(r)) return parseHttpUrl(r) ? r : null;
  const b = parseHttpUrl(base);
  if (!b) return null;
  if (r.startsWith('/')) return b.origin + r;
  const dir = b.path.split('?')[0].replace(/[^/]*$/, '');
  return b.origin + (dir || '/') + r;
}

/** Where renderers commonly serve their description, tried for a bare host. */
export const DESCRIPTION_PATHS = ['/description.xml', '/rootDesc.xml', '/dmr.xml', '/DeviceDescription.xml', '/'];
/** Ports tried when a bare host names none (libupnp's first port, gmediarender's default). */
export const DESCRIPTION_PORTS = [49152, 49494];

/**
 * What the user typed as a renderer's address, as description URLs to try: a URL as it
 * stands, a host or host:port with the usual paths. Null when it is neither.
 */
export function descriptionUrls(input: string): string[] | null {
  const text = input.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return parseHttpUrl(text) ? [text] : null;
  const m = /^(\[[0-9A-Fa-f:.]+\]|[^/:?#\s[\]@]+)(?::(\d{1,5}))?\/?$/.exec(text);
  if (!m) return null;
  const ports = m[2] === undefined ? DESCRIPTION_PORTS : [Number(m[2])];
  const urls = ports.flatMap((port) => DESCRIPTION_PATHS.map((path) => `http://${m[1]}:${port}${path}`));
  return urls.every((u) => parseHttpUrl(u) !== null) ? urls : null;
}
