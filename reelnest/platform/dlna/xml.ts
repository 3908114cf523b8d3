import { XMLParser } from 'fast-xml-parser';

import type { DlnaDevice, DlnaService, PositionInfo } from './types';

/** Descriptions and SOAP answers come from any device on the network. */
export const MAX_XML_CHARS = 256 * 1024;

export class XmlRefused extends Error {}

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Decodes the five predefined entities and character references once; anything else is refused. */
function decodeText(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z][\w.-]*);?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) throw new XmlRefused('bare ampersand');
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (!Number.isFinite(code) || code > 0x10ffff) throw new XmlRefused('bad character reference');
      return String.fromCodePoint(code);
    }
    const known = PREDEFINED[ref];
    if (known === undefined) throw new XmlRefused(`entity ${ref} refused`);
    return known;
  });
}

const parser = new XMLParser({
  // No DTD, no entity expansion: the text is decoded by decodeText, exactly once.
  processEntities: false,
  htmlEntities: false,
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: true,
  isArray: (name) => name === 'service' || name === 'device',
});

type Node = string | { [key: string]: Node | Node[] } | Node[];

function decodeTree(node: unknown): Node {
  if (typeof node === 'string') return decodeText(node);
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (Array.isArray(node)) return node.map(decodeTree);
  if (node && typeof node === 'object') {
    const out: Record<string, Node> = {};
    for (const [k, v] of Object.entries(node)) out[k] = decodeTree(v);
    return out;
  }
  return '';
}

/** Parses untrusted XML: size-capped, no DOCTYPE, no entities beyond the predefined five. */
export function parseUntrustedXml(xml: string): Record<string, Node> {
  if (xml.length > MAX_XML_CHARS) throw new XmlRefused('document too large');
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) throw new XmlRefused('DOCTYPE refused');
  let raw: unknown;
  try {
    raw = parser.parse(xml, true);
  } catch (e) {
    throw new XmlRefused(`not well-formed: ${(e as Error).message ?? e}`);
  }
  const tree = decodeTree(raw);
  if (!tree || typeof tree !== 'object' || Array.isArray(tree)) throw new XmlRefused('empty document');
  return tree;
}

const text = (node: unknown): string => (typeof node === 'string' ? node : '');
const obj = (node: unknown): Record<string, Node> =>
  node && typeof node === 'object' && !Array.isArray(node) ? (node as Record<string, Node>) : {};
const list = (node: unknown): unknown[] => (Array.isArray(node) ? node : node === undefined ? [] : [node]);

function findRenderer(device: Record<string, Node>): Record<string, Node> | undefined {
  if (text(device.deviceType).includes('MediaRenderer')) return device;
  for (const sub of list(obj(device.deviceList).device)) {
    const found = findRenderer(obj(sub));
    if (found) return found;
  }
  return undefined;
}

/**
 * A device description as a renderer record; the base URL is `URLBase` or else the origin
 * the description came from. Null when it describes no device.
 */
export function parseDescription(xml: string, locationOrigin: string): DlnaDevice | null {
  const root = obj(parseUntrustedXml(xml).root);
  const top = obj(list(root.device)[0]);
  if (Object.keys(top).length === 0) return null;
  const device = findRenderer(top) ?? top;
  const services: DlnaService[] = list(obj(device.serviceList).service).map((s) => {
    const o = obj(s);
    return { serviceType: text(o.serviceType), serviceId: text(o.serviceId), controlURL: text(o.controlURL) };
  });
  const urlBase = text(root.URLBase).trim();
  return { baseUrl: urlBase || locationOrigin, friendlyName: text(device.friendlyName), services };
}

/** Escapes a value for XML text or attribute content. Each value passes here exactly once. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`);
}

export type SoapArgs = ReadonlyArray<readonly [name: string, value: string]>;

/** A SOAP request body; argument values are plain text and escaped here. */
export function soapEnvelope(serviceType: string, action: string, args: SoapArgs): string {
  const body = args.map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${escapeXml(serviceType)}">${body}</u:${action}></s:Body></s:Envelope>`
  );
}

function mimeOf(url: string): string {
  const path = url.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (path.endsWith('.mp4')) return 'video/mp4';
  return 'video/*';
}

/** DIDL-Lite for one video item: strict renderers refuse a URI without metadata. */
export function didlLite(url: string, title: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(title)}</dc:title><upnp:class>object.item.videoItem</upnp:class>` +
    `<res protocolInfo="http-get:*:${mimeOf(url)}:*">${escapeXml(url)}</res>` +
    '</item></DIDL-Lite>'
  );
}

/** The body of a SOAP answer; a fault becomes an error carrying its description. */
export function parseSoapAnswer(xml: string, action: string): Record<string, Node> {
  const body = obj(obj(parseUntrustedXml(xml).Envelope).Body);
  const fault = obj(body.Fault);
  if (Object.keys(fault).length > 0) {
    const upnp = obj(obj(fault.detail).UPnPError);
    const why = text(upnp.errorDescription) || text(fault.faultstring) || 'SOAP fault';
    const code = text(upnp.errorCode);
    throw new Error(code ? `${why} (${code})` : why);
  }
  return obj(body[`${action}Response`]);
}

export function parsePositionInfo(xml: string): PositionInfo {
  const r = parseSoapAnswer(xml, 'GetPositionInfo');
  return { trackURI: text(r.TrackURI), relTime: text(r.RelTime), trackDuration: text(r.TrackDuration) };
}
