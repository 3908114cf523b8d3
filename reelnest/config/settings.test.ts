/*
 * Checks how the addresses are derived: the API base comes from the configured value or else the
 * origin, and the channel, download and poster addresses build on it unless configured themselves.
 */
import { resolveSettings } from './settings';

describe('resolveSettings', () => {
  it('derives every base from the origin when nothing is configured', () => {
    const s = resolveSettings({}, 'http://192.168.1.20:8080');
    expect(s.apiBaseUrl).toBe('http://192.168.1.20:8080/');
    expect(s.wsBaseUrl).toBe('ws://192.168.1.20:8080/');
    expect(s.downloadBaseUrl).toBe('http://192.168.1.20:8080/download/');
    expect(s.fallbackPosterUrl).toBe('http://192.168.1.20:8080/demo/poster/fallback.svg');
  });

  it('keeps configured values and ends bases with a slash', () => {
    const s = resolveSettings(
      { apiBaseUrl: 'https://api.example.com', wsBaseUrl: 'wss://chat.example.com/', groupUrl: 'mqqapi://x' },
      'http://127.0.0.1:8080',
    );
    expect(s.apiBaseUrl).toBe('https://api.example.com/');
    expect(s.wsBaseUrl).toBe('wss://chat.example.com/');
    expect(s.groupUrl).toBe('mqqapi://x');
  });

  it('turns an https API base into a wss channel base', () => {
    // Only the leading "http" is replaced by "ws", so "https" becomes "wss". The empty origin is
    // not used because an API base is given.
    expect(resolveSettings({ apiBaseUrl: 'https://api.example.com/' }, '').wsBaseUrl).toBe('wss://api.example.com/');
  });
});
