import { FeedError } from './feed';

export interface FetchLimits {
  /** Whole answer, headers and body. */
  timeoutMs: number;
  maxBytes: number;
  /** Tries after the first. */
  retries: number;
  /** Wait before the first retry; doubled for each further one. */
  retryBaseMs: number;
}

/** The page's URL: the feed's own query kept, the collect parameters set (never appended as text). */
export function pageUrl(feed: string, params: Record<string, string | number | undefined>): string {
  const u = new URL(feed);
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === '') u.searchParams.delete(k);
    else u.searchParams.set(k, String(v));
  }
  return u.toString();
}

async function readCapped(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new FeedError(`the page is larger than ${maxBytes} bytes`);
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new FeedError(`the page is larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** One try: an http(s) answer of status 200 whose body is JSON. */
export async function fetchJson(url: string, limits: FetchLimits, stop?: AbortSignal): Promise<unknown> {
  let res: Response;
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  try {
    res = await fetch(url, {
      signal: stop ? AbortSignal.any([timeout, stop]) : timeout,
      headers: { accept: 'application/json' },
      redirect: 'follow',
    });
  } catch (err) {
    throw new FeedError(describe(err, limits.timeoutMs));
  }
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    throw new FeedError(`status ${res.status}`);
  }
  let body: string;
  try {
    body = await readCapped(res, limits.maxBytes);
  } catch (err) {
    if (err instanceof FeedError) throw err;
    throw new FeedError(describe(err, limits.timeoutMs));
  }
  try {
    return JSON.parse(body.charCodeAt(0) === 0xfeff ? body.slice(1) : body);
  } catch {
    throw new FeedError('the answer is not JSON');
  }
}

function describe(err: unknown, timeoutMs: number): string {
  const e = err as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (e.name === 'TimeoutError' || e.name === 'AbortError') return `no answer within ${timeoutMs} ms`;
  return e.cause?.code ?? e.cause?.message ?? e.message ?? String(err);
}

/** The run was told to stop (the server is closing). */
export class StoppedError extends Error {}

function sleep(ms: number, stop?: AbortSignal): Promise<void> {
  return new Promise<void>((done) => {
    const timer = setTimeout(finish, ms);
    function finish() {
      clearTimeout(timer);
      stop?.removeEventListener('abort', finish);
      done();
    }
    stop?.addEventListener('abort', finish);
  });
}

/**
 * Fetches and decodes with retries and doubling waits. `decode` failing counts as a failed try,
 * so a page that comes back malformed is fetched again like one that did not come.
 */
export async function fetchWithRetry<T>(
  url: string,
  limits: FetchLimits,
  decode: (body: unknown) => T,
  onRetry: (attempt: number, reason: string) => void = () => {},
  stop?: AbortSignal,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    if (stop?.aborted) throw new StoppedError('stopped');
    try {
      return decode(await fetchJson(url, limits, stop));
    } catch (err) {
      if (stop?.aborted) throw new StoppedError('stopped');
      if (!(err instanceof FeedError) || attempt >= limits.retries) throw err;
      onRetry(attempt + 1, err.message);
      await sleep(limits.retryBaseMs * 2 ** attempt, stop);
    }
  }
}
