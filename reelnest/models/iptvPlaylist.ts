import { TvInfoModel } from './TvInfoModel';

// Playlists come from any address the user types, so every scan is bounded and linear:
// the text is read up to MAX_PLAYLIST_CHARS, a header or link line longer than its cap
// drops that entry, and the searches for the next marker remember where they stopped.

/** Characters of a playlist read at most (about 64 MB of ASCII); the rest is ignored. */
export const MAX_PLAYLIST_CHARS = 64 * 1024 * 1024;
/** Longest `#EXTINF` line an entry may have. */
export const MAX_HEADER_CHARS = 16 * 1024;
/** Longest stream address an entry may have. */
export const MAX_LINK_CHARS = 4 * 1024;

/** The channel page lists at most this many channels of one playlist. */
export const CHANNEL_LIMIT = 201;
/** Longest run of parsing before the screen gets a turn. */
export const SLICE_MS = 8;

const SEGMENT = '#EXTINF';
const STREAM_LINK = /^https?:\/\//i;

export interface PlaylistOptions {
  /** Stop once this many channels are listed; none: read the whole text. */
  limit?: number;
  /** Channels already shown as favourites are left out; asked afresh per entry. */
  isFavorite?: (name: string) => boolean;
  maxChars?: number;
}

/** Finds `needle` at or after a position; positions asked only grow, so repeated misses cost nothing. */
class Finder {
  /** -2: not searched yet; -1: none left. */
  private at = -2;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  next(from: number): number {
    if (this.at === -1 || this.at >= from) return this.at;
    this.at = this.text.indexOf(this.needle, from);
    return this.at;
  }
}

/**
 * Cuts an M3U text into channels entry by entry, so a caller can stop between slices and
 * let the screen draw. An entry whose markers do not line up is skipped and counted; it
 * does not end the parse.
 */
export class PlaylistParser {
  readonly channels: TvInfoModel[] = [];
  /** Entries with "tvg-id" that gave no channel because they were malformed or hostile. */
  skipped = 0;
  done = false;
  /** True when the parse ended at the channel limit. */
  limited = false;

  private readonly end: number;
  private readonly segments: Finder;
  private readonly ids: Finder;
  private readonly lines: Finder;
  /** Start of the current segment; the first one is the text before the first `#EXTINF`. */
  private pos = 0;
  private first = true;

  constructor(
    private readonly text: string,
    private readonly options: PlaylistOptions = {},
  ) {
    this.end = Math.min(text.length, options.maxChars ?? MAX_PLAYLIST_CHARS);
    this.segments = new Finder(text, SEGMENT);
    this.ids = new Finder(text, 'tvg-id');
    this.lines = new Finder(text, '\n');
  }

  /**
   * Handles entries until the text is done, the limit is reached or `shouldYield` says
   * stop (asked every few entries). Answers whether the parse is finished.
   */
  run(shouldYield: () => boolean = () => false): boolean {
    let n = 0;
    while (!this.done) {
      this.step();
      if ((++n & 31) === 0 && shouldYield()) break;
    }
    return this.done;
  }

  private step(): void {
    const start = this.pos;
    let next = this.segments.next(start);
    if (next < 0 || next + SEGMENT.length > this.end) next = -1;
    const segEnd = next < 0 ? this.end : next;
    if (this.first) this.first = false;
    else this.entry(start, segEnd);
    if (next < 0 || this.reachedLimit()) this.done = true;
    else this.pos = next + SEGMENT.length;
  }

  private reachedLimit(): boolean {
    const { limit } = this.options;
    if (limit === undefined || this.channels.length < limit) return false;
    this.limited = true;
    return true;
  }

  private hasId(start: number, segEnd: number): boolean {
    const id = this.ids.next(start);
    return id >= 0 && id + 6 <= segEnd;
  }

  private entry(start: number, segEnd: number): void {
    const nl = this.lines.next(start);
    const headerEnd = nl < 0 || nl > segEnd ? segEnd : nl;
    if (headerEnd - start > MAX_HEADER_CHARS) {
      if (this.hasId(start, segEnd)) this.skipped++;
      return;
    }
    const header = this.text.slice(start, headerEnd);
    // The usual entry has its tvg-id in the header; only the others need the wider search.
    const idAt = header.indexOf('tvg-id="');
    if (idAt < 0 && !this.hasId(start, segEnd)) return;
    // Each marker is the first of its kind in the line; a missing one counts as found at -1.
    const logoStart = header.indexOf('tvg-logo=') + 10;
    const logoEnd = header.indexOf('" group-title');
    const nameStart = idAt + 8;
    const tvgName = header.indexOf('" tvg-name');
    const nameEnd = tvgName >= 0 ? tvgName : header.indexOf('" tvg-logo');
    const link = headerEnd < segEnd && logoEnd >= logoStart && nameEnd >= nameStart ? this.linkAfter(headerEnd + 1, segEnd) : null;
    if (link === null) {
      this.skipped++;
      return;
    }
    const name = header.slice(nameStart, nameEnd);
    if (this.options.isFavorite?.(name)) return;
    if (logoEnd > logoStart && name !== '' && isStreamLink(link)) {
      this.channels.push(TvInfoModel.of(name, header.slice(logoStart, logoEnd), link));
    }
  }

  /**
   * The first line that is neither an option line (`#EXTVLCOPT:`, `#EXTGRP:` …) nor blank,
   * kept as it stands (a CRLF line keeps its carriage return). Null when there is none or
   * it is too long to be an address.
   */
  private linkAfter(from: number, segEnd: number): string | null {
    let lineStart = from;
    while (lineStart < segEnd) {
      const nl = this.lines.next(lineStart);
      const lineEnd = nl < 0 || nl > segEnd ? segEnd : nl;
      const c = this.text.charCodeAt(lineStart);
      if (c !== 0x23 /* # */ && !isBlank(this.text, lineStart, lineEnd)) {
        return lineEnd - lineStart > MAX_LINK_CHARS ? null : this.text.slice(lineStart, lineEnd);
      }
      lineStart = lineEnd + 1;
    }
    return null;
  }
}

/** Only web addresses play: no file:, content:, javascript: and the like. */
function isStreamLink(link: string): boolean {
  let rest = link.startsWith('https://') ? 8 : link.startsWith('http://') ? 7 : -1;
  if (rest < 0 && STREAM_LINK.test(link)) rest = link.indexOf('//') + 2;
  if (rest < 0 || link.length <= rest) return false;
  const c = link.charCodeAt(rest);
  return c > 0x20 && c !== 0x2f;
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0d) return false;
  }
  return true;
}

/** Parses the whole text at once. */
export function parsePlaylist(text: string, options: PlaylistOptions = {}): PlaylistParser {
  const parser = new PlaylistParser(text, options);
  parser.run();
  return parser;
}
