import { join } from 'node:path';

// The web build's replacements, and that phones keep the real modules.
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown; assetExts: string[] };
};

describe('bundler replacements', () => {
  const upstream = jest.fn((_ctx: object, name: string) => ({ type: 'sourceFile', filePath: `/real/${name}` }));
  const context = { resolveRequest: upstream };

  it.each([
    ['react-native-reanimated', 'empty.js'],
    ['react-native-worklets', 'empty.js'],
    ['@shopify/flash-list', 'flash-list.js'],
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
