/*
 * Checks the XML and SSDP helpers as pure functions, with no sockets or HTTP involved. Small
 * builders wrap fragments into whole device descriptions, which then run through the same guarded
 * parser as SOAP answers. The request tests go the other way: they build an envelope and read it
 * back with that parser, so escaping and decoding are tested against each other. The SSDP cases
 * work on raw datagram text.
 */
import { answerLocation, mSearch } from './ssdp';
import { didlLite, escapeXml, parseDescription, parsePositionInfo, parseUntrustedXml, soapEnvelope, XmlRefused } from './xml';

/**
 * An empty urlBase leaves the URLBase element out altogether, which makes parseDescription fall
 * back to the location origin.
 */
const description = (inner: string, urlBase = '') => `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">${urlBase ? `<URLBase>${urlBase}</URLBase>` : ''}
  <device>${inner}</device></root>`;

/**
 * Holds a single service on purpose: the parser must still give a list for it, because
 * parseDescription maps over services.
 */
const avTransport = `<serviceList><service>
  <serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
  <serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
  <controlURL>/upnp/control/rendertransport1</controlURL></service></serviceList>`;

describe('untrusted XML', () => {
  // The rows are stopped at different stages. The size and DOCTYPE checks run before parsing, and
  // unknown entities are refused while the parsed text is decoded. An ampersand followed by a
  // space does not match the decoder's pattern, so that row relies on the parser's own validation,
  // as does the mismatched tag. The oversized row has 307200 characters of text against a cap of
  // 262144.
  it.each([
    ['a DOCTYPE', '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY x "boom">]><root><a>&x;</a></root>'],
    ['a DOCTYPE without entities', '<!DOCTYPE root SYSTEM "http://evil/dtd"><root/>'],
    ['an undeclared entity', '<root><a>&x;</a></root>'],
    ['an external-looking entity', '<root><a>&ent.ity;</a></root>'],
    ['a bare ampersand', '<root><a>a & b</a></root>'],
    ['a document over the cap', `<root>${'x'.repeat(300 * 1024)}</root>`],
    ['malformed XML', '<root><a></root>'],
  ])('refuses %s', (_name, xml) => {
    expect(() => parseUntrustedXml(xml)).toThrow(XmlRefused);
  });

  it('decodes the predefined entities and character references exactly once', () => {
    // Replacement does not rescan its own output: the first reference in a&amp;amp;b becomes &,
    // and the remaining amp;b stays as text, giving a&amp;b. The numeric references 65 and
    // hexadecimal 42 become A and B.
    const tree = parseUntrustedXml('<root><a>a&amp;amp;b &lt;&#65;&#x42;&gt;</a></root>');
    expect(tree.root).toEqual({ a: 'a&amp;b <AB>' });
  });
});

describe('device description', () => {
  it('takes URLBase when given and the location origin otherwise, with the services', () => {
    const inner = `<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>客厅 &amp; TV</friendlyName>${avTransport}`;
    expect(parseDescription(description(inner), 'http://192.168.1.5:49494')).toEqual({
      baseUrl: 'http://192.168.1.5:49494',
      friendlyName: '客厅 & TV',
      services: [
        {
          serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
          serviceId: 'urn:upnp-org:serviceId:AVTransport',
          controlURL: '/upnp/control/rendertransport1',
        },
      ],
    });
    // URLBase wins over the origin and keeps its trailing slash, so code joining control URLs to
    // it must cope with both forms.
    expect(parseDescription(description(inner, 'http://192.168.1.5:8000/'), 'http://192.168.1.5:49494')?.baseUrl).toBe(
      'http://192.168.1.5:8000/',
    );
  });

  it('finds a renderer embedded under another root device', () => {
    // The outer device has no service list, so finding one service below shows that both the name
    // and the services came from the embedded device.
    const inner = `<deviceType>urn:schemas-upnp-org:device:Basic:1</deviceType><friendlyName>Box</friendlyName>
      <deviceList><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
      <friendlyName>Box renderer</friendlyName>${avTransport}</device></deviceList>`;
    const d = parseDescription(description(inner), 'http://10.0.0.2:1400');
    expect(d?.friendlyName).toBe('Box renderer');
    expect(d?.services).toHaveLength(1);
  });
});

describe('requests', () => {
  // The renderer unescapes the SOAP value and then the DIDL inside it: each layer once.
  it('carries a URL with & intact through SOAP and the DIDL-Lite inside it', () => {
    const url = 'http://10.0.0.2:8080/media/a/index.m3u8?x=1&y=<2>';
    // The metadata is escaped twice, once by didlLite and once as a SOAP argument, so its &
    // travels as &amp;amp; while the one in CurrentURI travels as &amp;. Dropping either layer
    // would break the round trip.
    const soap = soapEnvelope('urn:schemas-upnp-org:service:AVTransport:1', 'SetAVTransportURI', [
      ['InstanceID', '0'],
      ['CurrentURI', url],
      ['CurrentURIMetaData', didlLite(url, '长夜 & 短昼')],
    ]);
    // The parser strips namespace prefixes, so s:Body and u:SetAVTransportURI are reached by their
    // bare names.
    const body = (parseUntrustedXml(soap).Envelope as any).Body.SetAVTransportURI;
    expect(body.CurrentURI).toBe(url);
    const didl = (parseUntrustedXml(body.CurrentURIMetaData)['DIDL-Lite'] as any).item;
    expect(didl.res).toBe(url);
    expect(didl.title).toBe('长夜 & 短昼');
    expect(didl.class).toBe('object.item.videoItem');
    // Checked on the raw string because the parser ignores attributes, and protocolInfo is one.
    // The type comes from the .m3u8 ending after the query has been cut off.
    expect(body.CurrentURIMetaData).toContain('application/vnd.apple.mpegurl');
  });

  it('escapes attribute and text specials', () => {
    expect(escapeXml(`a&b<c>"d'`)).toBe('a&amp;b&lt;c&gt;&quot;d&apos;');
  });

  it('reads a position answer and turns a fault into its description', () => {
    const ok = `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>
      <u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">
      <Track>1</Track><TrackDuration>0:01:30</TrackDuration><TrackURI>http://h/a?x=1&amp;y=2</TrackURI>
      <RelTime>0:00:12</RelTime></u:GetPositionInfoResponse></s:Body></s:Envelope>`;
    // Times stay text because the parser does not convert tag values, and the unused Track element
    // is dropped.
    expect(parsePositionInfo(ok)).toEqual({ trackURI: 'http://h/a?x=1&y=2', relTime: '0:00:12', trackDuration: '0:01:30' });
    const fault = `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>
      <faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0">
      <errorCode>701</errorCode><errorDescription>Transition not available</errorDescription></UPnPError></detail>
      </s:Fault></s:Body></s:Envelope>`;
    // The UPnP description is preferred over the generic faultstring, with the error code added in
    // brackets.
    expect(() => parsePositionInfo(fault)).toThrow('Transition not available (701)');
  });
});

describe('SSDP', () => {
  it('searches for media renderers with a bounded MX', () => {
    // MX is clamped to the range 1 to 5, so 9 becomes 5.
    expect(mSearch(9)).toContain('MX: 5\r\n');
    // The pattern also pins the blank line at the end, which terminates the headers of the
    // request.
    expect(mSearch(2)).toMatch(/^M-SEARCH \* HTTP\/1\.1\r\n[\s\S]*ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n$/);
  });

  // The first row spells its header Location, so it also covers case-insensitive names, and its
  // URL shows that only the first colon splits name from value. The search and the notification
  // fail on their first line, whereas the MediaServer answer has a valid status and is dropped for
  // its ST.
  it.each([
    ['an answer', 'HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nLocation: http://10.0.0.2:49494/d.xml\r\n\r\n', 'http://10.0.0.2:49494/d.xml'],
    ['a search of another control point', 'M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\nLOCATION: http://10.0.0.9/x\r\n\r\n', null],
    ['a notification', 'NOTIFY * HTTP/1.1\r\nNT: upnp:rootdevice\r\nLOCATION: http://10.0.0.9/x\r\n\r\n', null],
    ['an answer for another type', 'HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaServer:1\r\nLOCATION: http://10.0.0.9/x\r\n\r\n', null],
  ])('reads the location of %s', (_name, datagram, location) => {
    expect(answerLocation(datagram)).toBe(location);
  });
});
