/*
 * Fills a running server's catalogue through the admin command line and then uses the result as a
 * viewer would. A temporary feed server offers three made-up titles, a child process imports them
 * into the data directory the test server works on, and the feed is closed. The browser then
 * filters by the imported sub-type, searches for one title and plays it from the demo server's
 * streams.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { fixtureItem, servingItems, startFeedServer, type FeedItem } from '../server/import/feed-support';
import { expect, test } from './fixtures';
import { repoRoot } from './global-setup';

/**
 * The promise rejects when the command exits with a non-zero code, so a failed import fails the
 * test before its output is examined.
 */
const run = promisify(execFile);

test.describe('a catalogue filled from a collect feed', () => {
  test('one command imports the feed; its titles are found, filtered and played in the app', async ({ page, server }) => {
    test.setTimeout(120_000);
    // The feed's pictures and streams are the demo server's own, so they really load and play.
    const items: FeedItem[] = ['长河落日', '雾都追光', '海风来信'].map((name, k) =>
      fixtureItem(k + 1, {
        type_id: 9,
        type_name: '枪战片',
        vod_name: name,
        vod_actor: `导入演员${k}`,
        vod_pic: `${server.url}/demo/poster/010000${k + 1}.svg`,
        vod_play_from: '导入线路$$$备用线路',
        vod_play_url: `正片$${server.url}/demo/media/stream1/index.m3u8$$$正片$${server.url}/demo/media/stream2/index.m3u8`,
      }),
    );
    const feed = await startFeedServer(servingItems(() => items, 2));
    try {
      // Uses the Node binary that runs the test. REELNEST_DATA_DIR points the command at the live
      // server's data, which is how the titles reach the app without a restart.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'import', feed.url], {
        cwd: repoRoot,
        env: { ...process.env, REELNEST_DATA_DIR: server.dataDir },
      });
      // Three titles spread over two pages mean the import has to follow the paging: stopping
      // after page one could not report 2/2.
      expect(stdout).toMatch(/import ok: pages 2\/2, added 3,/);
    } finally {
      await feed.close();
    }

    // The feed's sub-type is a filter tag of its category, holding exactly the imported titles.
    await page.goto(server.url);
    await page.getByRole('tab', { name: '分类' }).click();
    const films = page.getByTestId('group-page-01');
    await films.getByText('枪战片', { exact: true }).click();
    const cards = films.getByTestId('group-grid').locator('[data-testid^="video-card-"]');
    await expect(cards).toHaveCount(3);
    // evaluateAll does not wait for elements, so the count of three above must come first; with no
    // cards the loop would check nothing.
    for (const id of await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!))) {
      expect(id).toMatch(/^video-card-i[0-9a-f]{6}_[123]$/);
    }

    await page.getByTestId('search-input').fill('雾都追光');
    await page.getByTestId('search-input').press('Enter');
    await expect(page.getByTestId('search-header')).toHaveText('搜索[影视-雾都追光]结果：共(1条)');
    const card = page.locator('[data-testid^="title-cell-"][data-testid$="-card"]').first();
    await expect(card.locator('[data-testid$="-name"]')).toContainText('雾都追光');
    await card.click();

    await expect(page.getByText('导入线路', { exact: true })).toBeVisible();
    await expect(page.getByText('备用线路', { exact: true })).toBeVisible();
    const video = page.getByTestId('player-page').locator('video').first();
    // Both conditions matter: a video can be unpaused while still stuck at 0 waiting for data.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5), { timeout: 20_000 })
      .toBe(true);
  });
});
