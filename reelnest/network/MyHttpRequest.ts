import { settings } from '@/config/settings';
import { debugLog } from '@/utils/debugLog';
import { textForm } from '@/utils/textForm';

import { deviceSecret, loadedDeviceSecret, SECRET_HEADER } from './deviceSecret';
import { HttpError } from './HttpError';

export { HttpError };

export type Params = Record<string, unknown>;

/** What callers get: only `data` (decoded JSON, or text) is used. */
export class Response<T = unknown> {
  constructor(
    readonly data: T,
    readonly status: number,
    readonly url: string,
  ) {}
}

export const CONNECT_TIMEOUT_MS = 5000;
const MAX_RETRIES = 3;

let baseUrlOverride: string | undefined;

/** Points the client at another server (tests, or a base URL chosen at run time). */
export function setApiBaseUrl(url: string | undefined): void {
  baseUrlOverride = url;
}

const baseUrl = () => baseUrlOverride ?? settings.apiBaseUrl;

function withQuery(url: string, params: Params | undefined): string {
  if (!params) return url;
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
    .join('&');
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** Bytes of a playlist answer read at most; a longer body is cut there (the parser reads no further). */
export const OTHER_LINK_MAX_BYTES = 64 * 1024 * 1024;

/** The body as text, stopping after `maxBytes` where the platform streams bodies. */
async function bodyOf(res: globalThis.Response, maxBytes: number | undefined): Promise<string> {
  const reader = maxBytes === undefined ? undefined : res.body?.getReader?.();
  if (maxBytes === undefined || !reader) {
    const text = await res.text();
    return maxBytes !== undefined && text.length > maxBytes ? text.slice(0, maxBytes) : text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const chunk = value.byteLength > maxBytes - read ? value.subarray(0, maxBytes - read) : value;
    read += chunk.byteLength;
    parts.push(decoder.decode(chunk, { stream: true }));
    if (read >= maxBytes) {
      void reader.cancel().catch(() => {});
      break;
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

async function send(url: string, method: string, body: string | undefined, own: boolean, maxBytes?: number): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // The secret proves to our server who writes; other hosts (playlists) never see it.
  if (own) headers[SECRET_HEADER] = loadedDeviceSecret() ?? (await deviceSecret());
  const controller = new AbortController();
  // Only the wait for the answer's head is limited; a slow body is allowed.
  const timer = setTimeout(() => controller.abort(), CONNECT_TIMEOUT_MS);
  let res: globalThis.Response;
  try {
    res = await fetch(url, {
      method: method.toUpperCase(),
      headers,
      body,
      signal: controller.signal,
    });
  } catch (e) {
    if (controller.signal.aborted) throw new HttpError(`connect timeout: ${url}`, 'timeout');
    throw new HttpError(`connection failed: ${url}: ${(e as Error)?.message ?? e}`, 'connection');
  } finally {
    clearTimeout(timer);
  }
  let text: string;
  try {
    text = await bodyOf(res, maxBytes);
  } catch (e) {
    throw new HttpError(`transfer aborted: ${url}: ${(e as Error)?.message ?? e}`, 'aborted');
  }
  if (res.status < 200 || res.status > 299) {
    throw new HttpError(`status ${res.status}: ${url}`, 'status', res.status);
  }
  let data: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('json') && text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return new Response(data, res.status, url);
}

// A playlist answer can be tens of megabytes; logging it whole would hold the interface thread.
const LOGGED_BODY_CHARS = 4096;

function bodyText(data: unknown): string {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return text.length > LOGGED_BODY_CHARS ? `${text.slice(0, LOGGED_BODY_CHARS)}…(${text.length})` : text;
}

async function attempt(
  url: string,
  logPath: string,
  method: string,
  params: Params | undefined,
  retryCount: number,
  own: boolean,
  maxBytes?: number,
): Promise<Response> {
  debugLog('请求链接:', url);
  try {
    const res =
      method === 'post'
        ? await send(url, 'post', params === undefined ? undefined : JSON.stringify(params), own)
        : await send(withQuery(url, params), method, undefined, own, maxBytes);
    debugLog(logPath, '==返回类型', 'Response', ',结果:', bodyText(res.data));
    return res;
  } catch (e) {
    if (!(e instanceof HttpError) || retryCount >= MAX_RETRIES) throw e;
    const next = retryCount + 1;
    debugLog(
      '重试',
      next,
      '次====api:',
      url,
      '=======method:',
      method,
      '=======params:',
      textForm(params),
      '=======retryCount:',
      next,
      '===',
    );
    return attempt(url, logPath, method, params, next, own, maxBytes);
  }
}

/** The app's one gateway to the catalogue server. */
export const MyHttpRequest = {
  /** `path` is appended to the base URL as it stands (base ends with "/", paths start with "/"). */
  request<T = unknown>(path: string, method = 'get', params?: Params, retryCount = 0): Promise<Response<T>> {
    return attempt(baseUrl() + path, path, method, params, retryCount, true) as Promise<Response<T>>;
  },

  /** GET of an absolute URL (playlists), with the same retry rule; the body is cut at `maxBytes`. */
  requestOtherLinks(url: string, retryCount = 0, maxBytes = OTHER_LINK_MAX_BYTES): Promise<Response<string>> {
    return attempt(url, url, 'get', undefined, retryCount, false, maxBytes) as Promise<Response<string>>;
  },
};
