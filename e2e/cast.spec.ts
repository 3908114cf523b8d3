/*
 * Casts from the web build to a renderer run by the cast lab and checks what that renderer reports
 * back. The lab supplies the origin, the pages and the renderer's name, and the tests share it,
 * each opening its own page and closing its context at the end. They cover the three ways in: a
 * player page, the home shortcut with a typed address, and live channels. `chooseRenderer` is the
 * common path from the open sheet to the controller.
 */
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { timeToSeconds } from '../reelnest/views/dlna/castController';
import { castLabUnavailable, useCastLab } from './castLab';

/**
 * Null when the lab can run here; otherwise the reason, which ends up in the skip message.
 */
const why = castLabUnavailable;

test.describe('casting from the web build to a real renderer', () => {
  test.skip(why !== null, `casting test skipped: ${why}`);
  // One renderer serves all the tests, so they must not overlap. In serial mode a failure also
  // skips those that follow.
  test.describe.configure({ mode: 'serial' });

  const cast = useCastLab({ port: 18117, name: 'cast', multicast: true });
  const ORIGIN = cast.origin;
  const SHOTS = cast.shots;
  const newPage = cast.newPage;

  // The label shows position and length around a slash; the part before it is parsed with the
  // app's own helper, so test and sheet agree on the format. A missing text becomes an empty
  // string.
  const progressSeconds = async (page: Page) => {
    const text = (await page.getByTestId('dlna-progress').textContent()) ?? '';
    return timeToSeconds(text.split('/')[0]);
  };

  // Expects the sheet to be opening already and returns with the controller up. The longer limit
  // leaves time for the search on the network. `tap` needs a context with touch enabled, which
  // `newPage` has to provide.
  async function chooseRenderer(page: Page, shot?: string) {
    const sheet = page.getByTestId('dlna-dialog');
    await expect(sheet.getByText(' 投屏')).toBeVisible();
    const card = sheet.getByTestId('dlna-device').filter({ hasText: cast.rendererName() });
    await expect(card).toBeVisible({ timeout: 15_000 });
    if (shot) await page.screenshot({ path: join(SHOTS, shot) });
    await card.tap();
    await expect(page.getByTestId('dlna-controller')).toBeVisible();
  }

  test('a title cast from its player page plays on the renderer and is controlled from the sheet', async () => {
    test.setTimeout(120_000);
    const page = await newPage();
    await page.goto(ORIGIN);
    const card = page.getByTestId('video-group-剧集').locator('[data-testid^="video-card-"]').first();
    await card.click();
    await page.getByTestId('cast-button').click();
    await chooseRenderer(page, 'sheet.png');

    const playing = page.getByTestId('dlna-playing');
    await expect(playing).toContainText(`${ORIGIN}/demo/media/`, { timeout: 20_000 });
    // The address alone shows what was sent; progress of 2 s shows that the renderer is playing
    // it.
    await expect.poll(() => progressSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // The local player pauses once the sheet is up.
    await expect.poll(() => page.locator('video').first().evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'title-controller.png') });

    // the player's own 播放/暂停 stay under the sheet: take the controller's
    const controls = page.getByTestId('dlna-controller');
    await controls.getByRole('button', { name: '暂停', exact: true }).click();
    // The first pause lets the sheet catch up with the renderer before sampling. If 6 s is held,
    // at most 7 is accepted 2.5 s later, where a title still playing would show about 8.
    await page.waitForTimeout(1500);
    const held = await progressSeconds(page);
    await page.waitForTimeout(2500);
    expect(await progressSeconds(page)).toBeLessThanOrEqual(held + 1);

    await controls.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '+30s' }).click();
    // The bound lies beyond what plain playback could reach in the time allowed: from 6 s held, 15
    // s of playing gives about 21, while the jump has to give at least 31.
    await expect.poll(() => progressSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(held + 25);

    await page.getByTestId('dlna-info').click();
    await expect(page.getByText(/^已复制：http:/)).toBeVisible();

    // Exit ends the control of this renderer but leaves the sheet open on the device list.
    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.getByTestId('dlna-controller')).toBeHidden();
    await expect(page.getByTestId('dlna-device').filter({ hasText: cast.rendererName() })).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'after-exit.png') });
    // Leaving the player page closes the sheet.
    await page.goBack();
    await expect(page.getByTestId('dlna-dialog')).toBeHidden();
    await page.context().close();
  });

  test('the home shortcut comes back to the renderer; a typed address is cast to it', async () => {
    test.setTimeout(90_000);
    const page = await newPage();
    await page.goto(ORIGIN);
    await page.getByTestId('tab-page-index').getByTestId('index-button-cast').tap();
    await chooseRenderer(page);
    // No stream of its own: it only shows what the renderer plays.
    const url = `${ORIGIN}/demo/media/stream2/index.m3u8?from=cast&typed=1`;
    await page.getByPlaceholder('视频地址').fill(url);
    await page.getByTestId('dlna-address-cast').tap();
    await expect(page.getByText('投屏至【' + cast.rendererName() + '】')).toBeVisible();
    // An exact match, so the query string must come through the renderer whole; an address cut or
    // altered at the `&` would fail here.
    await expect(page.getByTestId('dlna-playing')).toHaveText(url, { timeout: 20_000 });
    await expect.poll(() => progressSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: join(SHOTS, 'typed-address.png') });
    await page.getByRole('button', { name: '退出' }).click();
    await page.context().close();
  });

  test('a live channel cast from its tile and from the live player plays on the renderer', async () => {
    test.setTimeout(90_000);
    const page = await newPage();
    await page.goto(ORIGIN);
    await page.getByTestId('tab-group').click();
    await page.getByTestId('group-tab-tv').click();
    // Fetched from inside the page to learn the expected addresses. The lines that begin with http
    // or https keep their playlist order, so `links[0]` belongs to tile 0 and `links[1]` to tile
    // 1.
    const playlist = await page.evaluate(async (u) => (await fetch(u)).text(), `${ORIGIN}/demo/iptv.m3u`);
    const links = playlist.split(/\r?\n/).filter((l) => /^https?:/.test(l.trim())).map((l) => l.trim());
    await page.getByTestId('tv-input').fill(`${ORIGIN}/demo/iptv.m3u`);
    await page.getByTestId('tv-input').press('Enter');
    await page.getByTestId('tv-tile-0-cast').tap();
    await chooseRenderer(page);
    const playing = page.getByTestId('dlna-playing');
    await expect(playing).toHaveText(links[0], { timeout: 20_000 });
    await expect(page.getByTestId('dlna-info')).toContainText('演示频道1');
    await page.screenshot({ path: join(SHOTS, 'live-tile.png') });
    await page.getByRole('button', { name: '退出' }).click();
    // Exit returns to the device list, so the sheet still covers the page. A tap on the scrim's
    // corner closes it, which must happen before the next tile can be clicked.
    await page.getByTestId('dlna-scrim').tap({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('dlna-dialog')).toBeHidden();

    await page.getByTestId('tv-tile-1').click();
    await expect(page.getByTestId('tv-player-name')).toHaveText('演示频道2');
    await page.getByTestId('tv-player-cast').click();
    await chooseRenderer(page);
    await expect(page.getByTestId('dlna-info')).toContainText('演示频道2');
    // `playing` is a locator and is looked up afresh, so it finds the controller of this second
    // cast.
    await expect(playing).toHaveText(links[1], { timeout: 20_000 });
    await page.getByRole('button', { name: '退出' }).click();
    await page.context().close();
  });
});
