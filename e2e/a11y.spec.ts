import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { type CatalogueServer, expect, seedStore, test } from './fixtures';

const SERIES = '0200001';

/** Serious and critical findings only, one line each, so a failure names what to mend. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  if (process.env.A11Y_DUMP) require('node:fs').writeFileSync(test.info().outputPath('axe.json'), JSON.stringify(result.violations));
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const n = v.nodes[0];
      const why = n.failureSummary?.split('\n').slice(1, 2).join(' ').trim();
      return `${v.id} ×${v.nodes.length}: ${n.target.join(' ')} — ${why}`;
    });
}

type Screen = { name: string; open: (page: Page, server: CatalogueServer) => Promise<void> };

const screens: Screen[] = [
  {
    name: 'home',
    open: async (page, server) => {
      await page.goto(server.url);
      await expect(page.getByTestId('index-page')).toBeVisible();
      await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
    },
  },
  ...['01', '02', '03', '04', 'tv', 'update', 'add'].map((tab) => ({
    name: `category ${tab}`,
    open: async (page: Page, server: CatalogueServer) => {
      await page.goto(server.url);
      await page.getByRole('tab', { name: '分类' }).click();
      await page.getByTestId(`group-tab-${tab}`).click();
      await page.waitForTimeout(1500);
    },
  })),
  {
    name: 'search results',
    open: async (page, server) => {
      await page.goto(server.url);
      await page.getByTestId('search-input').fill('剧');
      await page.getByTestId('search-input').press('Enter');
      await expect(page.getByTestId('search-header')).toBeVisible();
      await page.waitForTimeout(1000);
    },
  },
  {
    name: 'details',
    open: async (page, server) => {
      await page.goto(`${server.url}/details/${SERIES}`);
      await expect(page.getByTestId('details-title')).toBeVisible();
      await page.waitForTimeout(1000);
    },
  },
  {
    name: 'player',
    open: async (page, server) => {
      await page.goto(`${server.url}/player/${SERIES}`);
      const touch = page.getByTestId('control-layer-touch').first();
      await expect(touch).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      await touch.click({ position: { x: 60, y: 60 } });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'chat',
    open: async (page, server) => {
      await page.goto(server.url);
      await page.getByRole('tab', { name: '畅聊' }).click();
      await expect(page.getByTestId('chat-page')).toBeVisible();
      await page.waitForTimeout(1000);
    },
  },
  {
    name: 'user page',
    open: async (page, server) => {
      await page.goto(server.url);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.waitForTimeout(1000);
    },
  },
];

for (const dark of [false, true]) {
  test.describe(dark ? 'dark theme' : 'light theme', () => {
    for (const s of screens) {
      test(`axe finds nothing serious on ${s.name}`, async ({ page, server }) => {
        await seedStore(page, { isDarkTheme: dark });
        await s.open(page, server);
        await page.screenshot({ path: test.info().outputPath('screen.png') });
        expect(await findings(page)).toEqual([]);
      });
    }
  });
}
