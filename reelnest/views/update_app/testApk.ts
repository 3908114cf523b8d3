// Builds small Android packages for tests: a zip holding a binary AndroidManifest.xml.
import { strToU8, zipSync } from 'fflate';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * A growing little-endian byte buffer. The writers return the buffer itself so that calls can be
 * chained in the order of the format.
 */
class Bytes {
  private readonly parts: number[] = [];
  u8(v: number) {
    this.parts.push(v & 0xff);
    return this;
  }
  /**
   * Low byte first: 0x0102 is stored as 02 01. u8 masks away the higher bits.
   */
  u16(v: number) {
    return this.u8(v).u8(v >> 8);
  }
  u32(v: number) {
    return this.u16(v & 0xffff).u16(v >>> 16);
  }
  bytes(b: Uint8Array) {
    b.forEach((x) => this.parts.push(x));
    return this;
  }
  get length() {
    return this.parts.length;
  }
  done() {
    return Uint8Array.from(this.parts);
  }
}

/**
 * Writes a string pool chunk: header, one offset per string, then the string data. Offsets count
 * from the start of the data, not of the chunk.
 */
function stringPool(strings: string[], utf8: boolean): Uint8Array {
  const data = new Bytes();
  const offsets: number[] = [];
  for (const s of strings) {
    offsets.push(data.length);
    if (utf8) {
      const b = strToU8(s);
      // Character count, byte count, text and a closing zero. Each count is one byte without the
      // long form, so strings must stay below 128.
      data.u8(s.length).u8(b.length).bytes(b).u8(0);
    } else {
      data.u16(s.length);
      for (let i = 0; i < s.length; i++) data.u16(s.charCodeAt(i));
      data.u16(0);
    }
  }
  // Padding keeps the chunk that follows on a four-byte boundary.
  while (data.length % 4) data.u8(0);
  const headerSize = 28;
  // With the six strings of binaryManifest this is 28 + 6 * 4 = 52.
  const stringsStart = headerSize + strings.length * 4;
  const out = new Bytes()
    .u16(0x0001)
    .u16(headerSize)
    .u32(stringsStart + data.length)
    .u32(strings.length)
    .u32(0)
    .u32(utf8 ? 0x100 : 0)
    .u32(stringsStart)
    .u32(0);
  offsets.forEach((o) => out.u32(o));
  return out.bytes(data.done()).done();
}

/** Binary XML of `<manifest package=...>`; `root` names another first element. */
export function binaryManifest(pkg: string | null, opts: { utf8?: boolean; root?: string } = {}): Uint8Array {
  // The package name goes last and is addressed by position, because indexOf would find an earlier
  // entry if the name equalled one of the others.
  const strings = ['versionCode', 'package', opts.root ?? 'manifest', 'android', ANDROID_NS, pkg ?? ''];
  const idx = (s: string) => strings.indexOf(s);
  const pool = stringPool(strings, opts.utf8 ?? false);
  // This attribute comes first, so a reader has to step past it to find the package.
  const attrs: [ns: number, name: number, raw: number, type: number, data: number][] = [
    [idx(ANDROID_NS), idx('versionCode'), 0xffffffff, 0x10, 7],
  ];
  if (pkg !== null) attrs.push([0xffffffff, idx('package'), strings.length - 1, 0x03, strings.length - 1]);
  // The chunk size is the 16-byte header, 20 bytes of element data and 20 per attribute: 76 with
  // both attributes, 56 when `pkg` is null.
  const element = new Bytes()
    .u16(0x0102)
    .u16(16)
    .u32(16 + 20 + attrs.length * 20)
    .u32(1)
    .u32(0xffffffff)
    .u32(0xffffffff)
    .u32(idx(opts.root ?? 'manifest'))
    .u16(20)
    .u16(20)
    .u16(attrs.length)
    .u16(0)
    .u16(0)
    .u16(0);
  for (const [ns, name, raw, type, data] of attrs) element.u32(ns).u32(name).u32(raw).u16(8).u8(0).u8(type).u32(data);
  // A namespace chunk sits between pool and element, as a chunk type the reader must skip by its
  // size of 24.
  const namespace = new Bytes().u16(0x0100).u16(16).u32(24).u32(1).u32(0xffffffff).u32(idx('android')).u32(idx(ANDROID_NS));
  const body = new Bytes().bytes(pool).bytes(namespace.done()).bytes(element.done()).done();
  return new Bytes().u16(0x0003).u16(8).u32(8 + body.length).bytes(body).done();
}

/** A package whose manifest declares `pkg`. */
export function testApk(pkg: string | null, opts: { utf8?: boolean } = {}): Uint8Array {
  // The second entry gives the archive something besides the manifest for the reader to pass over.
  return zipSync({ 'AndroidManifest.xml': binaryManifest(pkg, opts), 'classes.dex': strToU8('dex\n035') });
}
