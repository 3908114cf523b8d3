/*
 * Drives the player's overlay with raw mouse and keyboard input over a playing demo stream. Each
 * test first opens the title and waits until playback has moved on, then performs a gesture and
 * reads the effect from the video element or from the overlay. Since the video keeps running
 * meanwhile, positions are compared with margins. The later tests wait for the controls to fade
 * out, and check that the first input then brings them back without triggering anything else.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A demo series: its first line has six episodes of the generated streams.
const TITLE = '0200001';

const video = (page: Page) => page.locator('video').first();
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const paused = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.paused);

/** A point in the overlay's middle band, clear of the bars and the centre button. */
async function spot(area: Locator, fx: number): Promise<{ x: number; y: number }> {
  const box = (await area.boundingBox())!;
  // fx is a share of the overlay's width: for a box at x 0 and 390 px wide, 0.2 gives x = 78. The
  // height is always the middle.
  return { x: box.x + box.width * fx, y: box.y + box.height / 2 };
}

async function openPlaying(page: Page, origin: string): Promise<Locator> {
  await page.goto(`${origin}/player/${TITLE}`);
  const touch = page.getByTestId('control-layer-touch').first();
  await expect(touch).toBeVisible({ timeout: 30_000 });
  // A visible overlay does not prove playback. Waiting for 0.5 s gives the tests a running video
  // with a known position to start from.
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  expect(await paused(page)).toBe(false);
  return touch;
}

test('a stream plays under the overlay and a double click pauses and resumes it', async ({ page, server }) => {
  const touch = await openPlaying(page, server.url);
  const at = await spot(touch, 0.2);
  await page.mouse.dblclick(at.x, at.y);
  await expect.poll(() => paused(page)).toBe(true);
  // Read only after the pause is confirmed. The position must then hold for 600 ms, within 0.05 s,
  // which is what one digit of toBeCloseTo allows.
  const stopped = await currentTime(page);
  await page.waitForTimeout(600);
  expect(await currentTime(page)).toBeCloseTo(stopped, 1);
  await page.mouse.dblclick(at.x, at.y);
  await expect.poll(() => paused(page)).toBe(false);
});

test('a horizontal drag on the video seeks by its share of the width and shows the target meanwhile', async ({
  page,
  server,
}) => {
  const touch = await openPlaying(page, server.url);
  const from = await spot(touch, 0.15);
  const to = await spot(touch, 0.85);
  const before = await currentTime(page);
  const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);

  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 20 });
  // The target time is shown only during the drag, so it has to be checked while the button is
  // still down.
  await expect(page.getByTestId('drag-time').first()).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('drag-time')).toHaveCount(0);

  // 30 % of the length per window width; the first few pixels go to recognising the drag.
  const width = page.viewportSize()!.width;
  // From 0.15 to 0.85 of a 390 px overlay is 273 px. In a window of the same width that is 0.7 ×
  // 30 = 21 % of the length, or 25.2 s of a 120 s video.
  const expected = (((to.x - from.x) / width) * 30 * duration) / 100;
  await expect.poll(() => currentTime(page)).toBeGreaterThan(before + expected * 0.8);
  // The upper limit adds 2 s to the 20 % margin because the video goes on playing while the test
  // measures.
  expect(await currentTime(page)).toBeLessThan(before + expected * 1.2 + 2);
});

test('a held mouse button speeds up to 2.0 until the next click', async ({ page, server }) => {
  const touch = await openPlaying(page, server.url);
  const at = await spot(touch, 0.2);
  const rate = () => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Holds the button still long enough to count as a long press and not as a click.
  await page.waitForTimeout(1300);
  await page.mouse.up();
  await expect(page.getByText('倍速播放中')).toBeVisible();
  expect(await rate()).toBe(2);
  await page.waitForTimeout(500);
  // The rate is read again half a second after the release, to show that letting go does not end
  // the fast playback.
  expect(await rate()).toBe(2);
  await page.mouse.click(at.x, at.y);
  await expect(page.getByText('倍速播放中')).toHaveCount(0);
  expect(await rate()).toBe(1);
});

test('full screen lays a second overlay over the page without restarting the video', async ({ page, server }) => {
  await openPlaying(page, server.url);
  // Past 2 s, a restart from zero would be clearly visible as a smaller position later on.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(2);
  const before = await currentTime(page);
  await page.getByTestId('full-screen-button').first().click();
  await expect(page.getByTestId('full-screen-video-view')).toBeVisible();
  // The overlay in the page stays mounted under the full-screen one, hence two. Closing full
  // screen must bring the count back to one.
  await expect(page.getByTestId('control-layer')).toHaveCount(2);
  const full = page.getByTestId('full-screen-video-view');
  const box = (await full.boundingBox())!;
  expect(box.width).toBeGreaterThan(380);
  expect(box.height).toBeGreaterThan(800);
  // Still the same playback: no reset to the start.
  expect(await currentTime(page)).toBeGreaterThanOrEqual(before);
  expect(await paused(page)).toBe(false);

  await full.getByTestId('layer-back').click();
  await expect(page.getByTestId('full-screen-video-view')).toHaveCount(0);
  expect(await currentTime(page)).toBeGreaterThanOrEqual(before);
  await expect(page.getByTestId('control-layer')).toHaveCount(1);
});

test('a vertical drag on the left half changes the brightness instead of seeking', async ({ page, server }) => {
  const touch = await openPlaying(page, server.url);
  const from = await spot(touch, 0.2);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // x stays constant and only y moves, 60 px upwards, so the gesture is purely vertical. The start
  // at 0.2 of the width puts it in the left half.
  await page.mouse.move(from.x, from.y - 60, { steps: 15 });
  await expect(page.getByTestId('level-box').first()).toBeVisible();
  // Checked before the button is released: a drag-time box that had vanished on release would
  // prove nothing.
  await expect(page.getByTestId('drag-time')).toHaveCount(0);
  await page.mouse.up();
});

test('a click in the middle of the video while the controls are hidden shows them and keeps playing', async ({
  page,
  server,
}) => {
  const touch = await openPlaying(page, server.url);
  const back = page.getByTestId('layer-back').first();
  const opacity = () =>
    back.evaluate((el) => {
      let o = 1;
      // Opacity on an ancestor dims the element without changing its own computed value.
      // Multiplying up the tree catches a fade on any level: 1 × 0.5 × 1 gives 0.5, and a single 0
      // gives 0.
      for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    });
  await expect.poll(opacity, { timeout: 15_000 }).toBe(0);
  // The middle is where the centre button sits when the controls are shown, so this click would be
  // the one most likely to pause by mistake.
  const centre = await spot(touch, 0.5);
  await page.mouse.click(centre.x, centre.y);
  await expect.poll(opacity).toBeGreaterThan(0.5);
  expect(await paused(page)).toBe(false);
});

/** How much of the control is seen: the product of its own and its ancestors' opacities. */
const seen = (control: Locator) =>
  control.evaluate((el) => {
    let o = 1;
    for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  });
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('keyboard: a focused control hands its focus to the video when the controls hide, and a key only brings them back', async ({
  page,
  server,
}) => {
  await openPlaying(page, server.url);
  const back = page.getByTestId('layer-back').first();
  // Tabs until the slider has focus, at most 12 times, so a broken focus order ends in the failed
  // check below instead of an endless loop.
  for (let i = 0; i < 12 && (await focusedTestId(page)) !== 'player-slider'; i++) await page.keyboard.press('Tab');
  expect(await focusedTestId(page)).toBe('player-slider');

  await expect.poll(() => seen(back), { timeout: 15_000 }).toBe(0);
  // Focus has to move off the slider, because the controls become inert and an inert element
  // cannot keep it.
  expect(await focusedTestId(page)).toBe('control-layer-touch');
  // The video's box clips what lies outside it: the ring must be drawn inside to be seen.
  const ring = await page.evaluate(() => {
    const el = document.activeElement!;
    const cs = getComputedStyle(el);
    // Offset plus width is how far the ring's outer edge lies outside the box. An offset of -3 px
    // with a 2 px ring gives -1, so it is wholly inside; a positive sum would be clipped.
    return { visible: el.matches(':focus-visible'), style: cs.outlineStyle, offset: parseFloat(cs.outlineOffset) + parseFloat(cs.outlineWidth) };
  });
  expect(ring).toEqual({ visible: true, style: 'solid', offset: expect.any(Number) });
  expect(ring.offset).toBeLessThanOrEqual(0);
  await expect(page.getByTestId('controls').first()).toHaveAttribute('inert', '');
  // Role queries leave out inert content, so the hidden slider is gone for assistive technology
  // too, not just invisible.
  await expect(page.getByRole('slider', { name: '进度' })).toHaveCount(0);

  // The arrow would seek 5 s on the slider; here it only shows the controls.
  const before = await currentTime(page);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => seen(back)).toBeGreaterThan(0.5);
  // Normal playback may advance a little, but the slider's 5 s step would go past the 3 s allowed
  // here.
  expect(await currentTime(page)).toBeLessThan(before + 3);
  expect(await paused(page)).toBe(false);
  await page.keyboard.press('Tab');
  expect(await focusedTestId(page)).toBe('layer-back');
});

test('a click where a hidden button was only shows the controls', async ({ page, server }) => {
  await openPlaying(page, server.url);
  const back = page.getByTestId('layer-back').first();
  // Each round waits for the controls to hide again, as the previous click has just shown them.
  // The back button's opacity stands in for the whole set.
  for (const id of ['bottom-play', 'layer-back', 'full-screen-button']) {
    await expect.poll(() => seen(back), { timeout: 15_000 }).toBe(0);
    // A faded button keeps its place in the layout, so its box can still be measured. The click
    // goes to bare coordinates because the button itself is not meant to receive it.
    const box = (await page.getByTestId(id).first().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => seen(back)).toBeGreaterThan(0.5);
    expect(await paused(page)).toBe(false);
    await expect(page).toHaveURL(/\/player\//);
    await expect(page.getByTestId('full-screen-video-view')).toHaveCount(0);
  }
});
