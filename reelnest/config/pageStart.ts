/**
 * What `index.html` started for a player URL before any script of the app ran (its inline
 * script, written by scripts/build-web.mjs): the sources request, and where the browser plays
 * HLS itself, a detached `<video>` already loading the first episode. The app takes them over.
 */
export interface PageStart {
  id: string;
  /** The sources answer's body; rejects on a network failure or a non-2xx answer. */
  sources?: Promise<unknown>;
  /** Set once the answer has come, with `src` the first line's first episode. */
  video?: HTMLVideoElement;
  /** The player will pick that episode anyway (no history, this engine): it is shown and played. */
  show?: boolean;
  /** The holder that shows the element, over the page where the player's box will be. */
  box?: HTMLElement;
  /** Its `play()`: rejects when the browser refuses to start it without a gesture. */
  played?: Promise<void>;
  /** The app has taken or dropped the element: the inline script sets none any more. */
  done?: boolean;
}

/** The page global the inline script fills; the build script writes the same name. */
export const PAGE_START_GLOBAL = '__reelnestStart';

export function pageStart(): PageStart | undefined {
  if (typeof window === 'undefined') return undefined;
  const s = (window as unknown as Record<string, unknown>)[PAGE_START_GLOBAL];
  return s !== null && typeof s === 'object' && typeof (s as PageStart).id === 'string' ? (s as PageStart) : undefined;
}

/** The early sources answer for this id, taken once. */
export function takeStartSources(id: string): Promise<unknown> | undefined {
  const s = pageStart();
  if (s?.id !== id || s.sources === undefined) return undefined;
  const { sources } = s;
  s.sources = undefined;
  return sources;
}

/** The early element when it loads exactly `url`, taken once; any other URL drops it. */
export function takeStartVideo(url: string): HTMLVideoElement | undefined {
  const s = pageStart();
  if (s === undefined || s.done) return undefined;
  const v = s.video;
  s.done = true;
  s.video = undefined;
  if (v === undefined) return undefined;
  // One that failed already is no head start: the engine loads the URL itself and reports.
  if (v.getAttribute('src') === url && v.error === null) return v;
  unload(v);
  clearStartBox();
  return undefined;
}

/** Nothing will adopt the early element (another engine, another title): it stops loading. */
export function dropStartVideo(): void {
  const s = pageStart();
  if (s === undefined || s.done) return;
  s.done = true;
  if (s.video !== undefined) unload(s.video);
  s.video = undefined;
  clearStartBox();
}

/**
 * The page for `id` finds its video playing already in the place of its box: the box shows it
 * at once instead of growing in, which would hide the picture and grow it again.
 */
export function startVideoShown(id: string): boolean {
  const s = pageStart();
  return s?.id === id && s.box !== undefined;
}

/** The early element has moved into a view, or is gone: its holder goes too. */
export function clearStartBox(): void {
  const s = pageStart();
  if (s?.box === undefined) return;
  s.box.remove();
  s.box = undefined;
}

function unload(v: HTMLVideoElement): void {
  v.removeAttribute('src');
  v.load();
}

/** The longest the app's start waits for the page's early video to show its first frame. */
export const START_HOLD_MAX_MS = 1000;

/**
 * Runs `start` at once, except when the page shows and plays its early video: then once that
 * video's time moves (or it fails, or `maxMs` passed). While the app's modules run, the main
 * thread is taken, and the browser's own HLS player waits on it for its playlist and segments.
 */
export function afterStartVideo(start: () => void, maxMs = START_HOLD_MAX_MS): void {
  const s = pageStart();
  if (s?.show !== true || s.sources === undefined) {
    start();
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(go, maxMs);
  s.sources.then(() => {
    const v = s.video;
    if (v === undefined || s.box === undefined) return go();
    const moved = () => {
      if (v.currentTime > 0 || v.error !== null) go();
    };
    v.addEventListener('timeupdate', moved);
    v.addEventListener('error', moved);
    // Sooner than the next time update: the first frame shown past the start.
    const frame: VideoFrameRequestCallback = (_now, meta) => (meta.mediaTime > 0 ? go() : v.requestVideoFrameCallback(frame));
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(frame);
    s.played?.catch(go);
    moved();
  }, go);
}
