import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureDir } from './fsutil';

export interface DemoStream {
  name: string;
  seconds: number;
  /** lavfi video source. */
  video: string;
  /** Tone of the sound track, in Hz. */
  tone: number;
  label: string;
}

export const DEMO_STREAMS: DemoStream[] = [
  { name: 'stream1', seconds: 60, video: 'testsrc2=size=480x270:rate=25', tone: 440, label: 'REELNEST DEMO 1' },
  { name: 'stream2', seconds: 90, video: 'smptebars=size=480x270:rate=25', tone: 523, label: 'REELNEST DEMO 2' },
  { name: 'stream3', seconds: 120, video: 'testsrc=size=480x270:rate=25', tone: 660, label: 'REELNEST DEMO 3' },
  { name: 'stream4', seconds: 150, video: 'testsrc2=size=480x270:rate=25,hue=h=150', tone: 330, label: 'REELNEST DEMO 4' },
];

export const streamPath = (name: string) => `/demo/media/${name}/index.m3u8`;

export function ffmpegPath(): string {
  // Required lazily: the package resolves its platform binary when loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
}

export function isStreamComplete(mediaDir: string, name: string): boolean {
  const playlist = join(mediaDir, name, 'index.m3u8');
  try {
    return readFileSync(playlist, 'utf8').includes('#EXT-X-ENDLIST');
  } catch {
    return false;
  }
}

const running = new Set<ChildProcess>();

/** Stops generation in progress, for a server told to quit before it is ready. */
export function stopMediaGeneration(): void {
  for (const child of running) child.kill('SIGKILL');
}

function run(bin: string, args: string[]): Promise<{ code: number; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    running.add(child);
    child.on('exit', () => running.delete(child));
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => {
      stderr = (stderr + c.toString()).slice(-4000);
    });
    child.on('error', (err) => done({ code: -1, stderr: String(err) }));
    child.on('close', (code) => done({ code: code ?? -1, stderr }));
  });
}

function ffmpegArgs(s: DemoStream, outDir: string, withClock: boolean): string[] {
  // A running clock and the stream's label, so a viewer sees playback move and which stream it is.
  const clock = withClock
    ? `,drawtext=text='${s.label}  %{pts\\:hms}':fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:x=12:y=h-th-12`
    : '';
  return [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `${s.video}${clock}`,
    '-f', 'lavfi', '-i', `sine=frequency=${s.tone}:sample_rate=44100:beep_factor=4`,
    '-t', String(s.seconds),
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    '-b:v', '350k', '-maxrate', '400k', '-bufsize', '800k',
    '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '64k', '-ac', '2',
    '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod', '-hls_list_size', '0',
    '-hls_segment_filename', join(outDir, 'seg_%03d.ts'),
    join(outDir, 'index.m3u8'),
  ];
}

async function generate(mediaDir: string, s: DemoStream, bin: string): Promise<void> {
  const tmp = join(mediaDir, `.${s.name}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`);
  mkdirSync(tmp);
  try {
    let res = await run(bin, ffmpegArgs(s, tmp, true));
    if (res.code !== 0) {
      // Without a usable font, testsrc's own frame counter stands in for the clock.
      rmSync(tmp, { recursive: true, force: true });
      mkdirSync(tmp);
      res = await run(bin, ffmpegArgs({ ...s, video: s.video.replace(/^testsrc2|^smptebars/, 'testsrc') }, tmp, false));
    }
    if (res.code !== 0) throw new Error(`ffmpeg failed for ${s.name}: ${res.stderr.trim().split('\n').pop()}`);
    try {
      renameSync(tmp, join(mediaDir, s.name));
    } catch (err) {
      // Another server finished the same stream first; theirs is as good as ours.
      if (!isStreamComplete(mediaDir, s.name)) throw err;
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Removes temporary folders of generators that died, or that are older than an hour. */
function removeStaleTemps(mediaDir: string): void {
  const hour = 60 * 60 * 1000;
  for (const name of readdirSync(mediaDir)) {
    const m = /^\..*\.tmp-(\d+)-/.exec(name);
    if (!m) continue;
    const p = join(mediaDir, name);
    try {
      if (!alive(Number(m[1])) || Date.now() - statSync(p).mtimeMs > hour) rmSync(p, { recursive: true, force: true });
    } catch {
      // Gone already.
    }
  }
}

export const ABOUT_PICTURE = 'about_pic.png';

/** The about page's picture: one frame of a test pattern with the app's name. */
async function makeAboutPicture(mediaDir: string, bin: string): Promise<void> {
  const target = join(mediaDir, ABOUT_PICTURE);
  if (existsSync(target)) return;
  const tmp = join(mediaDir, `.about.tmp-${process.pid}-${randomBytes(4).toString('hex')}.png`);
  const args = (withText: boolean) => [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=1${withText ? ",drawtext=text='REELNEST':fontsize=64:fontcolor=white:box=1:boxcolor=black@0.5:x=(w-tw)/2:y=(h-th)/2" : ''}`,
    '-frames:v', '1', tmp,
  ];
  try {
    if ((await run(bin, args(true))).code !== 0 && (await run(bin, args(false))).code !== 0) return;
    renameSync(tmp, target);
  } finally {
    rmSync(tmp, { force: true });
  }
}

/**
 * Makes sure every demo stream exists in `mediaDir`. Streams already complete are kept;
 * missing ones are written to a temporary folder and renamed into place when done.
 * Answers the names generated.
 */
export async function ensureMedia(
  mediaDir: string,
  log: (line: string) => void = () => {},
  streams: DemoStream[] = DEMO_STREAMS,
): Promise<string[]> {
  ensureDir(mediaDir);
  removeStaleTemps(mediaDir);
  const missing = streams.filter((s) => !isStreamComplete(mediaDir, s.name));
  const pictureMissing = !existsSync(join(mediaDir, ABOUT_PICTURE));
  if (missing.length === 0 && !pictureMissing) return [];
  for (const s of missing) {
    // A folder without a finished playlist is a leftover of an interrupted rename.
    if (existsSync(join(mediaDir, s.name))) rmSync(join(mediaDir, s.name), { recursive: true, force: true });
  }
  const bin = ffmpegPath();
  if (missing.length) log(`generating ${missing.length} demo stream(s) in ${mediaDir} ...`);
  await Promise.all([...missing.map((s) => generate(mediaDir, s, bin)), makeAboutPicture(mediaDir, bin)]);
  return missing.map((s) => s.name);
}

if (require.main === module) {
  const dir = resolve(process.argv[2] || 'data/media');
  const started = Date.now();
  ensureMedia(dir, (l) => console.log(l))
    .then((made) => {
      console.log(made.length ? `made ${made.join(', ')} in ${((Date.now() - started) / 1000).toFixed(1)} s` : `all demo streams present in ${dir}`);
    })
    .catch((err: Error) => {
      console.error(`media generation failed: ${err.message}`);
      process.exit(1);
    });
}

export interface MediaSegment {
  uri: string;
  /** Seconds. */
  duration: number;
}

/** The segments of a finished (VOD) media playlist, in order. */
export function readSegments(playlist: string): MediaSegment[] {
  const segments: MediaSegment[] = [];
  let duration: number | undefined;
  for (const raw of playlist.split('\n')) {
    const line = raw.trim();
    const m = /^#EXTINF:([0-9.]+)/.exec(line);
    if (m) duration = Number(m[1]);
    else if (line !== '' && !line.startsWith('#') && duration !== undefined && duration > 0) {
      segments.push({ uri: line, duration });
      duration = undefined;
    }
  }
  return segments;
}

export const LIVE_WINDOW = 5;

/**
 * A live media playlist over `segments` played in an endless loop that began at the epoch:
 * the last `window` segments completed at `nowMs`. Every request sees the live edge where
 * the clock puts it; each new pass through the loop starts after a discontinuity.
 */
export function liveMediaPlaylist(
  segments: MediaSegment[],
  nowMs: number,
  segmentUrl: (uri: string) => string,
  window = LIVE_WINDOW,
): string {
  if (segments.length === 0) throw new Error('no segments to loop');
  const n = segments.length;
  const starts: number[] = [];
  let total = 0;
  for (const s of segments) {
    starts.push(total);
    total += Math.round(s.duration * 1000);
  }
  const loops = Math.floor(nowMs / total);
  const within = nowMs - loops * total;
  let current = n - 1;
  while (current > 0 && starts[current] > within) current--;
  // The segment in progress is not published yet; the one before it is the live edge.
  const last = loops * n + current - 1;
  const first = Math.max(0, last - window + 1);
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let k = first; k <= last; k++) {
    const s = segments[k % n];
    if (k % n === 0 && k !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${s.duration.toFixed(6)},`, segmentUrl(s.uri));
  }
  return `${lines.join('\n')}\n`;
}

export const livePath = (name: string) => `/demo/live/${name}/index.m3u8`;
