// Test helpers: a scripted catalogue at the fetch boundary, a fresh store and title maps.
import { JSpUtil } from '@/local_store/JSpUtil';
import { createFakeStore } from '@/platform/store/fake';

export type Reply = { body: unknown; type?: string } | 'fail' | 'hang';

export interface FakeCatalogue {
  /** Paths (with query) in the order they were requested, retries included. */
  requests: string[];
  /** Answers that are held back until released (see `hold`). */
  release(path: string): void;
  restore(): void;
}

// A quiet start unless a test scripts otherwise: the installed version (1.0.0 in tests) and no notice.
const QUIET_START: Record<string, Reply> = {
  '/mv-boot/nuxt/appVersionCheck': { body: { id: 'v1.0.0', version: '1.0.0', file: 'shaloupianchang_1.0.0.apk' } },
  '/mv-boot/nuxt/getAppDiary': { body: null, type: 'application/json' },
};

/**
 * Replaces fetch with a catalogue that answers by path. Unscripted paths answer "", except
 * the start-up checks, which find nothing to show.
 * `hold` names paths whose answers wait for `release`.
 */
export function fakeCatalogue(replies: Record<string, Reply>, hold: string[] = []): FakeCatalogue {
  const original = globalThis.fetch;
  const requests: string[] = [];
  const waiting = new Map<string, (() => void)[]>();
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/+/, '/') + url.search;
    requests.push(path);
    if (hold.includes(path)) {
      await new Promise<void>((resolve) => waiting.set(path, [...(waiting.get(path) ?? []), resolve]));
    }
    const reply = replies[path] ?? QUIET_START[path] ?? { body: '', type: 'text/plain' };
    if (reply === 'hang') return new Promise(() => {});
    if (reply === 'fail') throw new TypeError('connection refused');
    const text = typeof reply.body === 'string' && reply.type !== 'application/json' ? reply.body : JSON.stringify(reply.body);
    const type = reply.type ?? (typeof reply.body === 'string' ? 'text/plain' : 'application/json');
    return {
      status: 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      text: async () => text,
    } as unknown as Response;
  }) as typeof fetch;
  return {
    requests,
    release(path) {
      waiting.get(path)?.forEach((r) => r());
      waiting.delete(path);
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

/** A fresh in-memory store behind JSpUtil. */
export async function freshStore(initial: Record<string, string> = {}) {
  const store = createFakeStore(initial);
  await JSpUtil.getInstance(store);
  return store;
}

/** A title as the server sends it; only the keys the home page uses. */
export const title = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  vodName: `片名${id}`,
  vodPic: `http://127.0.0.1/demo/poster/${id}.jpg`,
  ...more,
});

/** Lets pending promise callbacks (answers, their decode steps) run. */
export const settle = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
