/*
 * Loads a demo playlist into the live TV page, then checks how the channels are narrowed and how
 * the programme guide appears. Both tests start from the same loaded list of seven channels. From
 * there one follows the group chips and the text filter into the player, and the other compares
 * guide lines on the tiles, in the store and in the player.
 */
import type { Page } from '@playwright/test';

import { expect, readStore, test } from './fixtures';

async function loadDemoPlaylist(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByTestId('tab-group').click();
  await page.getByTestId('group-tab-tv').click();
  await page.getByTestId('tv-input').fill(`${origin}/demo/iptv.m3u`);
  await page.getByTestId('tv-input').press('Enter');
  // Waiting for the count means that each test begins with the whole list in place.
  await expect(page.getByText('找到7个结果')).toBeVisible();
}

/**
 * The "-logo" ending gives one match per tile, leaving out other parts such as the guide lines.
 */
const tiles = (page: Page) => page.locator('[data-testid^="tv-tile-"][data-testid$="-logo"]');

test.describe('live TV groups, filter and guide', () => {
  test('the group chips and the name filter narrow the demo channels', async ({ page, server }) => {
    await loadDemoPlaylist(page, server.url);
    const chips = page.getByTestId('tv-groups');
    for (const name of ['全部', '演示综合', '演示影视', '演示其他']) await expect(chips.getByText(name, { exact: true })).toBeVisible();
    await chips.getByText('演示其他', { exact: true }).click();
    await expect(tiles(page)).toHaveCount(3);
    // The filter works on top of the chosen group: three channels of seven are left by the chip,
    // then one by the text.
    await page.getByTestId('tv-filter').fill('选项');
    await expect(tiles(page)).toHaveCount(1);
    // Tiles are numbered by their place in the narrowed list, so the only one left is number 0.
    await expect(page.getByTestId('tv-tile-0')).toContainText('演示选项行');
    // Both the chip and the text have to be reset, as either alone would keep the list short.
    await chips.getByText('全部', { exact: true }).click();
    await page.getByTestId('tv-filter').fill('');
    await expect(tiles(page)).toHaveCount(7);

    // The player steps through what the filter left.
    await chips.getByText('演示影视', { exact: true }).click();
    // Tile 0 is now the first channel of the chosen group, and the next one offered must come from
    // that group too.
    await page.getByTestId('tv-tile-0').click();
    await expect(page.getByTestId('tv-player-name')).toHaveText('演示频道3');
    await expect(page.getByTestId('tv-player-next-name')).toContainText('演示频道4');
  });

  test('the demo guide gives now and next on the tiles and in the live player', async ({ page, server }) => {
    await loadDemoPlaylist(page, server.url);
    await expect(page.getByTestId('tv-tile-0-guide')).toContainText('正在播放：');
    // A channel the guide does not list shows no guide lines.
    await expect(page.getByTestId('tv-tile-4')).toContainText('演示无台标');
    // An absent guide would also be found before the tile was drawn. The check on the tile's name
    // above makes sure that it is there first.
    await expect(page.getByTestId('tv-tile-4-guide')).toHaveCount(0);
    // Kept for the day: a map stored as JSON text.
    const cached = JSON.parse((await readStore(page, 'tvGuideCache')) as string) as { url: string };
    // Only the playlist's address was typed in, so the guide's address in the store was found by
    // the app itself.
    expect(cached.url).toBe(`${server.url}/demo/epg.xml`);

    await page.getByTestId('tv-tile-1').click();
    const guide = page.getByTestId('tv-player-guide');
    // Asks for the shape and not for fixed programmes, since what is on depends on the time of the
    // run.
    await expect(guide).toContainText(/正在播放：\d\d:\d\d \S+ 第\d+期/);
    await expect(guide).toContainText(/下一个：\d\d:\d\d \S+ 第\d+期/);
    // The tile and the player read the same guide.
    await page.goBack();
    const onTile = await page.getByTestId('tv-tile-1-guide').innerText();
    // The current programme must be on the first line of the tile's guide.
    expect(onTile.split('\n')[0]).toMatch(/^正在播放：/);
  });
});
