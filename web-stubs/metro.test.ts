import { join } from 'node:path';

// The web build's replacements, and that phones keep the real modules.
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown; assetExts: string[] };
};

describe('bundler replacements', () => {
  // The `/real/` prefix exists only in this mock, so a path that carries it proves the request
  // reached the default resolver.
  const upstream = jest.fn((_ctx: object, name: string) => ({ type: 'sourceFile', filePath: `/real/${name}` }));
  const context = { resolveRequest: upstream };

  it.each([
    ['react-native-reanimated', 'empty.js'],
    ['react-native-worklets', 'empty.js'],
    ['@shopify/flash-list', 'flash-list.js'],
    ['color', 'color.js'],
  ])('the web gets a stand-in for %s; phones get the module', (name, stub) => {
    expect(config.resolver.resolveRequest(context, name, 'web')).toEqual({ type: 'sourceFile', filePath: join(__dirname, stub) });
    expect(config.resolver.resolveRequest(context, name, 'android')).toEqual({ type: 'sourceFile', filePath: `/real/${name}` });
  });

  it('leaves every other module to the default resolver', () => {
    expect(config.resolver.resolveRequest(context, 'react-native-gesture-handler', 'web')).toEqual({
      type: 'sourceFile',
      filePath: '/real/react-native-gesture-handler',
    });
  });

  it('an empty stand-in makes gesture-handler fall back to its own animation path', () => {
    // gesture-handler keeps reanimated only when the module has useSharedValue
    expect(require('./empty.js').useSharedValue).toBeUndefined();
  });
});

describe('the web colour twin', () => {
  type Col = {
    alpha(): number;
    alpha(a: number): Col;
    fade(r: number): Col;
    darken(r: number): Col;
    isDark(): boolean;
    isLight(): boolean;
    string(): string;
  };
  const real = require('color') as (c: string) => Col;
  const twin = require('./color.js') as (c: string) => Col;
  const normalize = require('@react-native/normalize-colors') as (c: string) => number;
  const channels = (css: string) => {
    // The parser packs colours as 0xRRGGBBAA, alpha last: '#2196f3' is 0x2196f3ff and gives [33,
    // 150, 243, 255].
    const n = normalize(css) >>> 0;
    return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  };

  // What the navigation elements ask of it, on theme colours in the forms the app writes.
  it.each(['#2196f3', '#fafafa', 'rgb(28, 28, 30)', 'rgba(0, 0, 0, 0.5)', 'white', 'hsl(120, 50%, 40%)', 'transparent'])(
    'agrees with the package on %s',
    (c) => {
      expect(twin(c).isDark()).toBe(real(c).isDark());
      expect(twin(c).isLight()).toBe(real(c).isLight());
      // Two digits allow a gap below 0.005. The twin reads alpha from a byte, so 0.5 becomes 128 /
      // 255, about 0.502.
      expect(twin(c).alpha()).toBeCloseTo(real(c).alpha(), 2);
      for (const make of [(x: Col) => x.alpha(0.3), (x: Col) => x.fade(0.85), (x: Col) => x.darken(0.71)]) {
        const [a, b] = [channels(make(twin(c)).string()), channels(make(real(c)).string())];
        // Both results pass through rounding on their way to text and bytes, so each channel may
        // differ by one step of 255.
        a.forEach((v, i) => expect(Math.abs(v - b[i])).toBeLessThanOrEqual(1));
      }
    },
  );

  it('refuses what is no colour, as the package does', () => {
    expect(() => real('bogus')).toThrow();
    expect(() => twin('bogus')).toThrow();
  });
});
