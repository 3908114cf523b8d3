/*
 * Runs the script that withPlayerStart writes into a page, inside jsdom, and checks what it leaves
 * on the window and in the document. Each test describes its situation as a `Run`; `open` puts the
 * stored values and the fakes for fetch and media in place before the page is parsed, waits for
 * the script's promise work and hands back what was recorded. The tests then tell apart three
 * outcomes: a video shown and played, one prepared but left out of the document, and none at all.
 */
import { JSDOM } from 'jsdom';

const { withPlayerStart } = require('./playerStart.cjs') as {
  withPlayerStart: (html: string, chunkUrl: string | null, apiBase?: string) => string;
};

const ORIGIN = 'http://127.0.0.1:8211';
/**
 * withPlayerStart inserts its script before `</head>`, so the page needs that tag. The filled root
 * stands for content that the app replaces on its first render.
 */
const PAGE = '<!doctype html><html><head></head><body><div id="root"><div>outline</div></div></body></html>';
const STREAM = `${ORIGIN}/demo/media/stream1/index.m3u8`;
/**
 * Just the fields on the script's path to the stream, `[0].urlDTOS[0].url`, plus the names.
 */
const sourcesOf = (url: string) => [{ resourceName: '线路一', urlDTOS: [{ num: '第01集', url }] }];

interface Run {
  path?: string;
  store?: Record<string, string>;
  nativeHls?: boolean;
  url?: string;
}

/** The built page's inline script run in jsdom at `path`, with the sources route answering `url`. */
async function open({ path = '/player/0200001', store = {}, nativeHls = true, url = STREAM }: Run) {
  const fetches: unknown[][] = [];
  const plays: HTMLMediaElement[] = [];
  const dom = new JSDOM(withPlayerStart(PAGE, '/_expo/static/js/web/player-x.js'), {
    url: ORIGIN + path,
    runScripts: 'dangerously',
    // The inline script reads the store and calls fetch while the head is being parsed, so values
    // set after the constructor returns would come too late.
    beforeParse(window) {
      for (const [k, v] of Object.entries(store)) window.localStorage.setItem(k, v);
      window.fetch = ((...args: unknown[]) => {
        // Keeps the whole argument list, so a second argument carrying headers would make the
        // exact comparison of `fetches` fail.
        fetches.push(args);
        return Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(sourcesOf(url)) });
      }) as typeof fetch;
      // An empty string means the type can't be played, and the script tests just for that;
      // 'maybe' is enough to count as native HLS.
      window.HTMLMediaElement.prototype.canPlayType = (type: string) => (nativeHls && /mpegurl/.test(type) ? 'maybe' : '');
      window.HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        plays.push(this);
        return Promise.resolve();
      };
    },
  });
  // Undefined where the script returned before it set its global, as on a path that is no player
  // URL.
  const start = (dom.window as unknown as Record<string, Record<string, unknown> | undefined>).__reelnestStart;
  if (start?.sources) await (start.sources as Promise<unknown>).catch(() => {});
  // A zero timer runs after the pending promise callbacks, so the script's handler on the sources
  // has made its video before the document is queried.
  await new Promise((r) => setTimeout(r, 0));
  const doc = dom.window.document;
  return { start, fetches, plays, doc, video: doc.querySelector('video'), preload: doc.querySelector('link[rel="preload"]') };
}

/**
 * The script strips the `s:` prefix and looks just for the title's id as a key; the saved position
 * has no effect on the outcome.
 */
const history = (id: string) => ({ 'reelnest:historyMap': `s:${JSON.stringify({ [id]: { id, resourceIndex: 0, resourceSubIndex: 1, currentPosInt: 4000 } })}` });

describe('the inline start of a player URL opened cold', () => {
  it('shows and plays the first episode beside the app root, and asks for the sources without any device header', async () => {
    const { start, fetches, plays, doc, video, preload } = await open({});
    expect(fetches).toEqual([[`${ORIGIN}/mv-boot/nuxt/getPlayByIdForMobile?id=0200001`]]);
    expect(preload?.getAttribute('href')).toBe('/_expo/static/js/web/player-x.js');
    expect(video?.getAttribute('src')).toBe(STREAM);
    expect([start?.id, start?.show]).toEqual(['0200001', true]);
    expect(start?.video).toBe(video);
    expect(start?.box).toBe(video?.parentElement);
    // Outside #root, which the app's first render empties.
    expect(video?.parentElement?.parentElement).toBe(doc.body);
    expect(doc.getElementById('root')?.contains(video)).toBe(false);
    expect(plays).toEqual([video]);
  });

  // Each row keeps `show` false by another route: the id is in the map, the stored flag is `b:1`,
  // or JSON.parse throws and leaves the initial value.
  it.each<[string, Run]>([
    ['history for this title', { store: history('0200001') }],
    ['the other player chosen', { store: { 'reelnest:isAltPlayer': 'b:1' } }],
    ['a history map it cannot read', { store: { 'reelnest:historyMap': 's:{broken' } }],
  ])('with %s, readies the element detached and silent', async (_case, run) => {
    const { start, plays, video } = await open(run);
    expect(video).toBeNull();
    expect((start?.video as HTMLVideoElement).getAttribute('src')).toBe(STREAM);
    expect((start?.video as HTMLVideoElement).isConnected).toBe(false);
    expect(start?.show).toBe(false);
    expect(start?.box).toBeUndefined();
    expect(plays).toEqual([]);
  });

  // In the first row the map lacks this id and `b:0` isn't `b:1`. In the second, `.mp4` doesn't
  // match the playlist pattern, so canPlayType is never asked.
  it.each<[string, Run]>([
    ['history of another title', { store: { ...history('0100001'), 'reelnest:isAltPlayer': 'b:0' } }],
    ['a plain file where HLS is not native', { nativeHls: false, url: `${ORIGIN}/demo/media/a.mp4` }],
  ])('with %s, still shows and plays', async (_case, run) => {
    const { plays, video } = await open(run);
    expect(video?.isConnected).toBe(true);
    expect(plays).toEqual([video]);
  });

  it('without native HLS starts no element: hls.js loads with the app', async () => {
    const { start, fetches, plays, doc } = await open({ nativeHls: false });
    // The sources are requested before the format is known, so the request goes out even though no
    // element follows.
    expect(fetches).toHaveLength(1);
    expect(start?.video).toBeUndefined();
    expect(start?.box).toBeUndefined();
    expect(doc.querySelector('video')).toBeNull();
    expect(plays).toEqual([]);
  });

  // `/player/a/b` fails the pattern because an id can't hold a slash. `/player/%E0%A4%A` matches
  // it, but decodeURIComponent throws on the cut-off escape and the script returns before setting
  // anything.
  it.each(['/', '/search/abc', '/player/a/b', '/player/%E0%A4%A'])('does nothing on %s', async (path) => {
    const { start, fetches, preload } = await open({ path });
    expect(start).toBeUndefined();
    expect(fetches).toEqual([]);
    expect(preload).toBeNull();
  });

  it('keeps a setting from ending the script early', () => {
    const html = withPlayerStart(PAGE, null, 'http://x/</script><script>alert(1)//');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
  });
});
