import type { StreamHeaders } from './TvInfoModel';

/** What the player is given: the bare address and the request headers to send with it. */
export interface PlayableStream {
  url: string;
  /** HTTP header names to values; absent when the channel asks for none. */
  headers?: Record<string, string>;
}

const VALUE_MAX = 1024;

// A value with a control character could end the header line early and add others.
const safeValue = (v: string) => v !== '' && v.length <= VALUE_MAX && !/[\u0000-\u001f\u007f]/.test(v);

function decoded(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return v;
  }
}

/** One `#EXTVLCOPT:` line's header, or null when it is another option. */
export function vlcOptionHeader(line: string): Partial<StreamHeaders> | null {
  const m = /^#EXTVLCOPT:\s*http-(user-agent|referrer|referer)\s*=(.*)$/i.exec(line.trim());
  if (!m) return null;
  const value = m[2].trim();
  if (!safeValue(value)) return null;
  return m[1].toLowerCase() === 'user-agent' ? { userAgent: value } : { referrer: value };
}

/**
 * Splits `address|User-Agent=…&Referer=…` into the address and its headers. A link without
 * such a suffix (no "|", or nothing of the form key=value after it) is its own address.
 */
export function splitLinkHeaders(link: string): { address: string; headers: StreamHeaders } {
  const bar = link.indexOf('|');
  const address = (bar < 0 ? link : link.slice(0, bar)).trim();
  const headers: StreamHeaders = {};
  if (bar < 0) return { address, headers };
  const suffix = link.slice(bar + 1).trim();
  if (!suffix.includes('=')) return { address: link.trim(), headers };
  for (const pair of suffix.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const key = pair.slice(0, eq).trim().toLowerCase();
    const value = decoded(pair.slice(eq + 1)).trim();
    if (!safeValue(value)) continue;
    if (key === 'user-agent') headers.userAgent = value;
    else if (key === 'referer' || key === 'referrer') headers.referrer = value;
  }
  return { address, headers };
}

/** Headers of the option lines, overlaid by those of the link's suffix; undefined when none. */
export function mergeHeaders(...all: (Partial<StreamHeaders> | undefined)[]): StreamHeaders | undefined {
  const out: StreamHeaders = {};
  for (const h of all) {
    if (h?.userAgent) out.userAgent = h.userAgent;
    if (h?.referrer) out.referrer = h.referrer;
  }
  return out.userAgent || out.referrer ? out : undefined;
}

/** The address to play and the headers to send: the channel's own, then its link's suffix. */
export function playableStream(link: string, stored?: StreamHeaders): PlayableStream {
  const { address, headers } = splitLinkHeaders(link);
  const merged = mergeHeaders(stored, headers);
  if (!merged) return { url: address };
  const out: Record<string, string> = {};
  if (merged.userAgent) out['User-Agent'] = merged.userAgent;
  if (merged.referrer) out.Referer = merged.referrer;
  return { url: address, headers: out };
}
