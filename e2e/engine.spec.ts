/*
 * Exercises the web video engine in a real browser against streams from the catalogue server. Most
 * tests bundle the engine into a script, load it into a blank page and drive it through globals on
 * the window, once with native HLS and once with hls.js. Another group uses the whole app to check
 * that the picture moves between views while playing. State changes are recorded in the page, so
 * the tests can compare their exact order.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';

import { expect, test } from './fixtures';
import { repoRoot } from './global-setup';

// The web engine alone (no React) with the web volume and brightness adapters; keep-awake does nothing.
const entry = `
import { WebPlayer } from './reelnest/platform/video/webEngine';
import * as volume from './reelnest/platform/volume/index.web';
import * as brightness from './reelnest/platform/brightness/index.web';
window.__makePlayer = () => {
  const p = new WebPlayer({
    keepAwake: { activate: async () => {}, deactivate: async () => {} },
    volume,
    brightness,
  });
  window.__states = [];
  p.addListener((v) => {
    const last = window.__states[window.__states.length - 1];
    if (last !== v.state) window.__states.push(v.state);
  });
  document.body.appendChild(p.element);
  window.__player = p;
  return p;
};
`;

/**
 * The bundle is built on first use and kept for later tests in the same worker, as its source does
 * not change between them.
 */
let bundle: string | undefined;
function engineBundle(): string {
  bundle ??= buildSync({
    stdin: { contents: entry, resolveDir: repoRoot, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    write: false,
    tsconfig: join(repoRoot, 'tsconfig.json'),
  }).outputFiles[0].text;
  return bundle;
}

type HlsPath = 'native' | 'hls.js';

/**
 * Mirrors the globals that the bundled entry sets, giving the callbacks evaluated in the page
 * their types. The state list drops consecutive repeats, so it holds transitions and not every
 * notification.
 */
interface EngineWindow {
  __makePlayer(): import('../reelnest/platform/video/webEngine').WebPlayer;
  __player: import('../reelnest/platform/video/webEngine').WebPlayer;
  __states: string[];
}

/**
 * Leaves the page with a fresh player whose element is already in the body. The order matters: the
 * init script must be registered before navigation to take effect, and the bundle must be loaded
 * before the factory it defines is called.
 */
async function openEngine(page: Page, origin: string, hls: HlsPath = 'native'): Promise<void> {
  if (hls === 'hls.js') {
    // a browser without native HLS: the engine must go through hls.js
    await page.addInitScript(() => {
      const orig = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        // An empty string is how a media element says it cannot play a type. Other types still
        // reach the real method, so only HLS playlists look unsupported.
        return /mpegurl/i.test(type) ? '' : orig.call(this, type);
      };
    });
  }
  // a blank page of the server's origin, so the streams are same-origin
  await page.route(`${origin}/__engine`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }));
  // The route above answers this path inside the browser, so the server needs no such page.
  await page.goto(`${origin}/__engine`);
  await page.addScriptTag({ content: engineBundle() });
  await page.evaluate(() => (window as unknown as EngineWindow).__makePlayer());
}

const state = (page: Page) => page.evaluate(() => (window as unknown as EngineWindow).__player.value.state);
/**
 * Polls the current state and not the recorded list, so it suits states that last; a brief one can
 * pass between two polls. The wanted state travels as an argument because the callback runs in the
 * page and cannot see this scope.
 */
const waitState = (page: Page, s: string, timeout = 20_000) =>
  page.waitForFunction((want) => (window as unknown as EngineWindow).__player.value.state === want, s, { timeout });

// The same tests run for both paths, since the engine must show the same states and values
// whichever one plays the stream.
for (const hls of ['native', 'hls.js'] as const) {
  test.describe(`web engine against the catalogue server, ${hls} HLS`, () => {
    test('prepares, plays, seeks, changes speed, completes and resets to idle', async ({ page, server }) => {
      await openEngine(page, server.url, hls);
      const url = `${server.url}/demo/media/stream1/index.m3u8`;
      await page.evaluate((u) => (window as unknown as EngineWindow).__player.setDataSource(u, true), url);
      await waitState(page, 'started');
      // Proves that the intended path is really in use; without it, both rounds could test the
      // same one unnoticed.
      expect(await page.evaluate(() => (window as unknown as EngineWindow).__player.usesHlsJs)).toBe(hls === 'hls.js');
      const started = await page.evaluate(() => {
        const w = window as unknown as EngineWindow;
        return { states: w.__states, value: w.__player.value };
      });
      // The full list is compared, so a skipped, repeated or misplaced step fails even though the
      // final state is right.
      expect(started.states).toEqual(['initialized', 'asyncPreparing', 'prepared', 'started']);
      expect(started.value.prepared).toBe(true);
      expect(started.value.duration).toBeGreaterThan(55_000);
      expect(started.value.duration).toBeLessThan(65_000);
      expect(started.value.videoSize).toEqual({ width: 480, height: 270 });

      // position moves while playing
      await page.waitForFunction(() => (window as unknown as EngineWindow).__player.currentPosition > 300);

      // Stops 2.5 seconds short of the end. With a duration of 60000 the target is 57500, and at
      // double speed the rest plays in about 1.25 seconds, so completion comes quickly.
      const near = started.value.duration - 2500;
      await page.evaluate(async (ms) => {
        const p = (window as unknown as EngineWindow).__player;
        await p.setSpeed(2);
        await p.seekTo(ms);
      }, near);
      const afterSeek = await page.evaluate(() => {
        const p = (window as unknown as EngineWindow).__player;
        return { time: p.element.currentTime, rate: p.element.playbackRate, speed: p.value.speed };
      });
      // The element counts in seconds and the engine in milliseconds, hence the factor. Playback
      // may have moved on since the seek, so only a lower bound is checked, with 50 ms of slack.
      expect(afterSeek.time * 1000).toBeGreaterThanOrEqual(near - 50);
      expect(afterSeek).toMatchObject({ rate: 2, speed: 2 });

      await waitState(page, 'completed');
      // at the end the position is the duration (which MSE may refine while playing)
      const end = await page.evaluate(() => {
        const p = (window as unknown as EngineWindow).__player;
        return { position: p.currentPosition, duration: p.value.duration };
      });
      expect(end.position).toBe(end.duration);

      const reset = await page.evaluate(async () => {
        const p = (window as unknown as EngineWindow).__player;
        await p.reset();
        return { value: p.value, position: p.currentPosition, src: p.element.getAttribute('src') };
      });
      // A reset clears the source, duration and prepared flag but keeps the chosen speed, so 2 is
      // still expected here.
      expect(reset.value).toMatchObject({ state: 'idle', duration: 0, prepared: false, dataSource: null, speed: 2 });
      expect(reset.position).toBe(0);
      expect(reset.src).toBeNull();
      // nothing queued before the reset brings it out of idle
      await page.waitForTimeout(500);
      expect(await state(page)).toBe('idle');
    });

    test('ends in error for a stream that answers 404', async ({ page, server }) => {
      await openEngine(page, server.url, hls);
      // Confirms that the address really answers 404, so the error below comes from a missing
      // playlist and not from some other response.
      const status = await page.request.get(`${server.url}/demo/media/nope/index.m3u8`);
      expect(status.status()).toBe(404);
      await page.evaluate(
        (u) => (window as unknown as EngineWindow).__player.setDataSource(u, true),
        `${server.url}/demo/media/nope/index.m3u8`,
      );
      await waitState(page, 'error');
      const value = await page.evaluate(() => (window as unknown as EngineWindow).__player.value);
      expect(value.errorMessage).toBeTruthy();
      expect(value.prepared).toBe(false);
      expect(value.duration).toBe(0);
    });

    test('applies a seek made before readiness and waits for start without autoStart', async ({ page, server }) => {
      await openEngine(page, server.url, hls);
      await page.evaluate(async (u) => {
        const p = (window as unknown as EngineWindow).__player;
        // With autoStart off the engine should stop at prepared. The seek follows without waiting
        // for that state, so it has to be kept until the media can take it.
        await p.setDataSource(u, false);
        await p.seekTo(20_000);
      }, `${server.url}/demo/media/stream2/index.m3u8`);
      await waitState(page, 'prepared');
      await page.waitForTimeout(300);
      expect(await state(page)).toBe('prepared');
      // With zero digits the position must be within half a second of 20, which leaves room for
      // the seek not landing exactly.
      expect(await page.evaluate(() => (window as unknown as EngineWindow).__player.element.currentTime)).toBeCloseTo(20, 0);

      await page.evaluate(() => (window as unknown as EngineWindow).__player.start());
      await waitState(page, 'started');
      await page.evaluate(() => (window as unknown as EngineWindow).__player.pause());
      expect(await state(page)).toBe('paused');

      // a new source after a reset starts over from the beginning
      await page.evaluate(async (u) => {
        const p = (window as unknown as EngineWindow).__player;
        // The earlier seek to 20 seconds must not carry over. The check for under 5 seconds allows
        // for playback that has already begun while still telling the two cases apart.
        await p.reset();
        await p.setDataSource(u, true);
      }, `${server.url}/demo/media/stream1/index.m3u8`);
      await waitState(page, 'started');
      const t = await page.evaluate(() => (window as unknown as EngineWindow).__player.element.currentTime);
      expect(t).toBeLessThan(5);
    });
  });
}

test.describe('video view in the app', () => {
  test('moves the playing picture to the full-screen view and back without pausing it', async ({ page, server }) => {
    await page.goto(server.url);
    await page.getByTestId('video-group-电影').locator('[data-testid^="video-card-"]').first().click();
    await page.waitForFunction(() => {
      // An element can be unpaused and still be waiting for data, so the time must also have
      // advanced before the first snapshot.
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0.3;
    });
    // Takes the count, pause state, time and place in one call, so they describe the same moment.
    // A count of one rules out a second element, and a growing time shows that playback went on
    // through the move.
    const picture = () =>
      page.evaluate(() => {
        const all = document.querySelectorAll('video');
        const v = all[0];
        return {
          count: all.length,
          paused: v.paused,
          time: v.currentTime,
          inFullScreen: !!v.closest('[data-testid="full-screen-video-view"]'),
        };
      });
    const before = await picture();
    expect(before).toMatchObject({ count: 1, paused: false, inFullScreen: false });

    await page.getByTestId('full-screen-button').first().click();
    await expect(page.getByTestId('full-screen-video-view')).toBeVisible();
    // Gives the time room to advance and a late pause caused by the move a chance to show.
    await page.waitForTimeout(600);
    const full = await picture();
    expect(full).toMatchObject({ count: 1, paused: false, inFullScreen: true });
    expect(full.time).toBeGreaterThan(before.time);

    await page.getByTestId('full-screen-button').last().click();
    await expect(page.getByTestId('full-screen-video-view')).toHaveCount(0);
    await page.waitForTimeout(600);
    const back = await picture();
    expect(back).toMatchObject({ count: 1, paused: false, inFullScreen: false });
    expect(back.time).toBeGreaterThan(full.time);
  });
});

test('an element no view shows yet is prepared but plays only once shown', async ({ page, server }) => {
  await openEngine(page, server.url);
  await page.evaluate((u) => {
    const p = (window as unknown as EngineWindow).__player;
    // The factory has put the element in the body, so it is taken out before the source is set.
    // The call is not awaited; the state waits below follow its progress instead.
    p.element.remove();
    void p.setDataSource(u, true);
  }, `${server.url}/demo/media/stream1/index.m3u8`);
  await waitState(page, 'prepared');
  await page.waitForTimeout(500);
  expect(await state(page)).toBe('prepared');
  expect(await page.evaluate(() => (window as unknown as EngineWindow).__player.element.paused)).toBe(true);
  await page.evaluate(() => {
    const p = (window as unknown as EngineWindow).__player;
    document.body.appendChild(p.element);
    // Attaching the element comes first, then the engine is told; only then is the held start
    // expected to happen.
    p.shown();
  });
  await waitState(page, 'started');
});
