/*
 * Checks the frame around the pages: which tabs exist, what they are called, and the colour of the
 * top bar. Tab count depends on whether the chat room is open, so the tests are grouped by that
 * answer, with one case where the request for it fails. Anything that shapes the start, such as a
 * blocked request or a stored setting, is put in place before the page is opened.
 */
import { expect, seedStore, test } from './fixtures';

/**
 * A tab's text may have other lines above its label, such as an icon glyph, so only the last line
 * is kept.
 */
const tabLabels = (page: import('@playwright/test').Page) =>
  page.getByRole('tab').allInnerTexts().then((t) => t.map((x) => x.trim().split('\n').pop()));

test.describe('shell with the chat room open', () => {
  test('shows four tabs and the search hint on each', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page.getByRole('tab')).toHaveCount(4);
    expect(await tabLabels(page)).toEqual(['推荐', '分类', '畅聊', '我的']);
    // The tab named first in the row is clicked last, so it too has to be selected by a click
    // after another tab was active.
    for (const label of ['分类', '畅聊', '我的', '推荐']) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByPlaceholder('搜索影视、演员、导演')).toBeVisible();
    }
  });

  test('keeps four tabs when the server cannot be reached for the answer', async ({ page, server }) => {
    await page.route('**/mv-boot/mv/getIzOpenChatingRoom', (route) => route.abort('connectionrefused'));
    // The wait is started before the navigation and awaited after it. Started later, it could miss
    // a request already sent.
    const asked = page.waitForRequest('**/getIzOpenChatingRoom');
    await page.goto(server.url);
    await asked;
    // four attempts fail; the tab stays
    await page.waitForTimeout(500);
    await expect(page.getByRole('tab')).toHaveCount(4);
    await expect(page.getByRole('tab', { name: '畅聊' })).toBeVisible();
  });

  test('starts dark when night mode was on', async ({ page, server }) => {
    await seedStore(page, { isDarkTheme: true });
    await page.goto(server.url);
    const bar = page.getByTestId('top-bar');
    await expect(bar).toBeVisible();
    // The bar is black at 54% opacity here and opaque white in the light theme, as the last test
    // of the file expects.
    await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
  });
});

test.describe('shell with the chat room closed', () => {
  // Applies to this group only; the tests above run with the fixture's own default.
  test.use({ chatOpen: false });

  test('shows three tabs, the user page third', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page.getByRole('tab')).toHaveCount(3);
    expect(await tabLabels(page)).toEqual(['推荐', '分类', '我的']);
    await expect(page.getByTestId('top-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});
