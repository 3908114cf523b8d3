// The web build's `color`: the navigation elements use six of its methods (alpha, fade,
// darken, isLight, isDark, string) on colours the theme gives. The package and its four
// conversion helpers weigh about 7 KB gzip in the first load; react-native-web's colour parser
// is there anyway (its own copy: the newer one at the top of node_modules would come twice).
const processColor = require('react-native-web/dist/cjs/exports/processColor');

function hslDarken([r, g, b], ratio) {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === rn) h = ((gn - bn) / d + 6) % 6;
    else if (max === gn) h = (bn - rn) / d + 2;
    else h = (rn - gn) / d + 4;
  }
  const l2 = l * (1 - ratio);
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = l2 - c / 2;
  const [r1, g1, b1] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [r1, g1, b1].map((v) => Math.round((v + m) * 255));
}

class WebColor {
  constructor(rgb, a) {
    this.rgb = rgb;
    this.a = a;
  }

  alpha(value) {
    if (value === undefined) return this.a;
    return new WebColor(this.rgb, Math.max(0, Math.min(1, value)));
  }

  fade(ratio) {
    return new WebColor(this.rgb, this.a - this.a * ratio);
  }

  darken(ratio) {
    return new WebColor(hslDarken(this.rgb, ratio), this.a);
  }

  // YIQ brightness, as the package reckons it.
  isDark() {
    const [r, g, b] = this.rgb;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const [r, g, b] = this.rgb;
    return this.a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+this.a.toFixed(4)})`;
  }

  toString() {
    return this.string();
  }
}

function Color(input) {
  if (input instanceof WebColor) return input;
  const n = typeof input === 'string' ? processColor(input) : undefined;
  if (n === null || n === undefined) throw new Error(`Unable to parse color from string: ${input}`);
  // 0xAARRGGBB
  return new WebColor([(n >>> 16) & 255, (n >>> 8) & 255, n & 255], (n >>> 24) / 255);
}

module.exports = Color;
