// Browsers get the smaller WOFF2 of the same glyphs.
export default require('./AppIcons.woff2');
