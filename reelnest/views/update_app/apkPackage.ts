/*
 * Reads the package name out of an Android package. The archive is unpacked for its manifest
 * alone, the manifest's chunks are walked up to the first element, and that element's `package`
 * attribute is looked up through the string pool. Whatever goes wrong on the way surfaces as a
 * PackageCheckError, so a caller has one error type to handle.
 */
import { strFromU8, unzipSync } from 'fflate';

// Chunk types of Android's binary XML (the compiled AndroidManifest.xml inside a package).
const RES_XML_TYPE = 0x0003;
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const UTF8_FLAG = 0x100;
/**
 * Marks an absent index, such as an attribute without a namespace or without a raw string.
 */
const NO_ENTRY = 0xffffffff;
const TYPE_STRING = 0x03;

/**
 * At least one dot is required and each part starts with a letter, so `app.reelnest` passes while
 * `reelnest` and `../evil` do not.
 */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export class PackageCheckError extends Error {
  constructor(message: string) {
    super(message);
    // String(e) prints this name before the message.
    this.name = 'PackageCheckError';
  }
}

/** The package name an Android package declares, or PackageCheckError when it is not one. */
export function apkPackageName(bytes: Uint8Array): string {
  let files: Record<string, Uint8Array>;
  try {
    // The filter keeps the other entries from being inflated, which saves time and memory on a
    // large package.
    files = unzipSync(bytes, { filter: (f) => f.name === 'AndroidManifest.xml' });
  } catch (e) {
    throw new PackageCheckError(`not a zip archive: ${String(e)}`);
  }
  const manifest = files['AndroidManifest.xml'];
  if (!manifest) throw new PackageCheckError('no AndroidManifest.xml');
  const name = manifestPackage(manifest);
  if (!PACKAGE_NAME.test(name)) throw new PackageCheckError(`not a package name: ${JSON.stringify(name)}`);
  return name;
}

/** The `package` attribute of the root `<manifest>` element of a binary XML document. */
export function manifestPackage(xml: Uint8Array): string {
  // The array may be a window into a larger buffer, so its offset and length must be passed on.
  const view = new DataView(xml.buffer, xml.byteOffset, xml.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  try {
    if (u16(0) !== RES_XML_TYPE) throw new PackageCheckError('AndroidManifest.xml is not binary XML');
    let strings: string[] = [];
    let at = u16(2);
    while (at + 8 <= xml.byteLength) {
      const type = u16(at);
      const size = u32(at + 4);
      // Each chunk header takes 8 bytes. A smaller size could stall the loop (0 would never
      // advance), and a larger one than the bytes left would read past the end.
      if (size < 8 || at + size > xml.byteLength) break;
      if (type === RES_STRING_POOL_TYPE) strings = readStringPool(xml, view, at);
      if (type === RES_XML_START_ELEMENT_TYPE) {
        // Positions come from the sizes stored in the file. With a 16-byte header, the element's
        // name index lies at byte 20 of the chunk and its attribute count at byte 28.
        const ext = at + u16(at + 2);
        if (strings[u32(ext + 4)] !== 'manifest') throw new PackageCheckError('the first element is not <manifest>');
        const attrStart = ext + u16(ext + 8);
        const attrSize = u16(ext + 10);
        const count = u16(ext + 12);
        for (let i = 0; i < count; i++) {
          const a = attrStart + i * attrSize;
          // The plain `package` attribute has no namespace; one of the same name inside a
          // namespace is passed over.
          if (u32(a) !== NO_ENTRY || strings[u32(a + 4)] !== 'package') continue;
          const raw = u32(a + 8);
          // An index outside the pool gives an empty name, which apkPackageName then refuses by
          // its pattern.
          if (raw !== NO_ENTRY) return strings[raw] ?? '';
          if (view.getUint8(a + 15) === TYPE_STRING) return strings[u32(a + 16)] ?? '';
          return '';
        }
        throw new PackageCheckError('<manifest> has no package attribute');
      }
      at += size;
    }
  } catch (e) {
    // Errors raised above keep their message; the rest, such as a DataView read out of range, are
    // reported as damage.
    if (e instanceof PackageCheckError) throw e;
    throw new PackageCheckError(`AndroidManifest.xml is damaged: ${String(e)}`);
  }
  throw new PackageCheckError('AndroidManifest.xml has no <manifest>');
}

function readStringPool(xml: Uint8Array, view: DataView, chunk: number): string[] {
  const count = view.getUint32(chunk + 8, true);
  const utf8 = (view.getUint32(chunk + 16, true) & UTF8_FLAG) !== 0;
  const data = chunk + view.getUint32(chunk + 20, true);
  const offsets = chunk + view.getUint16(chunk + 2, true);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = data + view.getUint32(offsets + i * 4, true);
    out.push(utf8 ? utf8String(xml, at) : utf16String(view, at));
  }
  return out;
}

/**
 * For a two-byte length, the low seven bits of the first byte are the high part: 0x81 0x2C gives 1
 * * 256 + 44 = 300. The character count is only stepped over.
 */
function utf8String(xml: Uint8Array, at: number): string {
  // Two lengths, each one or two bytes: characters, then bytes.
  let p = at + ((xml[at] & 0x80) !== 0 ? 2 : 1);
  let length = xml[p];
  if ((length & 0x80) !== 0) {
    length = ((length & 0x7f) << 8) | xml[p + 1];
    p += 2;
  } else {
    p += 1;
  }
  return strFromU8(xml.subarray(p, p + length));
}

/**
 * The length counts 16-bit units, not bytes. If its top bit is set, a second unit holds the low
 * half: 0x8001 0x0000 means 65536.
 */
function utf16String(view: DataView, at: number): string {
  let length = view.getUint16(at, true);
  let p = at + 2;
  if ((length & 0x8000) !== 0) {
    length = ((length & 0x7fff) << 16) | view.getUint16(p, true);
    p += 2;
  }
  let s = '';
  for (let i = 0; i < length; i++) s += String.fromCharCode(view.getUint16(p + i * 2, true));
  return s;
}
