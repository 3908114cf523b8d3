/*
 * Drives the live TV tab in a browser against the server supplied by the `server` fixture. Both
 * tests enter through `openTvPage` and submit the demo playlist's address, which yields seven
 * channels with tiles numbered from 0. The first follows a channel from its tile into the player,
 * judging playback through `liveTime`, and back to the favourites row. The second clears the list
 * and loads the app again to see what it remembered.
 */
import type { Page } from '@playwright/test';

import { expect, readStore, test } from './fixtures';

/** The "电视" tab of the category browser. */
async function openTvPage(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByTestId('tab-group').click();
  await page.getByTestId('group-tab-tv').click();
  await expect(page.getByTestId('tv-live-page')).toBeVisible();
}

/**
 * A paused video reads as -1, so a poll for more than 0 passes once the video is both unpaused and
 * past its start.
 */
const liveTime = (page: Page) =>
  page.getByTestId('tv-player-page').locator('video').first().evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime));

test.describe('live TV', () => {
  test('the demo playlist lists its channels; one plays live, steps on, becomes a favourite and heads the row', async ({ page, server }) => {
    test.setTimeout(90_000);
    await openTvPage(page, server.url);
    await expect(page.getByTestId('tv-notice')).toContainText('本功能不提供iptv源');

    const address = `${server.url}/demo/iptv.m3u`;
    await page.getByTestId('tv-input').fill(address);
    await page.getByTestId('tv-input').press('Enter');
    await expect(page.getByText('找到7个结果')).toBeVisible();
    // Prefix and suffix together pick a tile's logo, so `tv-tile-0` itself does not add to the
    // count.
    const tiles = page.locator('[data-testid^="tv-tile-"][data-testid$="-logo"]');
    await expect(tiles).toHaveCount(7);
    await expect(page.getByTestId('tv-notice')).toHaveCount(0);
    expect(await readStore(page, 'effectiveTvLinks')).toEqual([address]);

    await page.getByTestId('tv-tile-0').click();
    await expect(page.getByTestId('tv-player-name')).toHaveText('演示频道1');
    await expect(page.getByTestId('tv-player-previous')).toHaveCount(0);
    // The live edge moves: playback runs on past where it first stood.
    await expect.poll(() => liveTime(page), { timeout: 30_000 }).toBeGreaterThan(0);
    // With a first reading of 3.2 the next poll needs more than 5.2. A pause gives -1, so it
    // cannot pass for progress.
    const first = await liveTime(page);
    await expect.poll(() => liveTime(page), { timeout: 20_000 }).toBeGreaterThan(first + 2);

    await page.getByTestId('tv-player-next').click();
    await expect(page.getByTestId('tv-player-name')).toHaveText('演示频道2');
    await expect(page.getByText('切换到【演示频道2】')).toBeVisible();
    const video = page.getByTestId('tv-player-page').locator('video').first();
    // Waiting for the second stream's address first keeps the time poll below from passing on the
    // first channel's playback.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 }).toContain('/demo/live/stream2/');
    await expect.poll(() => liveTime(page), { timeout: 30_000 }).toBeGreaterThan(0);

    await page.getByTestId('tv-player-favorite').click();
    await expect(page.getByText('收藏：【演示频道2】')).toBeVisible();
    await expect(page.getByTestId('tv-player-favorite-on')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('tv-favorites')).toBeVisible();
    await expect(page.getByTestId('tv-favorites').getByText('演示频道2')).toBeVisible();
    await expect(page.locator('[data-testid^="tv-favorite-"][data-testid$="-logo"]')).toHaveCount(1);
  });

  test('a working address is offered again after a reload; clearing brings back the notice', async ({ page, server }) => {
    await openTvPage(page, server.url);
    const address = `${server.url}/demo/iptv.m3u`;
    await page.getByTestId('tv-input').fill(address);
    await page.getByTestId('tv-open').click();
    await expect(page.getByTestId('tv-tile-0')).toBeVisible();
    await page.getByTestId('tv-clear').click();
    await expect(page.getByText('清空列表')).toBeVisible();
    await expect(page.getByTestId('tv-notice')).toBeVisible();

    // This loads the app afresh, so the address must come from storage that clearing the list left
    // alone.
    await openTvPage(page, server.url);
    await expect(page.getByTestId('tv-input')).toHaveValue(address);
    await page.getByTestId('tv-link').getByText(address).click();
    await expect(page.getByTestId('tv-tile-6')).toBeVisible();
  });
});
