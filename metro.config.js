// Bundler settings on top of the Expo defaults.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon font ships to browsers as WOFF2.
config.resolver.assetExts.push('woff2');

/**
 * Modules replaced on the web. Gesture-handler looks for reanimated with an optional require,
 * which the bundler follows; no app code animates through it, so the web build gets an empty
 * module and gesture-handler takes its own path without it. FlashList becomes FlatList (see
 * web-stubs/flash-list.js); the navigation elements' colour package a small twin (web-stubs/color.js).
 */
const WEB_STUBS = {
  'react-native-reanimated': path.join(__dirname, 'web-stubs/empty.js'),
  'react-native-worklets': path.join(__dirname, 'web-stubs/empty.js'),
  '@shopify/flash-list': path.join(__dirname, 'web-stubs/flash-list.js'),
  color: path.join(__dirname, 'web-stubs/color.js'),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_STUBS, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_STUBS[moduleName] };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.WEB_STUBS = WEB_STUBS;
