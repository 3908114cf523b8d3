/*
 * Pins down which URLs pass the local-network rule and how a control URL is resolved against a
 * base.
 */
import { localNetworkOnly, parseHttpUrl, resolveUrl } from './address';

describe('where the control point may connect', () => {
  it.each([
    ['http://192.168.1.20:49494/desc.xml', true],
    ['http://10.1.2.3/desc.xml', true],
    ['http://172.16.0.1:1024/', true],
    ['http://169.254.7.1:49494/', true],
    ['http://[fe80::1]:49494/', true],
    ['http://[fd00::5]:8000/', true],
    ['http://8.8.8.8:49494/desc.xml', false],
    ['http://172.32.0.1:49494/', false],
    ['http://127.0.0.1:8080/', false],
    ['http://192.168.1.20:22/', false],
    ['http://192.168.1.20:443/', false],
    ['http://renderer.local:49494/', false],
    ['https://192.168.1.20:49494/', false],
    ['http://user@192.168.1.20:49494/', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (url, ok) => {
    const parsed = parseHttpUrl(url);
    expect(parsed !== null && localNetworkOnly(parsed)).toBe(ok);
  });

  // A relative reference replaces the last path segment, so `control` against `/dev/desc.xml`
  // gives `/dev/control`; an absolute one ignores the base but must be http.
  it.each([
    ['http://10.0.0.2:49494', '/upnp/control', 'http://10.0.0.2:49494/upnp/control'],
    ['http://10.0.0.2:49494/dev/desc.xml', 'control', 'http://10.0.0.2:49494/dev/control'],
    ['http://10.0.0.2:49494', 'control', 'http://10.0.0.2:49494/control'],
    ['http://10.0.0.2:49494', 'http://10.0.0.3:5000/c', 'http://10.0.0.3:5000/c'],
    ['http://10.0.0.2:49494', 'ftp://10.0.0.3/c', null],
  ])('resolves %s + %s', (base, ref, out) => {
    expect(resolveUrl(base, ref)).toBe(out);
  });
});
