/*
 * Checks how the app takes over what the page started early: the sources answer, the video element
 * and the holder that shows it. Each test puts a start object on the page global, calls the
 * hand-over functions, then looks at what they returned and what they changed on that object and
 * its fakes. The last group checks when afterStartVideo lets the app's start run, using fake
 * timers and settled promises.
 */
import {
  afterStartVideo,
  clearStartBox,
  dropStartVideo,
  PAGE_START_GLOBAL,
  type PageStart,
  START_HOLD_MAX_MS,
  startVideoShown,
  takeStartSources,
  takeStartVideo,
} from './pageStart';

const URL_1 = 'http://127.0.0.1/demo/media/stream1/index.m3u8';

/** A stand-in for the inline script's element: only what the hand-over reads and writes. */
function earlyVideo(src: string, error: unknown = null) {
  // Dropping a video removes its src and calls load(), so the tests recognise a stopped download
  // by a null src and loads at 1.
  const attrs = new Map([['src', src]]);
  const listeners = new Map<string, () => void>();
  return {
    error,
    loads: 0,
    currentTime: 0,
    // One listener is kept per event type; a second registration for the same type would replace
    // the first.
    addEventListener: (type: string, fn: () => void) => void listeners.set(type, fn),
    emit: (type: string) => listeners.get(type)?.(),
    getAttribute: (n: string) => attrs.get(n) ?? null,
    removeAttribute: (n: string) => void attrs.delete(n),
    load() {
      this.loads++;
    },
  };
}

type Fake = ReturnType<typeof earlyVideo>;

/** The inline script's holder of a shown element. */
const holder = () => ({
  removed: 0,
  remove() {
    this.removed++;
  },
});
type Holder = ReturnType<typeof holder>;

type StartFake = Omit<PageStart, 'video' | 'box'> & { video?: Fake; box?: Holder };

/**
 * Returns the very object placed on the global, so a test can read flags such as done that the
 * hand-over writes to it.
 */
function setStart(start: StartFake): PageStart {
  (globalThis as Record<string, unknown>)[PAGE_START_GLOBAL] = start;
  return start as PageStart;
}

// Without this, a start left by one test would be found by the next, including those that expect
// none.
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
    // The cast lets the fake be compared by identity with the element type that the function
    // returns.
    expect(takeStartVideo(url) === (video as unknown)).toBe(adopted);
    // What is not adopted stops loading rather than fetching segments nobody shows.
    expect(video.getAttribute('src')).toBe(adopted ? URL_1 : null);
    expect(video.loads).toBe(adopted ? 0 : 1);
    // The first call sets done whether or not it adopted the element, so even the matching URL
    // gets nothing now.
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
  // A request for the wrong id returns before the answer is cleared, which leaves it for the right
  // page.
  expect(takeStartSources('t2')).toBeUndefined();
  expect(takeStartSources('t1')).toBe(sources);
  expect(takeStartSources('t1')).toBeUndefined();
});


describe('the shown early video', () => {
  it('tells the page for its id to show its box at once, until the holder goes', () => {
    const box = holder();
    setStart({ id: 't1', video: earlyVideo(URL_1), box, show: true });
    expect(startVideoShown('t2')).toBe(false);
    expect(startVideoShown('t1')).toBe(true);
    // Clearing removes the holder and forgets it, and startVideoShown goes by the holder's
    // presence, so the same id now gets false.
    clearStartBox();
    expect(box.removed).toBe(1);
    expect(startVideoShown('t1')).toBe(false);
  });

  it.each<[string, () => void]>([
    ['not adopted', () => takeStartVideo('http://127.0.0.1/other.m3u8')],
    ['dropped', dropStartVideo],
  ])('stops and leaves the page when %s', (_name, act) => {
    const box = holder();
    const video = earlyVideo(URL_1);
    setStart({ id: 't1', video, box, show: true });
    act();
    expect(box.removed).toBe(1);
    expect(video.loads).toBe(1);
  });
});

describe("the app's start waits for the early video's first frame only when it is shown", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Advancing by 0 ms lets promise callbacks run without moving the clock towards the hold limit,
  // so a run seen after it did not come from the timeout.
  const settle = () => jest.advanceTimersByTimeAsync(0);

  it.each<[string, StartFake | undefined]>([
    ['no inline start', undefined],
    ['history or the other player', { id: 't1', show: false, sources: new Promise(() => {}) }],
  ])('at once with %s', (_name, start) => {
    // The second row's sources never settle, which proves that show: false starts the app without
    // looking at them.
    if (start) setStart(start);
    const run = jest.fn();
    afterStartVideo(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('once its time moves, once only', async () => {
    const video = earlyVideo(URL_1);
    setStart({ id: 't1', show: true, sources: Promise.resolve([]), video, box: holder() });
    const run = jest.fn();
    afterStartVideo(run);
    await settle();
    // The time is still 0, so this event must not count as a first frame; at 0.04 the next one
    // does.
    video.emit('timeupdate');
    expect(run).not.toHaveBeenCalled();
    video.currentTime = 0.04;
    video.emit('timeupdate');
    video.emit('timeupdate');
    // Passing the limit as well shows that the earlier run also put the timeout out of action.
    jest.advanceTimersByTime(START_HOLD_MAX_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  const refused = () => {
    const p = Promise.reject(new DOMException('', 'NotAllowedError'));
    // The empty catch marks the rejection as handled. The promise returned is still the rejected
    // one, so the code under test sees the refusal.
    p.catch(() => {});
    return p;
  };
  const failed = () => {
    const p = Promise.reject(new Error('HTTP 500'));
    p.catch(() => {});
    return p;
  };
  // Rows hold builders, not objects, so each rejected promise is made inside its own test. The
  // last row emits no event: the error is noticed by the check made right after the listeners are
  // added.
  it.each<[string, () => StartFake]>([
    ['the sources request fails', () => ({ id: 't1', show: true, sources: failed() })],
    ['no element was made (no native HLS, no sources)', () => ({ id: 't1', show: true, sources: Promise.resolve([]) })],
    ['the browser refuses to play it', () => ({ id: 't1', show: true, sources: Promise.resolve([]), video: earlyVideo(URL_1), box: holder(), played: refused() })],
    ['it fails to load', () => ({ id: 't1', show: true, sources: Promise.resolve([]), video: earlyVideo(URL_1, { code: 4 }), box: holder() })],
  ])('without waiting out the limit when %s', async (_name, make) => {
    setStart(make());
    const run = jest.fn();
    afterStartVideo(run);
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('at most for the limit on a stream that does not start', async () => {
    setStart({ id: 't1', show: true, sources: Promise.resolve([]), video: earlyVideo(URL_1), box: holder() });
    const run = jest.fn();
    afterStartVideo(run);
    // The async form also lets the sources callback run, so the wait continues with the listeners
    // in place and ends at exactly 1000 ms.
    await jest.advanceTimersByTimeAsync(START_HOLD_MAX_MS - 1);
    expect(run).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
