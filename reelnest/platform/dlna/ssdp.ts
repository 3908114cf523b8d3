export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;
export const RENDERER_TYPE = 'urn:schemas-upnp-org:device:MediaRenderer:1';

export function mSearch(mx: number): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${SSDP_GROUP}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    `MX: ${Math.min(5, Math.max(1, Math.round(mx)))}`,
    `ST: ${RENDERER_TYPE}`,
    '',
    '',
  ].join('\r\n');
}

/**
 * The LOCATION of a search answer. Only answers (`HTTP/1.1 200`) count: requests and
 * notifications of other hosts are never answered or followed.
 */
export function answerLocation(datagram: string): string | null {
  if (datagram.length > 8192) return null;
  const lines = datagram.split(/\r?\n/);
  if (!/^HTTP\/1\.[01] 200\b/i.test(lines[0] ?? '')) return null;
  let location: string | null = null;
  let st = '';
  for (const line of lines.slice(1)) {
    const i = line.indexOf(':');
    if (i < 0) continue;
    const name = line.slice(0, i).trim().toUpperCase();
    const value = line.slice(i + 1).trim();
    if (name === 'LOCATION') location = value;
    if (name === 'ST') st = value;
  }
  // Some renderers answer every search with all their types; keep the renderer ones.
  if (st && !st.startsWith('urn:schemas-upnp-org:device:MediaRenderer:') && st !== 'upnp:rootdevice' && st !== 'ssdp:all') {
    return null;
  }
  return location;
}
