/*
 * Tests the package name reader against small packages built in memory by testApk, so no binary
 * fixtures are needed. One group reads good manifests in both string encodings, the other damages
 * one property at a time, and the last test covers the web twin.
 */
import { strToU8, zipSync } from 'fflate';

import { apkPackageName, PackageCheckError } from './apkPackage';
import * as web from './apkPackage.web';
import { binaryManifest, testApk } from './testApk';

describe('apkPackageName', () => {
  it.each([
    ['UTF-16 strings', false],
    ['UTF-8 strings', true],
  ])('reads the package of a manifest with %s', (_, utf8) => {
    expect(apkPackageName(testApk('app.reelnest', { utf8 }))).toBe('app.reelnest');
    expect(apkPackageName(testApk('com.other.player', { utf8 }))).toBe('com.other.player');
  });

  // The cut manifest keeps 60 bytes. Its string pool starts at byte 8 and claims more than the 52
  // that are left, so the reader stops there without having met an element.
  it.each<[string, Uint8Array, RegExp]>([
    ['a file that is no zip', strToU8('<html>502 Bad Gateway</html>'), /not a zip/],
    ['a zip without manifest', zipSync({ 'index.html': strToU8('x') }), /no AndroidManifest/],
    ['a text manifest', zipSync({ 'AndroidManifest.xml': strToU8('<manifest package="app.reelnest"/>') }), /not binary XML/],
    ['a manifest without package', testApk(null), /no package attribute/],
    ['another root element', zipSync({ 'AndroidManifest.xml': binaryManifest('app.reelnest', { root: 'application' }) }), /not <manifest>/],
    ['a cut manifest', zipSync({ 'AndroidManifest.xml': binaryManifest('app.reelnest').subarray(0, 60) }), /damaged|no <manifest>/],
    ['a package name with a path', testApk('../evil'), /not a package name/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => apkPackageName(bytes)).toThrow(PackageCheckError);
    expect(() => apkPackageName(bytes)).toThrow(message);
  });

  it('is refused by the web twin, which carries no unzip code', () => {
    expect(() => web.apkPackageName(testApk('app.reelnest'))).toThrow(web.PackageCheckError);
  });
});
