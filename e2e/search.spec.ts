/*
 * Follows a title through search, player, history and favourites, checking both what the lists
 * show and what the store holds. The store is seeded before the page opens, so the app starts with
 * one known old entry. Helpers choose a search kind and wait for its result header, wait for real
 * playback, and read a list's order from the screen. The steps of each test build on one another,
 * and the steps back count on the exact number of pages opened before them.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, readStore, seedStore, test } from './fixtures';

const playerVideo = (page: Page) => page.getByTestId('player-page').locator('video').first();

async function playingPast(video: Locator, seconds: number) {
  // Both conditions are read in one call inside the page. A paused video that was merely moved
  // past the mark does not count.
  await expect
    .poll(
      () => video.evaluate((v: HTMLVideoElement, s) => !v.paused && v.currentTime > s, seconds),
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function search(page: Page, kind: '影视' | '演员' | '导演', text: string) {
  await page.getByTestId('search-kind').click();
  await page.getByTestId(`search-kind-${kind}`).click();
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
  // Waiting for the header ties the results to this search and not to the one before. Kind and
  // text go into the pattern unescaped, so they must hold no characters special to a regular
  // expression.
  await expect(page.getByTestId('search-header')).toHaveText(new RegExp(`^搜索\\[${kind}-${text}\\]结果：共\\(\\d+条\\)$`));
}

/** Ids of the listed cells, top to bottom as shown (recycled cells keep their place in the page). */
async function shownIds(page: Page, prefix: string): Promise<string[]> {
  // Other parts of a cell share the prefix, such as its name or history line. The "-card" ending
  // leaves one match for each cell.
  const cells = page.locator(`[data-testid^="${prefix}-cell-"][data-testid$="-card"]`);
  const found: { id: string; y: number }[] = [];
  for (const c of await cells.all()) {
    // Cuts the fixed text off both ends: "history-cell-0300009-card" gives "0300009".
    const id = (await c.getAttribute('data-testid'))!.slice(`${prefix}-cell-`.length, -'-card'.length);
    found.push({ id, y: (await c.boundingBox())!.y });
  }
  return found.sort((a, b) => a.y - b.y).map((f) => f.id);
}

// An older entry, so "on top" means something.
const OLDER = {
  id: '0300009',
  videoName: '旧片',
  vodName: '旧片',
  vodPic: '/demo/poster/0300009.svg',
  updateTime: 1000,
  resourceIndex: 0,
  resourceSubIndex: 0,
  resourceName: '线路一',
  resourceSubName: '正片',
  currentPosInt: 5000,
  description: '资源【线路一】的【正片】[0:05]',
};

test.describe('search and the library', () => {
  test('find by part of a name and by an actor, play, and reopen it from the history; then clear it', async ({ page, server }) => {
    test.setTimeout(120_000);
    // Must come before the page is opened, so that the entry is there when the app first reads its
    // store.
    await seedStore(page, { historyMap: { [OLDER.id]: OLDER } });
    await page.goto(server.url);

    // With nothing typed, the button has to show the prompt and leave the address alone.
    await page.getByTestId('search-go').click();
    await expect(page.getByText('请输入影视名称')).toBeVisible();
    await expect(page).toHaveURL(`${server.url}/`);

    await search(page, '影视', '星河');
    const names = page.locator('[data-testid^="title-cell-"][data-testid$="-name"]');
    await expect(names.first()).toBeVisible();
    // allTextContents does not wait, and an empty list would pass the loop unnoticed. The visible
    // first name above rules that out.
    for (const name of await names.allTextContents()) expect(name).toContain('星河');
    const actorLine = await page.locator('[data-testid$="-fact-演员："]').first().textContent();
    // Takes the second name in the list: "甲,乙,丙" gives 乙. The search thus has to match inside the
    // field, not just at its start.
    const actor = actorLine!.replace('演员：', '').split(',')[1];

    await page.goBack();
    await search(page, '演员', actor);
    const first = page.locator('[data-testid^="title-cell-"][data-testid$="-card"]').first();
    await expect(first.locator('[data-testid$="-fact-演员："]')).toContainText(actor);
    const id = (await first.getAttribute('data-testid'))!.slice('title-cell-'.length, -'-card'.length);
    // The history must end up with two different titles. Playing the seeded one again would leave
    // a single entry and break the counts below.
    expect(id).not.toBe(OLDER.id);

    await first.click();
    await expect(page).toHaveURL(`${server.url}/player/${id}`);
    const video = playerVideo(page);
    await playingPast(video, 0.5);
    const episode = (await page.getByTestId('episode-0-0').textContent())!.trim();
    // Jumps ahead instead of waiting for half a minute of playback. The saved position is in
    // milliseconds, so 30 seconds becomes 30,000 in the poll.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 30));
    await expect
      .poll(async () => {
        const raw = await readStore(page, 'historyMap');
        // The map is kept as JSON text. Before the first save for this id the position falls back
        // to 0, so the poll goes on.
        const e = typeof raw === 'string' ? (JSON.parse(raw) as Record<string, { currentPosInt?: number }>)[id] : undefined;
        return Number(e?.currentPosInt ?? 0) >= 30_000;
      }, { timeout: 20_000 })
      .toBe(true);

    // One step from the player to the results, a second to the home page.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(`${server.url}/`);
    await page.getByTestId('tab-page-index').getByText('历史2').click({ timeout: 8000 });
    await expect(page).toHaveURL(`${server.url}/history`);
    await expect(page.getByTestId('history-header')).toHaveText('播放记录：共(2个)');
    // The title just played must stand above the seeded one, whose update time of 1000 is far
    // older.
    expect(await shownIds(page, 'history')).toEqual([id, OLDER.id]);
    const line = (await page.getByTestId(`history-cell-${id}-history`).textContent())!;
    const m = new RegExp(`^历史：资源【.+】的【${episode}】\\[(\\d+):(\\d\\d)\\]$`).exec(line);
    expect(m, line).not.toBeNull();
    // The line shows minutes and seconds, so [1:05] counts as 65. At least the 30 seconds jumped
    // to must have been kept.
    expect(Number(m![1]) * 60 + Number(m![2])).toBeGreaterThanOrEqual(30);

    await page.getByTestId('history-clear').click();
    await expect(page.getByTestId('history-clear-question')).toHaveText('清空2条历史数据？');
    // Cancel is tried before confirm, since confirming empties the list and leaves the page.
    await page.getByTestId('history-clear-cancel').click();
    await expect(page.getByTestId('history-clear-dialog')).toBeHidden();
    await page.getByTestId('history-clear').click();
    await page.getByTestId('history-clear-confirm').click();
    await expect(page).toHaveURL(`${server.url}/`);
    // Clearing writes an empty map as text; the key itself stays in the store.
    expect(await readStore(page, 'historyMap')).toBe('{}');
    await expect(page.getByTestId('tab-page-index').getByText('历史0')).toBeVisible({ timeout: 8000 });
  });

  test('a heart on a home card puts the title in the favourites list; a history cell plays even with simple play on', async ({ page, server }) => {
    await seedStore(page, { historyMap: { [OLDER.id]: OLDER }, isSimplePlay: true });
    await page.goto(server.url);
    const card = page.getByTestId('video-group-电影').locator('[data-testid^="video-card-"]').first();
    const id = (await card.getAttribute('data-testid'))!.replace('video-card-', '');
    // the card reads as "name，评分score"
    const name = (await card.getAttribute('aria-label'))!.split('，')[0];
    // The search for the heart stays inside this group, so the same title shown in another group
    // could not make the match ambiguous.
    await page.getByTestId('video-group-电影').getByTestId(`heart-${id}`).click();

    await page.getByTestId('tab-page-index').getByText('收藏1').click({ timeout: 8000 });
    await expect(page).toHaveURL(`${server.url}/favorites`);
    await expect(page.getByTestId('favorite-header')).toHaveText('我的收藏：共(1个)');
    await expect(page.getByTestId(`title-cell-${id}-name`)).toContainText(name);
    // with simple play on, a favourite opens the details first
    await page.getByTestId(`title-cell-${id}-card`).click();
    await expect(page).toHaveURL(`${server.url}/details/${id}`);

    await page.goBack();
    await page.goBack();
    await page.getByTestId('tab-page-index').getByText('历史1').click();
    // The setting that sent the favourite to its details is still on, yet a history cell must go
    // straight to the player.
    await page.getByTestId(`history-cell-${OLDER.id}-card`).click();
    await expect(page).toHaveURL(`${server.url}/player/${OLDER.id}`);
  });
});
