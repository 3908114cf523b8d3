/*
 * Tests the category browser by comparing what the grid shows with what the server answers to the
 * same query. Helpers ask the server directly, read card ids in the order they appear on screen
 * and send real touch events. The tests use them to cover filters and paging, the two date lists,
 * swipes on different areas, and the state kept after returning from the player.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Turns on touch support in the page, which the swipes below depend on.
test.use({ hasTouch: true });

/**
 * A query with no condition set. Each request spreads its own fields over this one, so a condition
 * it does not name goes out as an empty string.
 */
const BLANK = { typeIdSelected: '', classSelected: '', areaSelected: '', langSelected: '', yearSelected: '', letterSelected: '', orderbySelected: '' };
type Title = { id: string; vodArea: string; vodScore: string };

/** What the server itself answers for these conditions. */
async function serverPage(page: Page, origin: string, fields: Partial<typeof BLANK>, pageNo = 1): Promise<Title[]> {
  const res = await page.request.post(`${origin}/mv-boot/nuxt/getMvBySelected?pageNo=${pageNo}`, { data: { ...BLANK, ...fields } });
  return ((await res.json()) as { records: Title[] }).records;
}

/** Card ids of a grid in screen order (top to bottom, left to right). */
async function cardIds(grid: Locator): Promise<string[]> {
  // Screen order is measured because DOM order need not match it. Tops are rounded so that cards
  // in one row compare equal despite fractions: 100.2 and 99.8 both become 100, and the left edge
  // then decides.
  const cards = grid.locator('[data-testid^="video-card-"]');
  const boxes = await cards.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { id: el.getAttribute('data-testid')!.slice('video-card-'.length), top: Math.round(r.top), left: r.left };
    }),
  );
  return boxes.sort((a, b) => a.top - b.top || a.left - b.left).map((b) => b.id);
}

/** A finger swipe from right to left across `box` at its middle height. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // The finger goes from 85% to 5% of the width. On a box 400 wide starting at 0, that is from 340
  // to 20. Staying inside the box at its middle height makes it clear which element receives the
  // gesture.
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.85, y }] });
  for (const f of [0.75, 0.6, 0.45, 0.3, 0.15, 0.05]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * f, y }] });
    // Spaces the moves about one frame apart, so the page sees a moving finger and not a single
    // jump.
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty point list when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openGroup(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByRole('tab', { name: '分类' }).click();
  const films = page.getByTestId('group-page-01');
  // Waits for a first card, so callers do not read or swipe a page that is still loading.
  await expect(films.locator('[data-testid^="video-card-"]').first()).toBeVisible();
  return films;
}

test.describe('category browser', () => {
  test('area "大陆" sorted by "评分" shows only matching titles, best first; paging follows the label', async ({ page, server }) => {
    const films = await openGroup(page, server.url);
    await films.getByTestId('tag-1-1').click();
    await films.getByTestId('tag-5-3').click();
    await expect(films.getByTestId('group-summary')).toHaveText('筛选：大陆#排序:评分');

    const expected = await serverPage(page, server.url, { typeIdSelected: '01', areaSelected: '大陆', orderbySelected: 'vod_douban_score' });
    // At least two titles are needed for the order to mean anything, and the check on areas below
    // would pass on an empty list.
    expect(expected.length).toBeGreaterThan(1);
    expect(expected.every((t) => t.vodArea === '大陆')).toBe(true);
    // The summary can change before the new cards arrive, so the ids are polled until they match.
    await expect.poll(() => cardIds(films.getByTestId('group-grid'))).toEqual(expected.map((t) => t.id));
    const badges = (await films.getByTestId('score-badge').allInnerTexts()).map(Number);
    // The sort works on a copy, because sorting in place would change the very list it is compared
    // with.
    expect(badges).toEqual([...badges].sort((a, b) => b - a));
    // A short last row keeps the grid's column width instead of stretching across.
    const widths = await films.locator('[data-testid^="video-card-"]').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().width)));
    expect(new Set(widths).size).toBe(1);

    // The whole category by score spans several pages.
    await films.getByTestId('tag-1-0').click();
    const label = films.getByTestId('group-page-label');
    for (const n of [2, 3]) {
      await films.getByTestId('group-next').click();
      await expect(label).toHaveText(`第${n}页`);
      // The label shows that the page number moved; comparing with the server's answer for that
      // page shows that the cards moved with it.
      const want = await serverPage(page, server.url, { typeIdSelected: '01', orderbySelected: 'vod_douban_score' }, n);
      await expect.poll(() => cardIds(films.getByTestId('group-grid'))).toEqual(want.map((t) => t.id));
    }
    await films.getByTestId('group-prev').click();
    await expect(label).toHaveText('第2页');
    await expect(page.getByText('加载上一页(2)，请稍后...')).toBeVisible();
  });

  test('"近更" and "近添" are separate lists with each title\'s own date', async ({ page, server }) => {
    await openGroup(page, server.url);
    await page.getByTestId('group-tab-update').click();
    const updated = page.getByTestId('newest-page-update');
    await expect(updated.locator('[data-testid^="video-card-"]').first()).toBeVisible();

    // A sideways finger swipe from right to left moves on to "近添".
    await swipeLeft(page, (await updated.boundingBox())!);
    await expect(page.getByTestId('group-tab-add')).toHaveAttribute('aria-selected', 'true');
    const added = page.getByTestId('newest-page-add');
    await expect(added.locator('[data-testid^="video-card-"]').first()).toBeVisible();

    const both = await cardIds(added);
    // Reads the first list after the swipe has left it, which works because its cards stay in the
    // document.
    const inUpdated = new Set(await cardIds(updated));
    // A title found in both lists is needed, since only there can the two dates be compared for
    // the same item.
    const shared = both.find((id) => inUpdated.has(id));
    expect(shared).toBeDefined();
    const dateOf = async (list: Locator) =>
      (await list.getByTestId(`video-card-${shared}`).getByTestId('card-date-text').innerText()).trim();
    const addDate = await dateOf(added);
    const updateDate = await dateOf(updated);
    // The pattern ends in a closing bracket because the card's date text includes one.
    expect(addDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\)$/);
    expect(updateDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\)$/);
    expect(addDate).not.toBe(updateDate);

    await page.getByTestId('newest-refresh-add').click();
    await expect(added.locator('[data-testid^="video-card-"]').first()).toBeVisible();
  });

  test('a swipe on a tag row scrolls the row and leaves the page where it is', async ({ page, server }) => {
    const films = await openGroup(page, server.url);
    const letters = films.getByTestId('tag-row-4');
    await swipeLeft(page, (await letters.boundingBox())!);
    // The row must have moved while the selected tab stays the same; together they show that the
    // row took the gesture for itself.
    await expect.poll(() => letters.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect(page.getByTestId('group-tab-01')).toHaveAttribute('aria-selected', 'true');
    // Below the rows the same swipe turns the page.
    await swipeLeft(page, (await films.getByTestId('group-grid').boundingBox())!);
    await expect(page.getByTestId('group-tab-02')).toHaveAttribute('aria-selected', 'true');
  });

  test('a card opens the player; back returns to the same tab, selection and page', async ({ page, server }) => {
    await openGroup(page, server.url);
    await page.getByTestId('group-tab-02').click();
    const series = page.getByTestId('group-page-02');
    await series.getByTestId('tag-5-1').click();
    await expect(series.getByTestId('group-summary')).toHaveText('筛选：排序:添加时间');
    await series.getByTestId('group-next').click();
    await expect(series.getByTestId('group-page-label')).toHaveText('第2页');
    const grid = series.getByTestId('group-grid');
    // Waits for cards to exist before the snapshot, as an empty list taken here would make the
    // final comparison meaningless.
    await expect.poll(async () => (await cardIds(grid)).length).toBeGreaterThan(0);
    const before = await cardIds(grid);

    await grid.getByTestId(`video-card-${before[0]}`).click();
    await expect(page.getByTestId('player-page')).toBeVisible();
    await page.goBack();
    // Tab, summary and page number are checked before the cards, so a failure shows which part of
    // the state was lost.
    await expect(page.getByTestId('group-tab-02')).toHaveAttribute('aria-selected', 'true');
    await expect(series.getByTestId('group-summary')).toHaveText('筛选：排序:添加时间');
    await expect(series.getByTestId('group-page-label')).toHaveText('第2页');
    expect(await cardIds(grid)).toEqual(before);
  });
});
