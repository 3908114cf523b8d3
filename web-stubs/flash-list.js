// The web build's FlashList: react-native-web's own FlatList, which the app loads anyway. The
// package is CommonJS and requires all of react-native-web, which then cannot be tree-shaken.
const { createElement, forwardRef } = require('react');
const { FlatList, View } = require('react-native');

// Props only FlashList knows; FlatList would hand them on to the DOM.
const FLASH_ONLY = ['getItemType', 'estimatedItemSize', 'overrideItemLayout', 'drawDistance', 'masonry', 'optimizeItemArrangement'];

const FlashList = forwardRef(function FlashList(props, ref) {
  const rest = { ...props };
  for (const key of FLASH_ONLY) delete rest[key];
  // FlashList gives every cell of a grid its column's width; FlatList's row lets a lone last
  // cell with flex: 1 stretch across the whole row.
  const columns = props.numColumns ?? 1;
  if (columns > 1 && props.renderItem) {
    const renderItem = props.renderItem;
    const cell = { width: `${100 / columns}%` };
    rest.renderItem = (info) => createElement(View, { style: cell }, renderItem(info));
  }
  return createElement(FlatList, { ...rest, ref });
});

module.exports = { FlashList };
