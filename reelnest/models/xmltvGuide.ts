import { Gunzip } from 'fflate';
import { SaxesParser, type SaxesTagPlain } from 'saxes';

import type { Guide, Programme } from './tvProgrammes';

export { GUIDE_HOURS, nowAndNext, type Guide, type Programme } from './tvProgrammes';

// Guides come from any address a playlist names, so the reader trusts nothing: bytes and
// characters are capped, a DOCTYPE ends the parse (no entity of a file's own is ever
// expanded; saxes knows only the five predefined ones), and only the playlist's channels
// and the coming hours are kept.

/** Bytes of a guide fetched at most (compressed, as they come over the wire). */
export const MAX_GUIDE_DOWNLOAD_BYTES = 32 * 1024 * 1024;
/** Bytes of XML read at most after decompression. */
export const MAX_GUIDE_XML_BYTES = 128 * 1024 * 1024;
const TITLE_MAX = 200;
/** Programmes kept per channel: a day of five-minute slots, and a bound on a hostile file. */
export const MAX_PROGRAMMES_PER_CHANNEL = 300;

export class GuideError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuideError';
  }
}

/**
 * XMLTV time: `YYYYMMDDhhmm[ss] [±hhmm]`; no offset means UTC. NaN when it is not one.
 */
export function parseXmltvTime(text: string): number {
  const m = /^\s*(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z)?\s*$/.exec(text);
  if (!m) return NaN;
  const utc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  const offset = m[7] ? (m[7] === '-' ? -1 : 1) * (+m[8] * 60 + +m[9]) * 60_000 : 0;
  return utc - offset;
}

export interface GuideWindow {
  /** Channel ids to keep; all others are skipped as they stream by. */
  channels: ReadonlySet<string>;
  from: number;
  to: number;
}

interface Open {
  channel: string;
  start: number;
  stop: number;
  title: string | null;
  inTitle: boolean;
}

/** Streams XMLTV text in, keeps the window's programmes. */
export class GuideParser {
  private readonly sax = new SaxesParser({ xmlns: false, position: false });
  // A stop of Infinity: the file gave none.
  private readonly kept = new Map<string, Programme[]>();
  private open: Open | null = null;
  private error: Error | null = null;

  constructor(private readonly window: GuideWindow) {
    const sax = this.sax;
    sax.on('error', (e) => {
      this.error ??= new GuideError(`XML: ${e.message}`);
    });
    sax.on('doctype', () => {
      this.error ??= new GuideError('XML with a DOCTYPE is refused');
    });
    sax.on('opentag', (tag) => this.opened(tag as SaxesTagPlain));
    sax.on('text', (text) => {
      const o = this.open;
      if (o?.inTitle && (o.title ?? '').length < TITLE_MAX) o.title = ((o.title ?? '') + text).slice(0, TITLE_MAX);
    });
    sax.on('closetag', (tag) => this.closed(tag.name));
  }

  private opened(tag: SaxesTagPlain): void {
    if (tag.name === 'programme') {
      const channel = tag.attributes.channel ?? '';
      if (!this.window.channels.has(channel)) return;
      const start = parseXmltvTime(tag.attributes.start ?? '');
      // A missing stop is filled from the next programme at the end.
      const stop = tag.attributes.stop ? parseXmltvTime(tag.attributes.stop) : Infinity;
      if (Number.isNaN(start) || Number.isNaN(stop) || stop <= start) return;
      this.open = { channel, start, stop, title: null, inTitle: false };
    } else if (tag.name === 'title' && this.open && this.open.title === null) {
      this.open.inTitle = true;
    }
  }

  private closed(name: string): void {
    const o = this.open;
    if (!o) return;
    if (name === 'title' && o.inTitle) {
      o.inTitle = false;
      o.title ??= '';
    } else if (name === 'programme') {
      this.open = null;
      // Programmes that start after the window are no use; those without a stop wait for one.
      if (o.start >= this.window.to || (o.stop !== Infinity && o.stop <= this.window.from)) return;
      const title = (o.title ?? '').trim();
      if (title === '') return;
      let list = this.kept.get(o.channel);
      if (!list) this.kept.set(o.channel, (list = []));
      if (list.length >= MAX_PROGRAMMES_PER_CHANNEL) return;
      list.push({ start: o.start, stop: o.stop, title });
    }
  }

  /** Feeds the next piece of text; throws a GuideError once the XML is refused. */
  write(text: string): void {
    if (this.error) throw this.error;
    try {
      this.sax.write(text);
    } catch (e) {
      this.error ??= new GuideError(`XML: ${String(e)}`);
    }
    if (this.error) throw this.error;
  }

  /** Ends the text and gives what was kept. */
  close(): Guide {
    if (!this.error) {
      try {
        this.sax.close();
      } catch (e) {
        this.error ??= new GuideError(`XML: ${String(e)}`);
      }
    }
    if (this.error) throw this.error;
    const guide: Guide = {};
    for (const [channel, list] of this.kept) {
      list.sort((a, b) => a.start - b.start);
      const done: Programme[] = [];
      list.forEach((p, i) => {
        const stop = p.stop === Infinity ? (list[i + 1]?.start ?? Infinity) : p.stop;
        if (stop === Infinity || stop <= this.window.from || stop <= p.start) return;
        done.push({ start: p.start, stop, title: p.title });
      });
      if (done.length > 0) guide[channel] = done;
    }
    return guide;
  }
}

/**
 * Turns the guide's bytes, plain or gzip (told by its first bytes, not by its name), into
 * text pieces, within the byte caps.
 */
export class GuideBytes {
  private received = 0;
  private inflated = 0;
  private gunzip: Gunzip | null = null;
  private kind: 'unknown' | 'plain' | 'gzip' = 'unknown';
  private readonly decoder = new TextDecoder('utf-8');
  private out: string[] = [];

  constructor(
    private readonly maxDownload = MAX_GUIDE_DOWNLOAD_BYTES,
    private readonly maxXml = MAX_GUIDE_XML_BYTES,
  ) {}

  /** Takes the next bytes and gives the text they complete. */
  push(bytes: Uint8Array): string[] {
    this.received += bytes.byteLength;
    if (this.received > this.maxDownload) throw new GuideError('guide download too large');
    if (this.kind === 'unknown' && bytes.byteLength > 0) {
      this.kind = bytes[0] === 0x1f && bytes[1] === 0x8b ? 'gzip' : 'plain';
      if (this.kind === 'gzip') {
        this.gunzip = new Gunzip((chunk) => this.xml(chunk));
      }
    }
    if (this.gunzip) this.inflate(() => this.gunzip!.push(bytes));
    else this.xml(bytes);
    return this.take();
  }

  /** The end of the bytes: the rest of the text. */
  end(): string[] {
    if (this.gunzip) this.inflate(() => this.gunzip!.push(new Uint8Array(0), true));
    this.out.push(this.decoder.decode());
    return this.take();
  }

  private inflate(run: () => void): void {
    try {
      run();
    } catch (e) {
      if (e instanceof GuideError) throw e;
      throw new GuideError(`gzip: ${String(e)}`);
    }
  }

  private xml(chunk: Uint8Array): void {
    this.inflated += chunk.byteLength;
    if (this.inflated > this.maxXml) throw new GuideError('guide XML too large');
    this.out.push(this.decoder.decode(chunk, { stream: true }));
  }

  private take(): string[] {
    const out = this.out.filter((t) => t !== '');
    this.out = [];
    return out;
  }
}

/** The whole guide from one buffer (tests and small files). */
export function parseGuide(bytes: Uint8Array, window: GuideWindow): Guide {
  const decoder = new GuideBytes();
  const parser = new GuideParser(window);
  for (const text of decoder.push(bytes)) parser.write(text);
  for (const text of decoder.end()) parser.write(text);
  return parser.close();
}
