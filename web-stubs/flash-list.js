// The web build's FlashList: react-native-web's own FlatList, which the app loads anyway. The
// package is CommonJS and requires all of react-native-web, which then cannot be tree-shaken.
const { createElement, forwardRef } = require('react');
const { FlatList } = require('react-native');

// Props only FlashList knows; FlatList would hand them on to the DOM.
const FLASH_ONLY = ['getItemType', 'estimatedItemSize', 'overrideItemLayout', 'drawDistance', 'masonry', 'optimizeItemArrangement'];

const FlashList = forwardRef(function FlashList(props, ref) {
  const rest = { ...props };
  for (const key of FLASH_ONLY) delete rest[key];
  return createElement(FlatList, { ...rest, ref });
});

module.exports = { FlashList };
