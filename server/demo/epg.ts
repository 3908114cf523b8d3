/** The demo programme guide: half-hour slots from the clock, so "now" always has a programme. */

const SLOT_MS = 30 * 60_000;
const TITLES = ['早间新闻', '纪录片时间', '动画剧场', '电影展播', '综艺现场', '体育快讯', '天气预报', '晚间新闻'];
// Times are written in Beijing time, as real Chinese guides are.
const OFFSET_MS = 8 * 3_600_000;

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function xmltvTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0800`;
}

/** XMLTV for `channels`, from two hours before `now` to a day and two hours after. */
export function demoGuideXml(channels: readonly string[], now: number): string {
  const first = Math.floor(now / SLOT_MS) * SLOT_MS - 4 * SLOT_MS;
  const slots = 4 + 52;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="reelnest demo">'];
  for (const id of channels) out.push(`  <channel id="${esc(id)}"><display-name lang="zh">${esc(id)}</display-name></channel>`);
  channels.forEach((id, c) => {
    for (let i = 0; i < slots; i++) {
      const start = first + i * SLOT_MS;
      const n = Math.floor(start / SLOT_MS) + c;
      const title = `${TITLES[n % TITLES.length]} 第${(n % 97) + 1}期`;
      out.push(
        `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(start + SLOT_MS)}" channel="${esc(id)}"><title lang="zh">${esc(title)}</title></programme>`,
      );
    }
  });
  out.push('</tv>', '');
  return out.join('\n');
}
