'use strict';
// The inline script `index.html` runs on a player URL before any of the app's scripts has
// loaded (the app's side: reelnest/config/pageStart.ts). Written into the page by
// scripts/build-web.mjs; CommonJS so that a unit test can run it in jsdom.

// The app reads what the inline script starts under this name (reelnest/config/pageStart.ts).
const START_GLOBAL = '__reelnestStart';

// The web store's keys and value forms (reelnest/platform/store/index.web.ts, codec.ts).
const STORE = { history: 'reelnest:historyMap', altPlayer: 'reelnest:isAltPlayer' };

/**
 * Runs in the page as written (serialised with `toString`), so plain ES5 and no outside names.
 * The player's box is placed by the same rules as the player page lays it out
 * (views/player/PlayerPageFrame.tsx, views/common/VideoImageContentView.tsx, utils/ScreenUtil.tsx):
 * a column of the design's shape, 40 units of top padding, the title card (a 150-unit poster
 * with 6 px padding, then a one-line blurb with 6 px margin and padding), then 200 units high.
 */
function playerStart(g, api, chunk, keys) {
  var m = /^\/player\/([^/?#]+)\/?$/.exec(location.pathname);
  if (!m) return;
  var id;
  try {
    id = decodeURIComponent(m[1]);
  } catch (e) {
    return;
  }
  if (chunk) document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'preload', as: 'script', href: chunk }));
  var s = (window[g] = { id: id });
  // Shown and playing only when the player will pick the same: the first episode of the first
  // line from its start, on this engine. History or the other player make it choose itself.
  var show = false;
  try {
    var h = localStorage.getItem(keys.history);
    show =
      localStorage.getItem(keys.altPlayer) !== 'b:1' &&
      !(h && h.slice(0, 2) === 's:' && Object.prototype.hasOwnProperty.call(JSON.parse(h.slice(2)), id));
  } catch (e) {}
  s.show = show;
  s.sources = fetch((api || location.origin) + '/mv-boot/nuxt/getPlayByIdForMobile?id=' + encodeURIComponent(id)).then(function (r) {
    if (!r.ok) throw new Error('HTTP ' + r.status);
    return r.json();
  });
  s.sources.then(function (b) {
    var u = b && b[0] && b[0].urlDTOS && b[0].urlDTOS[0] && b[0].urlDTOS[0].url;
    if (s.done || typeof u != 'string' || !u) return;
    var v = document.createElement('video');
    // Without native HLS the engine goes through hls.js, which brings its own loading.
    if (/\.m3u8($|[?#])/i.test(u) && !v.canPlayType('application/vnd.apple.mpegurl')) return;
    v.playsInline = true;
    v.preload = 'auto';
    v.src = u;
    s.video = v;
    if (!show || !document.body) return;
    var d = document.documentElement;
    var W = d.clientWidth;
    var H = d.clientHeight;
    var cw = Math.min(W, Math.max(390, (H * 390) / 830), 487.5);
    var sw = cw / 390;
    var sh = H / 830;
    var font = 'px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
    // The blurb's line is as high as its Chinese glyphs' fallback font makes it.
    var t = document.createElement('div');
    t.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font:' + 12 * Math.min(sw, sh) + font;
    t.textContent = '加载中';
    document.body.appendChild(t);
    var line = t.getBoundingClientRect().height;
    document.body.removeChild(t);
    var box = document.createElement('div');
    box.style.cssText =
      'position:fixed;display:flex;overflow:hidden;background:#000;left:' + ((W - cw) / 2 + 5 * sw) +
      'px;top:' + (190 * sh + 30 + line) + 'px;width:' + (cw - 10 * sw) + 'px;height:' + 200 * sh + 'px';
    v.style.cssText = 'width:100%;height:100%;background-color:black;object-fit:cover';
    box.appendChild(v);
    // Beside the app's root, whose first render replaces everything inside it.
    document.body.appendChild(box);
    s.box = box;
    // As the player does: sound on, and a refusal leaves it paused for the player's controls.
    var p = v.play();
    if (p) {
      s.played = p;
      p.catch(function () {});
    }
  }, function () {});
}

/**
 * A player URL opened cold: before the app's scripts have loaded, the page asks for the
 * player's chunk and the title's sources; where the browser plays the stream itself it lets a
 * `<video>` load the first episode, which the app's engine adopts, and when the player would
 * pick that episode anyway it shows and plays it where the player's box will be. The sources
 * route is a public read, so no device secret is needed (nor made up) here. `apiBase` is the
 * build's API base; empty means the page's own origin, as in the app.
 */
function withPlayerStart(html, chunkUrl, apiBase = '') {
  // Escaped inside the strings, so a setting can never end the script early.
  const args = [START_GLOBAL, apiBase.replace(/\/+$/, ''), chunkUrl ?? '', STORE].map((a) => JSON.stringify(a).replace(/</g, '\\u003c'));
  // Indentation and whole-line comments dropped: the function holds no multi-line strings.
  const code = playerStart.toString().replace(/\n\s*(\/\/[^\n]*\n\s*)*/g, '\n');
  const body = `(${code})(${args.join(',')})`;
  return html.replace('</head>', () => `  <script>${body}</script>\n  </head>`);
}

module.exports = { START_GLOBAL, STORE, withPlayerStart };
