/*
 * Drives the alternative player engine in a real browser: gestures, speed, history, episodes, load
 * errors and the setting that selects it. The setting is seeded before each test, so a title
 * opened afterwards gets this engine. Assertions read the `video` element itself through `state`,
 * and `openAlt` returns once the stream is really moving, so gestures are not sent to a player
 * that is still loading.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, readStore, seedStore, test } from './fixtures';

// A demo series: its first line has several episodes over the generated streams.
const TITLE = '0200001';

const video = (page: Page) => page.getByTestId('player-page').locator('video').first();
/**
 * One evaluation returns all three values, so they belong to the same moment.
 */
const state = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, rate: v.playbackRate }));

/**
 * Asks for both conditions: a seek can put a paused video past the mark, and a playing one may
 * still be at the start.
 */
async function playingPast(page: Page, seconds: number) {
  await expect
    .poll(async () => {
      const s = await state(page);
      return !s.paused && s.time > seconds;
    }, { timeout: 30_000 })
    .toBe(true);
}

async function openAlt(page: Page, origin: string): Promise<Locator> {
  await page.goto(`${origin}/player/${TITLE}`);
  const touch = page.getByTestId('alt-touch');
  await expect(touch).toBeVisible({ timeout: 30_000 });
  await playingPast(page, 0.5);
  return touch;
}

/**
 * The store keeps the history as one JSON string keyed by title id. The result is undefined until
 * something has been written for this title, so callers must allow for that.
 */
async function historyEntry(page: Page): Promise<Record<string, unknown> | undefined> {
  const raw = await readStore(page, 'historyMap');
  return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, Record<string, unknown>>)[TITLE] : undefined;
}

test.beforeEach(async ({ page }) => {
  await seedStore(page, { isAltPlayer: true });
});

test('the alternative engine plays, seeks by a drag (half a second a pixel) and changes speed', async ({ page, server }) => {
  const touch = await openAlt(page, server.url);
  // the other engine's overlay is not there
  await expect(page.getByTestId('control-layer')).toHaveCount(0);

  // Gestures are sent in page coordinates, so the layer's real box is measured first.
  const box = (await touch.boundingBox())!;
  const y = box.y + box.height / 2;
  const before = (await state(page)).time;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  // Twenty moves of 5 px each, since one jump would not look like a drag to code that follows the
  // pointer.
  await page.mouse.move(box.x + 160, y, { steps: 20 });
  await expect(page.getByTestId('alt-seek-preview')).toContainText(' /');
  await page.mouse.up();
  await expect(page.getByTestId('alt-seek-preview')).toHaveCount(0);
  // 100 px less the few that recognise the drag: about 45 to 50 s forward
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(before + 40);
  // 100 px are worth at most 50 s; the remaining 5 s leave room for what plays on between the two
  // readings.
  expect((await state(page)).time).toBeLessThan(before + 55);

  // a tap after the auto-hide shows the controls for a full 5 s
  await expect(page.getByTestId('alt-speed-button')).toBeHidden({ timeout: 10_000 });
  await touch.click({ position: { x: 40, y: 40 } });
  await page.getByTestId('alt-speed-button').click();
  await page.getByTestId('alt-speed-1.5').click();
  await expect.poll(async () => (await state(page)).rate).toBe(1.5);
  await expect(page.getByTestId('alt-speed-list')).toHaveCount(0);
});

test('a held press plays at triple speed until the next tap', async ({ page, server }) => {
  const touch = await openAlt(page, server.url);
  const box = (await touch.boundingBox())!;
  const at = { x: box.x + 40, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The label is the sign that the hold was recognised, so the button is held exactly as long as
  // needed, with no guessed delay.
  await expect(page.getByTestId('alt-triple-label')).toHaveText('正在三倍速');
  await page.mouse.up();
  // Read after the release: letting go must not end the triple speed, only the tap below does.
  expect((await state(page)).rate).toBe(3);
  await page.mouse.click(at.x, at.y);
  await expect(page.getByTestId('alt-triple-label')).toHaveCount(0);
  await expect.poll(async () => (await state(page)).rate).toBe(1);
});

test('the position reaches the history and the title resumes there when opened again', async ({ page, server }) => {
  test.setTimeout(90_000);
  await openAlt(page, server.url);
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 40));
  // `currentPosInt` is in milliseconds: 40 s is stored as 40000, and dividing by 1000 gives
  // seconds to compare with the video. A missing entry counts as 0, so polling goes on until the
  // first save.
  await expect
    .poll(async () => Number((await historyEntry(page))?.currentPosInt ?? 0), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(40_000);
  const stored = Number((await historyEntry(page))!.currentPosInt) / 1000;

  await page.goBack();
  await page.goto(`${server.url}/player/${TITLE}`);
  await expect(page.getByText('跳转至历史进度【', { exact: false })).toBeVisible({ timeout: 15_000 });
  // With 41.2 s stored, playback must pass 40.2 s, which rules out a start from zero, and still be
  // below 49.2 s at the check after it.
  await playingPast(page, stored - 1);
  expect((await state(page)).time).toBeLessThan(stored + 8);
});

test('every episode of the first line plays through the change of video', async ({ page, server }) => {
  test.setTimeout(120_000);
  await openAlt(page, server.url);
  const episodes = page.locator('[data-testid^="episode-0-"]');
  // `count()` does not wait, so it relies on `openAlt` having brought the page up. The check after
  // it keeps the loop from passing without trying a single episode.
  const count = await episodes.count();
  expect(count).toBeGreaterThan(1);
  for (let e = 1; e < count; e++) {
    // Remembered before the click, because until the source changes the previous episode could
    // satisfy `playingPast` and hide a switch that failed.
    const src = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
    await page.getByTestId(`episode-0-${e}`).click();
    await expect(page.getByTestId(`episode-0-${e}`)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).not.toBe(src);
    await playingPast(page, 0.5);
  }
  // one engine for the page, whatever the episode
  await expect(page.locator('video')).toHaveCount(1);
});

test('a stream that cannot load shows the error panel and a toast, and 点击重试 plays it once it can', async ({ page, server }) => {
  // Set before the page opens so that the first request for the stream already fails. Removing the
  // route later lets the retry button succeed on the same page, without a reload.
  await page.route('**/demo/media/**', (route) => route.abort());
  await page.goto(`${server.url}/player/${TITLE}`);
  await expect(page.getByTestId('alt-retry')).toHaveText('点击重试', { timeout: 30_000 });
  await expect(page.getByText('播放失败，您可以点击重试或者切换资源！')).toBeVisible();
  await expect(page.getByText('播放错误，请重试。')).toBeVisible();

  await page.unroute('**/demo/media/**');
  await page.getByTestId('alt-retry').click();
  await expect(page.getByTestId('alt-error')).toHaveCount(0);
  await playingPast(page, 0.5);
});

test('"新播放器" on the user page chooses the engine the next time a title opens', async ({ page, server }) => {
  // Waits for the box that both engines share, so it serves whichever one is chosen; the callers
  // then check which controls appeared.
  const openTitle = async () => {
    await page.goto(`${server.url}/player/${TITLE}`);
    await expect(page.getByTestId('player-box')).toBeVisible({ timeout: 30_000 });
  };
  await page.goto(server.url);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('switch', { name: '新播放器' })).toBeChecked();
  // The seed had switched it on, so this turns it off. The choice then has to survive the full
  // page load in `openTitle`, and so must not be seeded afresh there.
  await page.getByTestId('user-switch-isAltPlayer').click();
  await expect(page.getByRole('switch', { name: '新播放器' })).not.toBeChecked();
  await openTitle();
  await expect(page.getByTestId('control-layer').first()).toBeVisible();
  await expect(page.getByTestId('alt-controls')).toHaveCount(0);

  await page.goto(server.url);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('user-switch-isAltPlayer').click();
  await openTitle();
  await expect(page.getByTestId('alt-controls')).toBeVisible();
  await playingPast(page, 0.5);
});
