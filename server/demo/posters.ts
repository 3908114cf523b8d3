/** Generated poster and logo images (SVG), so the demo catalogue needs no image files. */

const PALETTES: Record<string, [string, string]> = {
  '01': ['#1f3b73', '#e0743a'],
  '02': ['#3b1f5c', '#d94f70'],
  '03': ['#0f5b4a', '#f2c14e'],
  '04': ['#5b2a0f', '#4ec3f2'],
};

/**
 * All five characters are replaced in a single pass, so the "&" of an entity just written is not
 * escaped again. The character class and the map must list the same characters, since the "!"
 * hides a missing entry and would print "undefined".
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** Splits a name into lines of at most `width` characters. */
function lines(text: string, width: number, max: number): string[] {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = [...text];
  const out: string[] = [];
  // Text beyond `max` lines is dropped without a mark: 17 characters at width 5 and max 3 give
  // three lines of 5 and lose the last 2. Empty text gives no lines.
  for (let i = 0; i < chars.length && out.length < max; i += width) out.push(chars.slice(i, i + width).join(''));
  return out;
}

export function posterSvg(p: { name: string; categoryCode: string; categoryName: string; year: string; seed: number }): string {
  const [bg, accent] = PALETTES[p.categoryCode] ?? ['#333333', '#999999'];
  // 47 shares no factor with 360, so whole seeds from 0 to 359 all get different hues; seed 10
  // gives 470 % 360 = 110.
  const hue = (p.seed * 47) % 360;
  // Escaping comes after the split, so an entity counts as one character and is not cut across
  // lines. The three possible baselines are 190, 242 and 294, all above the dark band that starts
  // at 360.
  const title = lines(p.name, 5, 3)
    .map((l, k) => `<text x="150" y="${190 + k * 52}" font-size="44" text-anchor="middle" fill="#ffffff" font-weight="bold">${escapeXml(l)}</text>`)
    .join('');
  // The XML declaration has to be the very first text of the output, so nothing may come between
  // the backtick and it. Later shapes paint over earlier ones, which keeps the title and captions
  // readable above the circle and the band.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="hsl(${hue},45%,22%)"/></linearGradient></defs>
<rect width="300" height="450" fill="url(#g)"/>
<circle cx="${60 + (p.seed % 180)}" cy="${90 + (p.seed % 60)}" r="70" fill="${accent}" opacity="0.35"/>
<rect x="0" y="360" width="300" height="90" fill="#000000" opacity="0.35"/>
${title}
<text x="150" y="400" font-size="22" text-anchor="middle" fill="${accent}">${escapeXml(p.categoryName)} · ${escapeXml(p.year)}</text>
<text x="150" y="432" font-size="16" text-anchor="middle" fill="#dddddd">沙漏片场 演示</text>
</svg>`;
}

export function fallbackPosterSvg(): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
<rect width="300" height="450" fill="#2b2b2b"/>
<rect x="110" y="150" width="80" height="100" rx="8" fill="none" stroke="#777777" stroke-width="6"/>
<path d="M110 150 L190 250 M190 150 L110 250" stroke="#777777" stroke-width="4"/>
<text x="150" y="300" font-size="26" text-anchor="middle" fill="#aaaaaa">暂无海报</text>
</svg>`;
}

/**
 * The label is drawn at a fixed size on one line, neither wrapped nor shrunk, so it has to be
 * short to fit the 160-wide tile.
 */
export function channelLogoSvg(n: number, label: string): string {
  const hue = (n * 83) % 360;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" rx="24" fill="hsl(${hue},55%,40%)"/>
<text x="80" y="98" font-size="56" text-anchor="middle" fill="#ffffff" font-weight="bold">${escapeXml(label)}</text>
</svg>`;
}
