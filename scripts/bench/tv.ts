// Live TV: parse time of a generated 10,000-channel playlist beside iptv-playlist-parser and
// a bare split at "#EXTINF" (median of several runs, as ratios), and the longest slice the
// page's parse blocks the interface thread for on a 50 MB playlist.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { parse as libraryParse } from 'iptv-playlist-parser';

import { CHANNEL_LIMIT, PlaylistParser, parsePlaylist, SLICE_MS } from '../../reelnest/models/iptvPlaylist';

const RUNS = Number(process.env.BENCH_TV_RUNS ?? 15);
const GOAL_VS_SPLIT = 3;

function playlist(channels: number, logo: (i: number) => string = (i) => `https://logos.example.org/ch${i}.png`): string {
  const lines = ['#EXTM3U x-tvg-url="https://epg.example.org/guide.xml"'];
  for (let i = 0; i < channels; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="Channel${i}.xx" tvg-name="Channel ${i}" tvg-logo="${logo(i)}" group-title="Group ${i % 40}",Channel ${i} HD`,
      `https://streams.example.org/live/ch${i}/index.m3u8`,
    );
  }
  // Decoded from bytes, as a downloaded body is: one flat string, not a join's rope.
  return Buffer.from(`${lines.join('\n')}\n`, 'utf8').toString('utf8');
}

function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < 10; i++) run(); // warm-up: let the JIT settle
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// The bench's own garbage (building the 50 MB texts) is collected before timing, so a
// collection it caused is not counted against the parse.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** The page's way: slices of SLICE_MS, reporting the longest one. */
function longestSlice(text: string, limit?: number): { longest: number; slices: number; channels: number } {
  collect();
  const parser = new PlaylistParser(text, { limit });
  let longest = 0;
  let slices = 0;
  for (;;) {
    const start = performance.now();
    const deadline = start + SLICE_MS;
    const done = parser.run(() => performance.now() >= deadline);
    longest = Math.max(longest, performance.now() - start);
    slices++;
    if (done) break;
  }
  return { longest, slices, channels: parser.channels.length };
}

const text = playlist(10_000);
const ours = median(() => parsePlaylist(text));
const split = median(() => text.split('#EXTINF'));
const library = median(() => libraryParse(text));
const count = parsePlaylist(text).channels.length;
if (count !== 10_000) throw new Error(`parsed ${count} channels, expected 10000`);

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(`10,000 channels (${(text.length / 1e6).toFixed(1)} MB), median of ${RUNS}:`);
console.log(`  ours                 ${fmt(ours)}`);
console.log(`  bare split           ${fmt(split)}`);
console.log(`  iptv-playlist-parser ${fmt(library)}`);
console.log(`  ours / bare split           ${(ours / split).toFixed(2)}x (goal at most ${GOAL_VS_SPLIT}x)`);
console.log(`  ours / iptv-playlist-parser ${(ours / library).toFixed(2)}x`);

const big = playlist(Math.ceil((50 * 1024 * 1024) / (text.length / 10_000)));
const whole = longestSlice(big);
// What the page meets when nothing in a big list qualifies: the limit never stops the parse.
const noLogos = playlist(Math.ceil((50 * 1024 * 1024) / (text.length / 10_000)), () => '');
const empty = longestSlice(noLogos, CHANNEL_LIMIT);
console.log(`50 MB playlists, slices of ${SLICE_MS} ms:`);
console.log(`  ${whole.channels} channels, no limit: longest block ${fmt(whole.longest)} over ${whole.slices} slices`);
console.log(`  no usable channel, limit ${CHANNEL_LIMIT}: longest block ${fmt(empty.longest)} over ${empty.slices} slices`);

if (ours / split > GOAL_VS_SPLIT) {
  console.log(`  goal missed: the parse is ${(ours / split).toFixed(2)}x the bare split (goal ${GOAL_VS_SPLIT}x)`);
}
