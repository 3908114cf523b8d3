// A scripted catalogue at the fetch boundary that also keeps what each request sent.
export interface SentRequest {
  method: string;
  path: string;
  /** The JSON text of a POST body, as sent. */
  body?: string;
}

export type Answer = unknown | 'fail';

export interface ScriptedCatalogue {
  sent: SentRequest[];
  /** Answers held requests in the order given; each resolves the oldest waiting request of its path. */
  release(path: string, answer: Answer): void;
  restore(): void;
}

const json = (body: unknown) =>
  ({
    status: 200,
    headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
    text: async () => JSON.stringify(body),
  }) as unknown as Response;

/**
 * `answer` decides each reply by path; returning `undefined` holds the request until
 * `release`. 'fail' is a refused connection.
 */
export function scriptedCatalogue(answer: (path: string, body?: unknown) => Answer | undefined): ScriptedCatalogue {
  const original = globalThis.fetch;
  const sent: SentRequest[] = [];
  const waiting = new Map<string, ((a: Answer) => void)[]>();
  // An answer released before its request went out (the client may await the device secret first).
  const early = new Map<string, Answer[]>();
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/+/, '/') + url.search;
    const body = typeof init?.body === 'string' ? init.body : undefined;
    sent.push({ method: (init?.method ?? 'GET').toUpperCase(), path, body });
    let reply = answer(path, body === undefined ? undefined : JSON.parse(body));
    if (reply === undefined && early.get(path)?.length) reply = early.get(path)!.shift();
    if (reply === undefined) {
      reply = await new Promise<Answer>((resolve) => waiting.set(path, [...(waiting.get(path) ?? []), resolve]));
    }
    if (reply === 'fail') throw new TypeError('connection refused');
    return json(reply);
  }) as typeof fetch;
  return {
    sent,
    release(path, reply) {
      const resolve = waiting.get(path)?.shift();
      if (resolve) resolve(reply);
      else early.set(path, [...(early.get(path) ?? []), reply]);
    },
    restore() {
      // Held requests end with an empty answer, so no connect timer outlives the test.
      waiting.forEach((queue) => queue.forEach((resolve) => resolve({})));
      waiting.clear();
      early.clear();
      globalThis.fetch = original;
    },
  };
}
