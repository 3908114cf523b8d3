import { dropStartVideo, PAGE_START_GLOBAL, type PageStart, takeStartSources, takeStartVideo } from './pageStart';

const URL_1 = 'http://127.0.0.1/demo/media/stream1/index.m3u8';

/** A stand-in for the inline script's element: only what the hand-over reads and writes. */
function earlyVideo(src: string, error: unknown = null) {
  const attrs = new Map([['src', src]]);
  return {
    error,
    loads: 0,
    getAttribute: (n: string) => attrs.get(n) ?? null,
    removeAttribute: (n: string) => void attrs.delete(n),
    load() {
      this.loads++;
    },
  };
}

type Fake = ReturnType<typeof earlyVideo>;

function setStart(start: Omit<PageStart, 'video'> & { video?: Fake }): PageStart {
  (globalThis as Record<string, unknown>)[PAGE_START_GLOBAL] = start;
  return start as PageStart;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PAGE_START_GLOBAL];
});

describe('the early element is adopted only for the URL it loads, once', () => {
  it.each<[string, Fake, string, boolean]>([
    ['the same URL', earlyVideo(URL_1), URL_1, true],
    ['another episode', earlyVideo(URL_1), 'http://127.0.0.1/demo/media/stream2/index.m3u8', false],
    ['a load that failed already', earlyVideo(URL_1, { code: 4 }), URL_1, false],
  ])('%s', (_name, video, url, adopted) => {
    setStart({ id: 't1', video });
    expect(takeStartVideo(url) === (video as unknown)).toBe(adopted);
    // What is not adopted stops loading rather than fetching segments nobody shows.
    expect(video.getAttribute('src')).toBe(adopted ? URL_1 : null);
    expect(video.loads).toBe(adopted ? 0 : 1);
    expect(takeStartVideo(URL_1)).toBeUndefined();
  });

  it('after a drop there is nothing to adopt, and the inline script is told to set none', () => {
    const video = earlyVideo(URL_1);
    const start = setStart({ id: 't1', video });
    dropStartVideo();
    expect(start.done).toBe(true);
    expect(video.loads).toBe(1);
    expect(takeStartVideo(URL_1)).toBeUndefined();
  });

  it('without an inline start (other paths, native builds) nothing happens', () => {
    expect(takeStartVideo(URL_1)).toBeUndefined();
    expect(() => dropStartVideo()).not.toThrow();
    expect(takeStartSources('t1')).toBeUndefined();
  });
});

it('the early sources answer goes to the page for its own id, once', () => {
  const sources = Promise.resolve([]);
  setStart({ id: 't1', sources });
  expect(takeStartSources('t2')).toBeUndefined();
  expect(takeStartSources('t1')).toBe(sources);
  expect(takeStartSources('t1')).toBeUndefined();
});
