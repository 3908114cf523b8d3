/*
 * Checks casting when discovery cannot work, so the renderer enters the list only through its
 * typed address. The single test proves the list stays empty, adds the renderer by hand, starts
 * and leaves a cast, then reloads to see it listed first. Each stage builds on the one before, all
 * on one page.
 */
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { RENDERER_ADDR } from '../scripts/cast/lab';
import { castLabUnavailable, useCastLab } from './castLab';

// As the casting test, but with the control namespace's multicast route removed: the bridge
// finds nothing and the renderer is reached only by the address the user types.
const why = castLabUnavailable;

test.describe('casting bridge with multicast blocked', () => {
  test.skip(why !== null, `casting test skipped: ${why}`);
  test.describe.configure({ mode: 'serial' });

  const cast = useCastLab({ port: 18124, name: 'castx', multicast: false });
  const SHOTS = cast.shots;

  const openSheet = async (page: Page) => {
    await page.getByTestId('tab-page-index').getByTestId('index-button-cast').tap();
    await expect(page.getByTestId('dlna-dialog').getByText(' 投屏')).toBeVisible();
  };

  test('a renderer added by its host is cast to, then listed first and marked on the next visit', async () => {
    test.setTimeout(90_000);
    const page = await cast.newPage();
    await page.goto(cast.origin);
    await openSheet(page);
    const cards = page.getByTestId('dlna-device');
    // A count of zero passes at once on a list that has not filled yet, so the pause gives
    // discovery time to produce a card first.
    await page.waitForTimeout(3500);
    await expect(cards).toHaveCount(0);

    await page.getByTestId('dlna-add').tap();
    // An address outside the local network must be refused with a message while the form stays
    // usable for the second try.
    await page.getByTestId('dlna-add-address').fill('8.8.8.8');
    await page.getByTestId('dlna-add-submit').tap();
    await expect(page.getByText('地址不在局域网内')).toBeVisible();
    await page.getByTestId('dlna-add-address').fill(RENDERER_ADDR);
    await page.getByTestId('dlna-add-submit').tap();
    await expect(page.getByText(`已添加【${cast.rendererName()}】`)).toBeVisible({ timeout: 15_000 });
    await expect(cards.filter({ hasText: cast.rendererName() })).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'added.png') });

    await cards.filter({ hasText: cast.rendererName() }).tap();
    await expect(page.getByTestId('dlna-controller')).toBeVisible();
    await page.getByRole('button', { name: '退出' }).click();

    await page.reload();
    await openSheet(page);
    const first = cards.first();
    await expect(first).toContainText(cast.rendererName());
    await expect(first.getByTestId('dlna-last')).toHaveText('上次使用');
    // The check retries for up to ten seconds, so a stale mark may show at first as long as it
    // goes away.
    await expect(first.getByTestId('dlna-stale')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, 'remembered.png') });
    await page.context().close();
  });
});
