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
  return undefined;
}

/** Nothing will adopt the early element (another engine, another title): it stops loading. */
export function dropStartVideo(): void {
  const s = pageStart();
  if (s === undefined || s.done) return;
  s.done = true;
  if (s.video !== undefined) unload(s.video);
  s.video = undefined;
}

function unload(v: HTMLVideoElement): void {
  v.removeAttribute('src');
  v.load();
}
