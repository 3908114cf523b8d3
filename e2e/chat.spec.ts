/*
 * Runs the chat room through real browser pages against a server started for each test. One test
 * joins two separate visitors and follows messages, the online count and a viewing report between
 * them. The other kills the server under an open chat and checks that the app says so once and
 * stays usable.
 */
import type { Browser, Page } from '@playwright/test';

import { type CatalogueServer, expect, test } from './fixtures';

/**
 * Each call makes its own browser context with separate storage, so two calls act as two people
 * and not as two tabs of one.
 */
async function openChat(browser: Browser, server: CatalogueServer): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('tab', { name: '畅聊' }).click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  return page;
}

async function say(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

const own = (page: Page, text: string) => page.getByTestId('chat-msg-own').filter({ hasText: text });
const other = (page: Page, text: string) => page.getByTestId('chat-msg-other').filter({ hasText: text });

test.describe('chat room', () => {
  test('two people see each other on the left, themselves on the right, and what the other watches', async ({ browser, server }) => {
    test.setTimeout(90_000);
    const a = await openChat(browser, server);
    const b = await openChat(browser, server);

    await say(a, '甲：今晚看什么');
    await expect(own(a, '甲：今晚看什么')).toBeVisible();
    await expect(other(b, '甲：今晚看什么')).toBeVisible();
    // The tags must arrive as plain text: if they were rendered as markup, the literal string
    // would be absent from the bubble and both filters below would match nothing.
    await say(b, '乙：<b>随便</b>');
    await expect(own(b, '乙：<b>随便</b>')).toBeVisible();
    await expect(other(a, '乙：<b>随便</b>')).toBeVisible();
    await expect(a.getByTestId('chat-online')).toHaveText('在线人数：2');
    // own bubbles sit at the right edge, others' at the left
    const ownBox = (await own(a, '甲：今晚看什么').boundingBox())!;
    const otherBox = (await other(a, '乙').boundingBox())!;
    expect(ownBox.x + ownBox.width).toBeGreaterThan(300);
    expect(otherBox.x).toBeLessThan(40);

    await a.getByRole('tab', { name: '推荐' }).click();
    const card = a.getByTestId('video-group-剧集').locator('[data-testid^="video-card-"]').first();
    // Cutting the prefix leaves the bare title id, which the player URL and the strip card in the
    // other page both carry.
    const id = (await card.getAttribute('data-testid'))!.replace('video-card-', '');
    await card.click();
    await expect(a).toHaveURL(`${server.url}/player/${id}`);

    const strip = b.getByTestId(`chat-strip-card-${id}`);
    await expect(strip).toBeVisible({ timeout: 15_000 });
    // the report is not a bubble
    await expect(b.getByTestId('chat-msg-other')).toHaveCount(1);
    await strip.click();
    await expect(b).toHaveURL(`${server.url}/player/${id}`);
    await expect(b.getByTestId('player-page')).toBeVisible();
  });

  test('a server that dies shows the disconnect toast once, and the app goes on', async ({ browser, server }) => {
    const page = await openChat(browser, server);
    // The observer goes in before the kill and counts every inserted element that contains the
    // toast text, so a toast that appears and vanishes again is still counted.
    await page.evaluate(() => {
      (window as unknown as { shown: number }).shown = 0;
      new MutationObserver((changes) => {
        for (const c of changes)
          c.addedNodes.forEach((n) => {
            if (n instanceof HTMLElement && n.innerText?.includes('聊天页面断线')) (window as unknown as { shown: number }).shown++;
          });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await say(page, '在吗');
    await expect(own(page, '在吗')).toBeVisible();

    await server.kill();
    await expect(page.getByText('聊天页面断线，不影响app使用')).toBeVisible();
    // Leaves time for a repeated toast to appear before the count is read.
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => (window as unknown as { shown: number }).shown)).toBe(1);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });
});
