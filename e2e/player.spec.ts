/*
 * Follows a title from opening to playback: from a home card, from a banner, through the details
 * page, and by a direct player link. Progress is judged from the video element's own state and
 * from the stored history. For direct links, scripts injected before the page's own code record
 * the video that starts early, so that the tests can tell by object identity whether the app
 * adopted that element or replaced it. Request listeners show that nothing was loaded twice.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, readStore, seedStore, test } from './fixtures';

/** Taps the first card of a home section; answers the title id. */
async function openFromHome(page: Page, section = '剧集'): Promise<string> {
  const card = page.getByTestId(`video-group-${section}`).locator('[data-testid^="video-card-"]').first();
  // The id is read before the click, since the click leaves the home page. Reading the attribute
  // also waits for the card to appear.
  const id = (await card.getAttribute('data-testid'))!.replace('video-card-', '');
  await card.click();
  return id;
}

/**
 * A locator is resolved again on each use, so the same one still works after the player page has
 * been closed and reopened.
 */
const playerVideo = (page: Page) => page.getByTestId('player-page').locator('video').first();

const videoState = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, ready: v.readyState }));

/** Playing, past the given second. */
async function playingPast(video: Locator, seconds: number) {
  // Paused state and position come from one evaluation, so they describe the same moment. A paused
  // video beyond the mark does not pass.
  await expect
    .poll(async () => {
      const s = await videoState(video);
      return !s.paused && s.time > seconds;
    }, { timeout: 20_000 })
    .toBe(true);
}

async function historyEntry(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  const raw = await readStore(page, 'historyMap');
  // Before the first write there is no string to parse. Answering undefined lets a polling caller
  // simply try again.
  if (typeof raw !== 'string') return undefined;
  return (JSON.parse(raw) as Record<string, Record<string, unknown>>)[id];
}

test.describe('viewing a title', () => {
  test('a home card plays, switches episode, counts in the history and resumes where it was left', async ({ page, server }) => {
    test.setTimeout(90_000);
    await page.goto(server.url);
    const id = await openFromHome(page);
    await expect(page).toHaveURL(`${server.url}/player/${id}`);
    const video = playerVideo(page);
    await playingPast(video, 0.5);
    await expect(page.getByTestId('episode-0-0')).toHaveAttribute('aria-selected', 'true');

    await page.getByTestId('episode-0-1').click();
    await expect(page.getByTestId('episode-0-1')).toHaveAttribute('aria-selected', 'true');
    // the new episode starts from its beginning
    await expect.poll(async () => (await videoState(video)).time, { timeout: 15_000 }).toBeLessThan(5);
    // Waiting for a low position first matters: the old episode was already past 0.5 s and could
    // satisfy this check on its own.
    await playingPast(video, 0.5);

    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 30));
    // the control layer hands the position over every 10 s; the page writes it
    await expect
      .poll(async () => {
        const e = await historyEntry(page, id);
        // Episode indexes count from 0, so 1 is the second episode. Positions are stored in
        // milliseconds, so the jump to 30 s must show up as at least 30_000.
        return e?.resourceSubIndex === 1 && Number(e.currentPosInt) >= 30_000;
      }, { timeout: 15_000 })
      .toBe(true);
    // Converted to seconds to compare with currentTime. The value is read afresh, as a later write
    // may have moved it past the one the poll saw.
    const stored = Number((await historyEntry(page, id))!.currentPosInt) / 1000;

    await page.goBack();
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.getByTestId('tab-page-index').getByText('历史1')).toBeVisible({ timeout: 8000 });

    await openFromHome(page);
    await expect(page.getByText('跳转至历史进度【', { exact: false })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('episode-0-1')).toHaveAttribute('aria-selected', 'true');
    // Allows one second below the stored position. With 34 s stored, playback must get past 33 s
    // and, by the next check, still be under 42 s, so neither a restart nor a far jump passes.
    await playingPast(video, stored - 1);
    expect((await videoState(video)).time).toBeLessThan(stored + 8);
  });

  test('a banner opens the player too; after a reload the page loads the title by its id and plays', async ({ page, server }) => {
    await page.goto(server.url);
    const banner = page.getByTestId('swiper-page-0').locator('[data-testid^="banner-"]').first();
    const id = (await banner.getAttribute('data-testid'))!.replace('banner-', '');
    await banner.click();
    await expect(page).toHaveURL(`${server.url}/player/${id}`);
    await playingPast(playerVideo(page), 0.5);
    // The wait is set up before the reload, since a request sent before anyone listens would be
    // missed. It is awaited only afterwards.
    const details = page.waitForRequest((r) => r.url().includes(`/mv-boot/nuxt/getDetailsById?id=${id}`));
    await page.reload();
    await details;
    await expect(page.getByTestId('video-card-fact').first()).toBeVisible();
    await playingPast(playerVideo(page), 0.5);
  });

  test('with simple play on, the details page comes first and "去观看" leads to the player', async ({ page, server }) => {
    await seedStore(page, { isSimplePlay: true });
    await page.goto(server.url);
    const id = await openFromHome(page);
    await expect(page).toHaveURL(`${server.url}/details/${id}`);
    await expect(page.getByText('剧情简介')).toBeVisible();
    // 暂无 is the placeholder for a missing value, so this asks for a real cast entry.
    await expect(page.getByTestId('details-fact-演员')).not.toHaveText('暂无');

    await page.getByTestId('details-watch-top').click();
    await expect(page).toHaveURL(`${server.url}/player/${id}`);
    await playingPast(playerVideo(page), 0.5);

    // the overlay's back arrow leaves the player
    await page.getByTestId('player-page').getByTestId('layer-back').click();
    await expect(page).toHaveURL(`${server.url}/details/${id}`);
    await expect(page.getByText('剧情简介')).toBeVisible();
    // the page's engine went with it
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('video')).every((v) => v.paused)))
      .toBe(true);
  });
});

test.describe('player controls over a real stream', () => {
  test('a double click pauses the video and a drag across it seeks', async ({ page, server }) => {
    await page.goto(server.url);
    await openFromHome(page, '电影');
    const video = playerVideo(page);
    await playingPast(video, 0.5);
    const touch = page.getByTestId('player-page').getByTestId('control-layer-touch');
    await expect(touch).toBeVisible();

    const box = (await touch.boundingBox())!;
    const y = box.y + box.height / 2;
    // beside the centre button, on the bare video
    await page.mouse.dblclick(box.x + box.width / 4, y);
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);

    // Taken after the pause is confirmed, so the later gain comes from the drag and not from
    // playback.
    const before = (await videoState(video)).time;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 340, y, { steps: 12 });
    await page.mouse.up();
    // 300 of 390 px is about 23 % of the length, a minute or more
    await expect.poll(async () => (await videoState(video)).time, { timeout: 10_000 }).toBeGreaterThan(before + 8);
  });
});

test.describe('a player link opened cold', () => {
  // A demo series: episode 1 of its first line is stream1, episode 2 stream2.
  const SERIES = '0200001';

  /** Keeps a reference to the `<video>` the page itself starts, which the app takes from its global. */
  async function watchEarlyVideo(page: Page) {
    // Init scripts run in each new document before the page's own scripts, so the trap is set when
    // the page assigns its global.
    await page.addInitScript(() => {
      let start: Record<string, unknown> | undefined;
      Object.defineProperty(window, '__reelnestStart', {
        configurable: true,
        get: () => start,
        // The page assigns the start object first and its video later, so the outer setter plants
        // a second trap on the object. The getters keep returning the real values, and the page
        // notices no difference.
        set(v: Record<string, unknown>) {
          start = v;
          let video: unknown;
          Object.defineProperty(v, 'video', {
            configurable: true,
            get: () => video,
            set(x: unknown) {
              video = x;
              // Clearing the property later does not erase the saved reference, so a test can
              // still examine the element after the app has taken or dropped it.
              if (x) (window as unknown as { __early: unknown }).__early = x;
            },
          });
        },
      });
    });
  }

  // Must be called before navigation. The array is live and spans later navigations, which the
  // tests use to prove that no further request was made.
  const requested = (page: Page, pattern: RegExp) => {
    const urls: string[] = [];
    page.on('request', (r) => {
      if (pattern.test(r.url())) urls.push(r.url());
    });
    return urls;
  };

  test('the video the page started before the app is the one that plays, loaded once', async ({ page, server }) => {
    await watchEarlyVideo(page);
    const sources = requested(page, /getPlayByIdForMobile/);
    const playlists = requested(page, /\/demo\/media\/stream\d\/index\.m3u8/);
    await page.goto(`${server.url}/player/${SERIES}`);
    const video = playerVideo(page);
    await playingPast(video, 0.5);
    // The comparison runs inside the page, where both sides are live objects. It proves that it is
    // the same element and not a copy with the same source.
    expect(await video.evaluate((v) => v === (window as unknown as { __early: unknown }).__early)).toBe(true);
    expect(sources).toHaveLength(1);
    // One playlist request means that taking over the element did not load the stream again.
    expect(playlists).toEqual([`${server.url}/demo/media/stream1/index.m3u8`]);
    expect(await page.locator('video').count()).toBe(1);

    // Other paths start nothing early.
    await page.goto(server.url);
    await expect(page.getByTestId('tab-page-index')).toBeVisible();
    // The injected getter exists on this page too, but answers undefined because nothing was
    // assigned. The unchanged count of sources confirms that no play request went out.
    expect(await page.evaluate(() => (window as unknown as { __reelnestStart?: unknown }).__reelnestStart)).toBeUndefined();
    expect(sources).toHaveLength(1);
  });

  test('without history the video shows and plays where the player box will be, before the page; the player then drives it', async ({ page, server }) => {
    test.setTimeout(60_000);
    await watchEarlyVideo(page);
    // Where the video is first seen playing, and whether the player page existed by then.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstPlay?: { rect: number[]; inRoot: boolean } };
      // Checks once per animation frame and stops at the first sign of playback, so the place and
      // parent are recorded before the app can move the element.
      const tick = () => {
        const v = document.querySelector('video');
        if (v && v.currentTime > 0 && !w.__firstPlay) {
          const r = v.getBoundingClientRect();
          w.__firstPlay = {
            rect: [r.x, r.y, r.width, r.height],
            inRoot: document.getElementById('root')!.contains(v),
          };
        }
        if (!w.__firstPlay) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const playlists = requested(page, /\/demo\/media\/stream\d\/index\.m3u8/);
    await page.goto(`${server.url}/player/${SERIES}`);
    // Holds a promise for the recorded value, not the value itself, which is why it is awaited at
    // each use below.
    const first = (await page.waitForFunction(() => (window as unknown as { __firstPlay?: unknown }).__firstPlay)).jsonValue() as Promise<{
      rect: number[];
      inRoot: boolean;
    }>;
    // Playing in the page's own holder, before the player view took it.
    expect((await first).inRoot).toBe(false);

    const video = playerVideo(page);
    await playingPast(video, 0.5);
    expect(await video.evaluate((v) => v === (window as unknown as { __early: unknown }).__early)).toBe(true);
    expect(await page.locator('video').count()).toBe(1);
    expect(playlists).toEqual([`${server.url}/demo/media/stream1/index.m3u8`]);
    // Same place, no second box: the holder went once the page took the element.
    const box = (await page.getByTestId('player-box').boundingBox())!;
    // Compares x, y, width and height in turn, each within one pixel, so the picture must not jump
    // when the player takes over.
    (await first).rect.forEach((x, i) => expect(Math.abs(x - [box.x, box.y, box.width, box.height][i])).toBeLessThan(1));
    // Searches the body's direct div children other than the app root, where a leftover holder
    // with a video would be found.
    expect(await page.evaluate(() => document.body.querySelectorAll(':scope > div:not(#root) video').length)).toBe(0);

    // The player's own controls work on it.
    const touch = page.getByTestId('player-page').getByTestId('control-layer-touch');
    await expect(touch).toBeVisible();
    const area = (await touch.boundingBox())!;
    await page.mouse.dblclick(area.x + area.width / 4, area.y + area.height / 2);
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    await page.mouse.dblclick(area.x + area.width / 4, area.y + area.height / 2);
    // The target is relative to the paused position, so only playback that really resumed can
    // reach it.
    await playingPast(video, (await videoState(video)).time + 0.3);
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 20));
    await playingPast(video, 20.3);
    await page.getByTestId('episode-0-1').click();
    await expect(page.getByTestId('episode-0-1')).toHaveAttribute('aria-selected', 'true');
    // The locator finds an element whose source has changed to the second stream; the position is
    // then checked separately, as a new source alone does not show a fresh start.
    await expect(video).toHaveAttribute('src', `${server.url}/demo/media/stream2/index.m3u8`);
    await expect.poll(async () => (await videoState(video)).time, { timeout: 15_000 }).toBeLessThan(5);
    await playingPast(video, 0.5);

    // Back from the player lands on home, as from any cold player link. The controls hide
    // after a while; a tap on the picture brings them back.
    const back = page.getByTestId('player-page').getByTestId('layer-back');
    // Inert controls cannot be clicked, so the picture is tapped first in that case. When they are
    // already showing, the tap is skipped.
    if (await back.evaluate((b) => b.closest('[inert]') !== null)) await page.mouse.click(area.x + area.width / 4, area.y + area.height / 2);
    await back.click();
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.getByTestId('tab-page-index')).toBeVisible();
  });

  test('history on another episode wins over the early pick, which stops loading', async ({ page, server }) => {
    // The entry names the second episode (index 1) at 4000 ms, while the early start picks the
    // first. The two must differ for the test to show which one wins.
    await seedStore(page, {
      historyMap: {
        [SERIES]: {
          id: SERIES,
          videoName: '剧',
          vodName: '剧',
          vodPic: `/demo/poster/${SERIES}.svg`,
          updateTime: 1000,
          resourceIndex: 0,
          resourceSubIndex: 1,
          resourceName: '演示线路一',
          resourceSubName: '第02集',
          currentPosInt: 4000,
          description: '',
        },
      },
    });
    await watchEarlyVideo(page);
    await page.goto(`${server.url}/player/${SERIES}`);
    await expect(page.getByText('跳转至历史进度【', { exact: false })).toBeVisible({ timeout: 15_000 });
    const video = playerVideo(page);
    // Resuming at 4 s passes this mark quickly. The source check that follows is needed as well,
    // because the first episode would also get past 3 s in time.
    await playingPast(video, 3);
    expect(await video.getAttribute('src')).toBe(`${server.url}/demo/media/stream2/index.m3u8`);
    await expect(page.getByTestId('episode-0-1')).toHaveAttribute('aria-selected', 'true');
    // Yields null if no early video was ever created, which fails the comparison below. The test
    // therefore proves that one was started and then given up.
    const early = await page.evaluate(() => {
      const v = (window as unknown as { __early?: HTMLVideoElement }).__early;
      return v ? { src: v.getAttribute('src'), inPage: v.isConnected } : null;
    });
    // Without a src the element has nothing left to load, and being outside the document it cannot
    // show a second picture.
    expect(early).toEqual({ src: null, inPage: false });
    expect(await page.locator('video').count()).toBe(1);
  });
});
