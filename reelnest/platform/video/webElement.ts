import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';

// The browser pieces both web engines (this one and the alternative) set up alike.

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** An HLS playlist this element cannot play by itself, so hls.js must feed it. */
export const needsHlsJs = (el: HTMLVideoElement, url: string) =>
  /\.m3u8($|[?#])/i.test(url) && el.canPlayType(HLS_TYPE) === '';

let hlsLoad: Promise<typeof Hls> | undefined;

/**
 * hls.js (light build) as its own chunk, fetched once for both engines and only by browsers
 * without native HLS; a failed download is tried again by the next source.
 */
export function loadHls(): Promise<typeof Hls> {
  hlsLoad ??= import('hls.js/light').then(
    (m) => m.default,
    (e: unknown) => {
      hlsLoad = undefined;
      throw e;
    },
  );
  return hlsLoad;
}

/** A `<video>` that fills its host, black around the picture. */
export function createVideoElement(): HTMLVideoElement {
  const el = document.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.style.width = '100%';
  el.style.height = '100%';
  el.style.backgroundColor = 'black';
  el.style.objectFit = 'contain';
  return el;
}

/** Adds element listeners, each with its removal pushed onto `detach`. */
export function listenerOn(el: HTMLVideoElement, detach: (() => void)[]) {
  return (type: string, fn: () => void) => {
    el.addEventListener(type, fn);
    detach.push(() => el.removeEventListener(type, fn));
  };
}

/** Stops the element and drops its source without leaving an error behind. */
export function emptyElement(el: HTMLVideoElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
}

/** Sets the rate so that it also survives the next change of source. */
export function setRate(el: HTMLVideoElement, rate: number): void {
  el.defaultPlaybackRate = rate;
  el.playbackRate = rate;
}

export const mediaErrorText = (error: MediaError) => `MediaError ${error.code}${error.message ? `: ${error.message}` : ''}`;

export function hlsErrorText(data: ErrorData): string {
  const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
  return `${data.type}: ${data.details}${status}`;
}
