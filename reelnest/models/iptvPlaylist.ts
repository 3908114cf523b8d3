import { mergeHeaders, splitLinkHeaders, vlcOptionHeader } from './streamHeaders';
import { type StreamHeaders, TvInfoModel } from './TvInfoModel';

// Playlists come from any address the user types, so every scan is bounded and linear:
// the text is read up to MAX_PLAYLIST_CHARS, it is cut into entries a chunk at a time (so
// no single cut holds the screen), every search stays inside its entry, and a header or
// link line longer than its cap drops that entry.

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
/** About this many characters are cut into entries at once. */
const CHUNK_CHARS = 256 * 1024;

export interface PlaylistOptions {
  /** Stop once this many channels are listed; none: read the whole text. */
  limit?: number;
  /** Channels already shown as favourites are left out; asked afresh per entry. */
  isFavorite?: (name: string) => boolean;
  maxChars?: number;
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
  /** The programme guide the playlist's header names (`url-tvg` / `x-tvg-url`), or "". */
  guideUrl = '';

  private readonly end: number;
  /** Where the next chunk starts; every chunk after the first starts with `#EXTINF`. */
  private chunkStart = 0;
  private segments: string[] = [];
  /** The first piece of each chunk is the header before any `#EXTINF`, or empty. */
  private next = 1;

  constructor(
    private readonly text: string,
    private readonly options: PlaylistOptions = {},
  ) {
    this.end = Math.min(text.length, options.maxChars ?? MAX_PLAYLIST_CHARS);
  }

  /**
   * Handles entries until the text is done, the limit is reached or `shouldYield` says
   * stop (asked every few entries). Answers whether the parse is finished.
   */
  run(shouldYield: () => boolean = () => false): boolean {
    let n = 0;
    while (!this.done) {
      if (this.next < this.segments.length) {
        this.entry(this.segments[this.next++]);
        if (this.reachedLimit()) this.done = true;
      } else if (!this.cutChunk()) {
        this.done = true;
      }
      if ((++n & 31) === 0 && shouldYield()) break;
    }
    return this.done;
  }

  private cutChunk(): boolean {
    const from = this.chunkStart;
    if (from >= this.end) return false;
    let to = from + CHUNK_CHARS >= this.end ? this.end : this.text.indexOf(SEGMENT, from + CHUNK_CHARS);
    if (to < 0 || to > this.end) to = this.end;
    this.segments = this.text.slice(from, to).split(SEGMENT);
    if (from === 0) this.guideUrl = guideUrlOf(this.segments[0]);
    this.next = 1;
    this.chunkStart = to;
    return true;
  }

  private reachedLimit(): boolean {
    const { limit } = this.options;
    if (limit === undefined || this.channels.length < limit) return false;
    this.limited = true;
    return true;
  }

  private entry(segment: string): void {
    const nl = segment.indexOf('\n');
    const headerEnd = nl < 0 ? segment.length : nl;
    if (headerEnd > MAX_HEADER_CHARS) {
      if (segment.includes('tvg-id')) this.skipped++;
      return;
    }
    const header = nl < 0 ? segment : segment.slice(0, nl);
    // The usual entry has its tvg-id in the header; only the others need the wider search.
    const idAt = header.indexOf('tvg-id="');
    if (idAt < 0 && !segment.includes('tvg-id')) return;
    // Each marker is the first of its kind in the line; a missing one counts as found at -1.
    const logoStart = header.indexOf('tvg-logo=') + 10;
    const logoEnd = header.indexOf('" group-title');
    const nameStart = idAt + 8;
    const tvgName = header.indexOf('" tvg-name');
    const nameEnd = tvgName >= 0 ? tvgName : header.indexOf('" tvg-logo');
    const found = nl >= 0 && logoEnd >= logoStart && nameEnd >= nameStart ? linkAfter(segment, nl + 1) : null;
    if (found === null) {
      this.skipped++;
      return;
    }
    const { link, options } = found;
    const name = header.slice(nameStart, nameEnd);
    if (this.options.isFavorite?.(name)) return;
    if (logoEnd > logoStart && name !== '' && isStreamLink(link)) {
      const group = attribute(header, 'group-title="') || options.group;
      const headers = mergeHeaders(options.headers, link.includes('|') ? splitLinkHeaders(link).headers : undefined);
      this.channels.push(TvInfoModel.of(name, header.slice(logoStart, logoEnd), link, { group, headers }));
    }
  }
}

/** What the option lines between the `#EXTINF` line and the address say. */
interface EntryOptions {
  group: string;
  headers?: StreamHeaders;
}

const NO_OPTIONS: EntryOptions = Object.freeze({ group: '' });
const EXTGRP = '#EXTGRP:';
const EXTVLCOPT = '#EXTVLCOPT:';

/**
 * The first line that is neither an option line (`#EXTVLCOPT:`, `#EXTGRP:` …) nor blank,
 * kept as it stands (a CRLF line keeps its carriage return), with what the option lines
 * before it say. Null when there is none or it is too long to be an address.
 */
function linkAfter(segment: string, from: number): { link: string; options: EntryOptions } | null {
  let lineStart = from;
  let options = NO_OPTIONS;
  while (lineStart < segment.length) {
    const nl = segment.indexOf('\n', lineStart);
    const lineEnd = nl < 0 ? segment.length : nl;
    if (segment.charCodeAt(lineStart) !== 0x23 /* # */) {
      if (!isBlank(segment, lineStart, lineEnd)) {
        return lineEnd - lineStart > MAX_LINK_CHARS ? null : { link: segment.slice(lineStart, lineEnd), options };
      }
    } else if (lineEnd - lineStart <= MAX_HEADER_CHARS) {
      options = withOption(options, segment.slice(lineStart, lineEnd));
    }
    lineStart = lineEnd + 1;
  }
  return null;
}

function withOption(options: EntryOptions, line: string): EntryOptions {
  if (line.startsWith(EXTGRP)) {
    const group = line.slice(EXTGRP.length).trim();
    return group === '' ? options : { ...options, group };
  }
  if (line.startsWith(EXTVLCOPT)) {
    const header = vlcOptionHeader(line);
    return header ? { ...options, headers: mergeHeaders(options.headers, header) } : options;
  }
  return options;
}

/** The quoted value after `marker` (which ends with the opening quote), or "". */
function attribute(line: string, marker: string): string {
  const at = line.indexOf(marker);
  if (at < 0) return '';
  const start = at + marker.length;
  const end = line.indexOf('"', start);
  return end < 0 ? '' : line.slice(start, end).trim();
}

/** The guide address of the `#EXTM3U` line; a list of several gives its first web address. */
function guideUrlOf(head: string): string {
  const start = head.indexOf('#EXTM3U');
  if (start < 0) return '';
  const nl = head.indexOf('\n', start);
  const line = head.slice(start, nl < 0 ? Math.min(head.length, start + MAX_HEADER_CHARS) : Math.min(nl, start + MAX_HEADER_CHARS));
  const value = attribute(line, 'url-tvg="') || attribute(line, 'x-tvg-url="');
  const first = value.split(',').map((v) => v.trim()).find((v) => /^https?:\/\/[^\s/]/i.test(v));
  return first ?? '';
}

const lower = (link: string, i: number) => link.charCodeAt(i) | 0x20;

/** Only web addresses play: no file:, content:, javascript: and the like. */
function isStreamLink(link: string): boolean {
  // "http", an optional "s", then "://" and something that is not a blank or a slash.
  if (lower(link, 0) !== 0x68 || lower(link, 1) !== 0x74 || lower(link, 2) !== 0x74 || lower(link, 3) !== 0x70) return false;
  const colon = lower(link, 4) === 0x73 ? 5 : 4;
  if (link.charCodeAt(colon) !== 0x3a || link.charCodeAt(colon + 1) !== 0x2f || link.charCodeAt(colon + 2) !== 0x2f) return false;
  const c = link.charCodeAt(colon + 3);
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
