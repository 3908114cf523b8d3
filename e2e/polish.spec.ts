/*
 * Drives a real page through pointer drags, taps, window sizes and browser history, then checks
 * what is drawn: opacities, boxes, colours and the video's own clock. The small helpers at the top
 * carry the player tests: one opens the player and waits until the video runs, one reads the
 * opacity really shown, and one brings the overlay back before a step that needs it. State lives
 * in the page, so the order of steps matters: a box is measured while its element is laid out, and
 * the time is read before the action it is compared with. Later groups measure contrast from
 * screenshot pixels and compare scaled sizes with a 390 x 830 design.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A demo series: its first line has six episodes of the generated streams.
const TITLE = '0200001';

const video = (page: Page) => page.locator('video').first();
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** The opacity an element shows, its ancestors' included. */
const shownOpacity = (l: Locator) =>
  l.evaluate((el) => {
    let o = 1;
    // CSS opacity is not inherited as a computed value, so a child of a faded parent still reports
    // 1. Multiplying up to the root gives what is seen: 0.5 inside 0.5 counts as 0.25.
    for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  });

/**
 * The middle of the fade is the border, so a caller need not wait for the last frame of an
 * animation.
 */
const controlsShown = async (scope: Page | Locator) => (await shownOpacity(scope.getByTestId('layer-back').first())) > 0.5;

async function openPlaying(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/player/${TITLE}`);
  await expect(page.getByTestId('control-layer-touch').first()).toBeVisible({ timeout: 30_000 });
  // Past half a second the stream has loaded and is moving, so later comparisons of time have a
  // running clock to start from.
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
}

/** Shows the controls again if the hide timer took them. */
async function showControls(page: Page, scope: Page | Locator = page) {
  if (await controlsShown(scope)) return;
  const box = (await scope.getByTestId('control-layer-touch').first().boundingBox())!;
  // The click lands at 15% of the width, well off the middle where a centre control could take it.
  // It is sent only while the overlay is hidden, as the check above returns early otherwise.
  await page.mouse.click(box.x + box.width * 0.15, box.y + box.height / 2);
  await expect.poll(() => controlsShown(scope)).toBe(true);
}

test.describe('progress slider', () => {
  test('a drag that starts on the track away from the thumb seeks to the finger, not by the video drag rule', async ({
    page,
    server,
  }) => {
    await openPlaying(page, server.url);
    const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
    const slider = page.getByTestId('player-slider').first();
    // The pairs alternate between forward and backward. With both ends far apart, a seek that
    // followed the distance dragged rather than the finger's place would land elsewhere.
    for (const [from, to] of [
      [0.15, 0.6],
      [0.8, 0.3],
      [0.2, 0.6],
      [0.7, 0.25],
      [0.1, 0.5],
      [0.9, 0.4],
    ]) {
      await showControls(page);
      const box = (await slider.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * from, y);
      await page.mouse.down();
      // a quick drag: two moves, so both gestures see it at once
      await page.mouse.move(box.x + box.width * to, y + 2, { steps: 2 });
      // Read while the button is still down, and with a plain count that does not retry: a
      // retrying check could pass later, once the label had come and gone.
      expect(await page.getByTestId('drag-time').count()).toBe(0);
      await page.mouse.up();
      // the video's drag would hide the controls on release; the slider's keeps them
      expect(await controlsShown(page)).toBe(true);
      // The usable track is inset by 2 px at either end. For a slider 204 px wide and a drag to
      // 0.6, that is (122.4 - 2) / 200 = 0.602 of the duration.
      const expected = ((box.width * to - 2) / (box.width - 4)) * duration;
      // The seek needs a moment to take effect, hence the poll. The upper bound leaves two seconds
      // of room because the video plays on meanwhile.
      await expect.poll(() => currentTime(page)).toBeGreaterThan(expected - 1.5);
      expect(await currentTime(page)).toBeLessThan(expected + 2);
    }
  });

  for (const by of ['mouse', 'touch'] as const) {
    test(`a ${by} tap on the track neither seeks nor hides the controls`, async ({ browser, server }) => {
      // Touch support is fixed when a context is created, and touchscreen.tap throws without it,
      // so each variant builds its own context and closes it at the end.
      const context = await browser.newContext({ viewport: { width: 390, height: 830 }, hasTouch: by === 'touch' });
      const page = await context.newPage();
      await openPlaying(page, server.url);
      await showControls(page);
      const box = (await page.getByTestId('player-slider').first().boundingBox())!;
      const before = await currentTime(page);
      // At 80% of the track a seek would jump far ahead of a video that has just started, so it
      // cannot be mistaken for normal playback.
      const at = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
      if (by === 'touch') await page.touchscreen.tap(at.x, at.y);
      else await page.mouse.click(at.x, at.y);
      // That nothing happens cannot be polled for. The pause gives a late seek or hide time to
      // show, and the bound of two seconds below still covers the playback during it.
      await page.waitForTimeout(600);
      expect(await controlsShown(page)).toBe(true);
      expect(await currentTime(page)).toBeLessThan(before + 2);
      await context.close();
    });
  }
});

test('the centre icon fades out with the controls after a drag on the video', async ({ page, server }) => {
  await openPlaying(page, server.url);
  const centre = page.getByTestId('centre-play').first();
  const bar = page.getByTestId('layer-back').first();
  // The drag has to start with the overlay fully gone, so that whatever appears afterwards comes
  // from the drag itself.
  await expect.poll(() => shownOpacity(bar), { timeout: 15_000 }).toBe(0);
  const box = (await page.getByTestId('control-layer-touch').first().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId('drag-time')).toHaveCount(0);
  // the seek buffers (the spinner stands in for the icon) and the controls go: the icon goes too
  await expect.poll(() => shownOpacity(bar)).toBe(0);
  // Reading the opacity of an element that is not there would wait for it to appear, so an absent
  // icon is counted as 0 first.
  await expect.poll(async () => ((await centre.count()) ? shownOpacity(centre) : 0), { timeout: 5000 }).toBe(0);
  // The poll is content with a single moment at 0. This second look catches an icon that comes
  // back after the seek has settled.
  await page.waitForTimeout(1500);
  expect(await shownOpacity(centre)).toBe(0);

  // a brightness drag leaves the controls and the icon hidden
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  // Straight up by 60 px in twelve steps of 5 px: x does not change, so the movement is purely
  // vertical. The level box is checked before the release, while the gesture is still active.
  await page.mouse.move(box.x + box.width * 0.2, y - 60, { steps: 12 });
  await expect(page.getByTestId('level-box').first()).toBeVisible();
  expect(await shownOpacity(centre)).toBe(0);
  await page.mouse.up();
});

test('full screen: the speed fits its box on one line at every speed, and the browser back leaves full screen only', async ({
  page,
  server,
}) => {
  // Starts at the home page instead of the player's address, so that the last step back has an
  // entry in the history to return to.
  await page.goto(server.url);
  const card = page.getByTestId('video-group-剧集').locator('[data-testid^="video-card-"]').first();
  await card.click();
  await expect(page).toHaveURL(/\/player\//);
  const url = page.url();
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  await page.getByTestId('full-screen-button').first().click();
  const full = page.getByTestId('full-screen-video-view');
  await expect(full).toBeVisible();

  const button = full.getByTestId('speed-button');
  const text = full.getByTestId('speed-button-text');
  for (const label of ['3.00', '2.00', '1.75', '1.50', '1.20', '1.00']) {
    // the hide timer may take the controls and the list between two steps
    await expect(async () => {
      await showControls(page, full);
      // The whole block may run again after a failure, so the button is clicked only when the list
      // is absent. The short click timeouts let a failed attempt end early enough for another
      // within the 20 seconds.
      if (!(await full.getByTestId('speed-list').count())) await button.click({ timeout: 2000 });
      await full.getByTestId(`speed-option-${label}`).click({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    // Only one trailing zero is dropped: 3.00 reads "3.0 X", 1.50 reads "1.5 X" and 1.75 stays
    // whole.
    await expect(text).toHaveText(`${label.replace(/0$/, '')} X`);
    const b = (await button.boundingBox())!;
    const t = (await text.boundingBox())!;
    // The limit lies between one line and two: at a font size of 10 px it is 16 px, while two
    // lines need at least 20 px even with no extra spacing.
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.6);
    expect(t.height, `"${await text.textContent()}" on one line`).toBeLessThan(lineHeight);
    expect(t.width).toBeLessThanOrEqual(b.width + 0.5);
  }

  const before = await currentTime(page);
  // The first step back must close the full screen view and nothing else. The unchanged address,
  // and a time not below the earlier one, show that the player page stayed and its video did not
  // start over.
  await page.goBack();
  await expect(full).toHaveCount(0);
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(page).toHaveURL(url);
  expect(await currentTime(page)).toBeGreaterThanOrEqual(before);
  // and out of full screen the back leaves the page as usual
  await page.goBack();
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(page.getByTestId('player-page')).toHaveCount(0);
});

test.describe('at 320 x 480', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('the overlay scales with the screen: bars stay apart and the slider keeps most of the bottom bar', async ({
    page,
    server,
  }) => {
    await openPlaying(page, server.url);
    // Glyph boxes take the icon font's metrics only once it has loaded, which a busy machine delays.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'app-icons' && f.status === 'loaded')), {
        timeout: 15_000,
      })
      .toBe(true);
    await showControls(page);
    // the screen scaler's factor for text, the smaller of the two
    const k = Math.min(320 / 390, 480 / 830);
    // The shell is built after the first frame; on a busy machine the overlay was seen measured
    // against a window a few points short while that layout settles.
    await expect.poll(async () => (await page.getByTestId('bottom-play').first().boundingBox())!.height).toBeCloseTo(50 * k, 0);
    const layer = (await page.getByTestId('control-layer').first().boundingBox())!;
    const slider = (await page.getByTestId('player-slider').first().boundingBox())!;
    const back = (await page.getByTestId('layer-back').first().boundingBox())!;
    const play = (await page.getByTestId('bottom-play').first().boundingBox())!;
    expect(play.height).toBeCloseTo(50 * k, 0);
    expect(back.height).toBeCloseTo(50 * k, 0);
    expect(back.y + back.height).toBeLessThanOrEqual(play.y + 0.5);
    // Within a pixel: scaled sizes round differently once the icon glyphs come from the cut-down font.
    expect(slider.y + slider.height).toBeLessThanOrEqual(layer.y + layer.height + 1);
    // On a layer 320 px wide the slider must be wider than 112 px, which leaves the rest to the
    // buttons and times beside it.
    expect(slider.width).toBeGreaterThan(layer.width * 0.35);
    await page.screenshot({ path: test.info().outputPath('player-320x480.png') });
  });
});

test('no development warning about the native animation driver at load and on the player', async ({ page, server }) => {
  const warnings: string[] = [];
  // The listener is attached before the first navigation, as console messages are not replayed to
  // one that comes later.
  page.on('console', (m) => {
    if (m.text().includes('useNativeDriver')) warnings.push(m.text());
  });
  await openPlaying(page, server.url);
  await page.goto(server.url);
  await expect(page.getByTestId('video-group-剧集')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  expect(warnings).toEqual([]);
});

/** The lowest contrast ratio between dark grey #333 and the pixels behind the element, with its text hidden. */
async function worstContrastBehind(page: Page, l: Locator): Promise<number> {
  // A transparent colour hides the glyphs without moving anything, so the box keeps its size. The
  // selector matches descendants only, which is why the element itself is handled in a second
  // call. The styles are not put back, so any picture for a person must be taken earlier.
  await l.evaluate((el) => el.querySelectorAll<HTMLElement>('*').forEach((n) => (n.style.color = 'transparent')));
  await l.evaluate((el) => ((el as HTMLElement).style.color = 'transparent'));
  const box = (await l.boundingBox())!;
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (data) => {
    const img = new Image();
    // The image goes in as a data URL, which does not taint the canvas. Reading pixels back from a
    // tainted canvas would throw.
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, c.width, c.height).data;
    // Undoes the sRGB curve, as the WCAG contrast formula works on linear light: 0 gives 0 and 255
    // gives 1.
    const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    const lum = (r: number, gg: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gg) + 0.0722 * lin(b);
    // Each channel is 51 / 255 = 0.2, which is about 0.033 in linear light. Against white the
    // ratio is then 1.05 / 0.083, about 12.6.
    const text = lum(0x33, 0x33, 0x33);
    let worst = Infinity;
    for (let i = 0; i < px.length; i += 4) {
      const l2 = lum(px[i], px[i + 1], px[i + 2]);
      // The lighter of the two goes on top, so the ratio is at least 1 whichever side is darker.
      // One bad pixel is enough to lower the result.
      const ratio = (Math.max(l2, text) + 0.05) / (Math.min(l2, text) + 0.05);
      worst = Math.min(worst, ratio);
    }
    return worst;
  }, png.toString('base64'));
}

test.describe('details header', () => {
  for (const poster of ['the title poster', 'the fallback poster']) {
    test(`the title and the back arrow keep a contrast of 4.5 over ${poster}`, async ({ page, server }) => {
      if (poster === 'the fallback poster') {
        // The lookahead lets addresses that go on with "fallback" through and answers the other
        // posters with 404. The route must stand before the page is opened, or the first poster
        // could slip past it.
        await page.route(/\/demo\/poster\/(?!fallback)/, (r) => r.fulfill({ status: 404, body: '' }));
      }
      await page.goto(`${server.url}/details/${TITLE}`);
      const title = page.getByTestId('details-title');
      await expect(title).not.toBeEmpty({ timeout: 15_000 });
      // The title's text can arrive before the picture behind it, and contrast measured too early
      // would be that of an unfinished background.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: test.info().outputPath('details.png') });
      expect(await worstContrastBehind(page, title)).toBeGreaterThanOrEqual(4.5);
      expect(await worstContrastBehind(page, page.getByTestId('details-back'))).toBeGreaterThanOrEqual(4.5);
    });
  }
});

test.describe('web shell', () => {
  const firstCard = (page: Page) =>
    page.getByTestId('video-group-剧集').locator('[data-testid^="video-card-"]').first();

  test('follows a window size change at once, keeping the page it shows', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(firstCard(page)).toBeVisible({ timeout: 15_000 });
    const bar = page.getByTestId('top-bar');
    expect((await bar.boundingBox())!.height).toBeCloseTo(50, 0);
    expect((await firstCard(page).boundingBox())!.width).toBeCloseTo(95, 0);
    // The typed text is a marker: it would be lost if the resize reloaded or rebuilt the page.
    await page.getByTestId('search-input').fill('长夜');

    await page.setViewportSize({ width: 780, height: 1660 });
    // a phone-shaped window: the column is as wide as it may grow
    const column = (await page.getByTestId('app-column').boundingBox())!;
    // The window is twice the design size both ways, yet the width factor stops at 1.25, giving
    // 487.5 px. Heights still follow the full factor, so the bar goes from 50 to 100 while a card
    // goes from 95 to 118.75.
    expect(column.width).toBeCloseTo(390 * 1.25, 0);
    await expect.poll(async () => (await bar.boundingBox())!.height).toBeCloseTo(100, 0);
    expect((await firstCard(page).boundingBox())!.width).toBeCloseTo(95 * 1.25, 0);
    await expect(page.getByTestId('search-input')).toHaveValue('长夜');

    await page.setViewportSize({ width: 390, height: 830 });
    await expect.poll(async () => (await bar.boundingBox())!.height).toBeCloseTo(50, 0);
    expect((await firstCard(page).boundingBox())!.width).toBeCloseTo(95, 0);
  });

  test.describe('on a wide window', () => {
    test.use({ viewport: { width: 1280, height: 900 } });

    test('shows the app in a centred phone-shaped column', async ({ page, server }) => {
      await page.goto(server.url);
      await expect(firstCard(page)).toBeVisible({ timeout: 15_000 });
      const column = (await page.getByTestId('app-column').boundingBox())!;
      // Height sets the scale: 900 x 390 / 830 is about 422.9 px. Centring leaves about 428.6 px
      // on the left, and a card becomes about 103 px wide.
      const expectedWidth = (900 * 390) / 830;
      expect(column.width).toBeCloseTo(expectedWidth, 0);
      expect(column.x).toBeCloseTo((1280 - expectedWidth) / 2, 0);
      expect(column.height).toBeCloseTo(900, 0);
      const card = (await firstCard(page).boundingBox())!;
      expect(card.width).toBeCloseTo((95 * expectedWidth) / 390, 0);
      // the bottom bar and the top bar stay inside the column
      for (const id of ['top-bar', 'tab-user']) {
        const b = (await page.getByTestId(id).boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(column.x - 0.5);
        expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
      }
      await page.screenshot({ path: test.info().outputPath('home-1280x900.png') });
    });
  });
});
