/*
 * Scans the app's screens with axe in both themes, then checks that search, playback, dialogs and
 * the progress slider work from the keyboard. Each entry of the `screens` table brings the page to
 * one state; the loop below the table seeds the stored settings, opens the entry, takes a
 * screenshot and expects no serious finding. The keyboard tests move the real focus with `tabTo`,
 * so each step starts where the previous one left it. Settings and server data have to be in place
 * before the page loads, which is why seeding and `admin` calls come ahead of `goto` or `reload`.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { type CatalogueServer, expect, type SeedValue, seedStore, test } from './fixtures';
import { repoRoot } from './global-setup';

/**
 * `app.config.ts` takes the app's version from the same package.json, so `${BUILT}-next` differs
 * from the running version whatever that is: 1.2.0 would be offered 1.2.0-next.
 */
const { version: BUILT } = require('../package.json') as { version: string };

/** The maintainers' command line against the test server's database. */
async function admin(server: CatalogueServer, ...args: string[]): Promise<string> {
  // Runs under the same node binary as the tests. The arguments go as an array without a shell, so
  // semicolons and Chinese text arrive unchanged. The data directory is set last to override an
  // inherited one, and a non-zero exit rejects, which fails the test at this call.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, REELNEST_DATA_DIR: server.dataDir },
  });
  return stdout;
}

/**
 * The title behind the details and player screens and the slider tests; the demo catalogue has to
 * keep it, with a stream that plays.
 */
const SERIES = '0200001';

/** Serious and critical findings only, one line each, so a failure names what to mend. */
async function findings(page: Page): Promise<string[]> {
  // Analyses the page as it stands at this moment, so the caller must have opened and settled the
  // screen first.
  const result = await new AxeBuilder({ page }).analyze();
  // With A11Y_DUMP set, the unfiltered violations, minor ones included, are kept beside the test's
  // other output. `test.info()` works only while a test is running.
  if (process.env.A11Y_DUMP) require('node:fs').writeFileSync(test.info().outputPath('axe.json'), JSON.stringify(result.violations));
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      // The first element stands for the whole group and the count tells how many there are. The
      // first line of axe's summary is a heading, so the second, the first concrete reason, is
      // taken. A result reads like `color-contrast ×3: .title — Element has insufficient color
      // contrast`.
      const n = v.nodes[0];
      const why = n.failureSummary?.split('\n').slice(1, 2).join(' ').trim();
      return `${v.id} ×${v.nodes.length}: ${n.target.join(' ')} — ${why}`;
    });
}

/**
 * Also the starting point of the dialogs opened from this page. Visibility is reached at the
 * earliest moment, so the pause lets what is still changing finish before a scan or a click.
 */
async function openUserPage(page: Page, server: CatalogueServer) {
  await page.goto(server.url);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-profile')).toBeVisible();
  await page.waitForTimeout(800);
}

async function openTv(page: Page, server: CatalogueServer) {
  await page.goto(server.url);
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByTestId('group-tab-tv').click();
  await page.getByTestId('tv-input').fill(`${server.url}/demo/iptv.m3u`);
  await page.getByTestId('tv-input').press('Enter');
  // Ties this helper to the demo playlist: adding or removing a channel there changes the number
  // in this text.
  await expect(page.getByText('找到7个结果')).toBeVisible();
  await page.waitForTimeout(800);
}

/** The alternative engine playing, with its controls up (they hide 5 s after each use). */
async function openAltControls(page: Page, server: CatalogueServer) {
  await page.goto(`${server.url}/player/${SERIES}`);
  const touch = page.getByTestId('alt-touch');
  await expect(touch).toBeVisible({ timeout: 30_000 });
  // A visible touch layer does not prove that anything plays; a position past 0.3 s does.
  await expect.poll(() => page.locator('video').first().evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(0.3);
  // The controls may or may not have hidden while the stream was starting, so the tap is sent only
  // if the progress bar is not showing. The tap lands near the corner, not at Playwright's default
  // centre.
  if (!(await page.getByTestId('alt-progress').isVisible())) await touch.click({ position: { x: 40, y: 40 } });
  await expect(page.getByTestId('alt-progress')).toBeVisible();
}

/**
 * `open` must return with the page in the state to be scanned, because the screenshot and the scan
 * follow at once. `seed` holds stored settings that the screen needs from its first load.
 */
type Screen = { name: string; seed?: Record<string, SeedValue>; open: (page: Page, server: CatalogueServer) => Promise<void> };

const screens: Screen[] = [
  {
    name: 'home',
    open: async (page, server) => {
      await page.goto(server.url);
      await expect(page.getByTestId('index-page')).toBeVisible();
      // Waits for a card and not just the page frame, since a scan before the catalogue arrives
      // would pass over an almost empty page.
      await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
    },
  },
  ...['01', '02', '03', '04', 'tv', 'update', 'add'].map((tab) => ({
    name: `category ${tab}`,
    open: async (page: Page, server: CatalogueServer) => {
      await page.goto(server.url);
      await page.getByRole('tab', { name: '分类' }).click();
      await page.getByTestId(`group-tab-${tab}`).click();
      // The tabs have no element in common to wait for here, so a fixed pause stands in for one.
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
      // The stream has to load before this layer appears, hence the limit far above the default.
      await expect(touch).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      await touch.click({ position: { x: 60, y: 60 } });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'alternative player',
    seed: { isAltPlayer: true },
    open: async (page, server) => {
      await openAltControls(page, server);
    },
  },
  {
    name: 'alternative player speed list',
    seed: { isAltPlayer: true },
    open: async (page, server) => {
      await openAltControls(page, server);
      await page.getByTestId('alt-speed-button').click();
      await expect(page.getByTestId('alt-speed-list')).toBeVisible();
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
    open: openUserPage,
  },
  ...(['nick', 'mail', 'comment', 'cache', 'versions', 'about'] as const).map((entry) => ({
    name: `user page: ${entry}`,
    open: async (page: Page, server: CatalogueServer) => {
      await openUserPage(page, server);
      // Test ids are built from the entry name, with two exceptions: `mail` opens
      // `user-entry-mail` and shows `mail-dialog`, `nick` is opened by `user-set-nick`, and
      // `about` shows `about-page` instead of a dialog.
      await page.getByTestId(entry === 'nick' ? 'user-set-nick' : `user-entry-${entry}`).click();
      await expect(page.getByTestId(entry === 'about' ? 'about-page' : `${entry}-dialog`)).toBeVisible();
      await page.waitForTimeout(800);
    },
  })),
  {
    name: 'live TV',
    open: async (page, server) => {
      await openTv(page, server);
    },
  },
  {
    name: 'live TV player',
    open: async (page, server) => {
      await openTv(page, server);
      await page.getByTestId('tv-tile-0').click();
      await expect(page.getByTestId('tv-player-name')).toBeVisible();
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'search type menu',
    open: async (page, server) => {
      await page.goto(server.url);
      await page.getByTestId('search-kind').click();
      await expect(page.getByTestId('search-kind-演员')).toBeVisible();
    },
  },
  {
    name: 'notice dialog',
    open: async (page, server) => {
      // The notice must be in the database before the page loads, as the dialog is expected from
      // that first load.
      await admin(server, 'notice', '维护通知', '今晚十点停机维护;进入QQ群;');
      await page.goto(server.url);
      await expect(page.getByRole('dialog').getByText('维护通知')).toBeVisible();
    },
  },
  {
    name: 'important notice',
    open: async (page, server) => {
      // Makes the version check fail as if the server refused the connection, which is what brings
      // up this dialog. The route has to be registered before `goto`, or the request could already
      // be through.
      await page.route('**/mv-boot/nuxt/appVersionCheck', (route) => route.abort('connectionrefused'));
      await page.goto(server.url);
      await expect(page.getByRole('dialog').getByText('重要通知')).toBeVisible();
    },
  },
  {
    name: 'update dialog',
    open: async (page, server) => {
      await admin(server, 'version', `${BUILT}-next`, `shaloupianchang_${BUILT}-next.apk`, '修复播放卡顿;进入QQ群');
      await page.goto(server.url);
      await expect(page.getByRole('dialog').getByText('版本更新')).toBeVisible();
    },
  },
];

// The 27 screens run once per theme, which makes 54 tests; a new entry in the table adds two.
for (const dark of [false, true]) {
  test.describe(dark ? 'dark theme' : 'light theme', () => {
    for (const s of screens) {
      test(`axe finds nothing serious on ${s.name}`, async ({ page, server }) => {
        // The screen's own seed is spread last, so it would win over the theme if both set the
        // same key.
        await seedStore(page, { isDarkTheme: dark, ...s.seed });
        await s.open(page, server);
        // Taken before the scan, so the picture exists when the expectation fails. Comparing with
        // an empty list, and not a length with 0, prints the findings in the failure.
        await page.screenshot({ path: test.info().outputPath('screen.png') });
        expect(await findings(page)).toEqual([]);
      });
    }
  });
}

/** Presses Tab until `target` has the focus; fails if it is not reachable within `limit` steps. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab, and the
  // default limit allows 59 useful presses. Focus on a descendant counts too, for test ids that
  // sit on a wrapper around the real control.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`not reachable with Tab: ${target.toString()}`);
}

const playerVideo = (page: Page) => page.getByTestId('player-page').locator('video').first();
const isPaused = (page: Page) => playerVideo(page).evaluate((v: HTMLVideoElement) => v.paused);

test('a title can be found, played, paused and left with the keyboard alone', async ({ page, server }) => {
  test.setTimeout(90_000);
  await page.goto(server.url);
  await expect(page.getByTestId('index-page')).toBeVisible();
  // The order matters: each step needs the page and the focus left by the one before, and a named
  // step shows where the chain broke.
  const steps: [string, () => Promise<void>][] = [
    [
      'search from the top bar',
      async () => {
        await tabTo(page, page.getByTestId('search-input'));
        await page.keyboard.type('迷雾传');
        // Goes on to the button instead of pressing Enter in the field, which proves that the
        // button itself can be reached and used.
        await tabTo(page, page.getByTestId('search-go'));
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('search-header')).toBeVisible();
      },
    ],
    [
      'open a title',
      async () => {
        await tabTo(page, page.locator('[data-testid$="-card"]').filter({ hasText: '迷雾传' }).first());
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('player-page')).toBeVisible();
        await expect.poll(() => playerVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(0.3);
      },
    ],
    [
      'play and pause',
      async () => {
        await tabTo(page, page.getByTestId('bottom-play'));
        // The label names the action on offer, so 暂停 means that the title is playing. The same
        // focused button is then tried with both keys: Space pauses, Enter resumes.
        await expect(page.getByTestId('bottom-play')).toHaveAttribute('aria-label', '暂停');
        await page.keyboard.press('Space');
        await expect.poll(() => isPaused(page)).toBe(true);
        await page.keyboard.press('Enter');
        await expect.poll(() => isPaused(page)).toBe(false);
      },
    ],
    [
      'leave',
      async () => {
        // `tabTo` only moves forward, so one step back from the play button comes first. If that
        // lands on the back button, `tabTo` returns without pressing anything.
        await page.keyboard.press('Shift+Tab');
        await tabTo(page, page.getByTestId('layer-back'));
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('search-header')).toBeVisible();
      },
    ],
  ];
  for (const [name, run] of steps) await test.step(name, run);
});

const focusInside = (page: Page, box: Locator) => box.evaluate((el) => el.contains(document.activeElement));

test.describe('dialogs with the keyboard', () => {
  test('the search type menu keeps the focus while open, closes with Esc and gives the focus back', async ({ page, server }) => {
    await page.goto(server.url);
    const opener = page.getByTestId('search-kind');
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: '搜索类型' });
    await expect(menu).toBeVisible();
    // Checked after each press, so focus that leaves the menu and comes back is caught as well.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, menu)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('Esc closes a notice but not the update dialog, which only its buttons close', async ({ page, server }) => {
    await admin(server, 'notice', '维护通知', '今晚十点停机维护;');
    await page.goto(server.url);
    await expect(page.getByRole('dialog').getByText('维护通知')).toBeVisible();
    // Puts the focus inside the notice, so that Esc is pressed from where a keyboard user would
    // be.
    await tabTo(page, page.getByRole('button', { name: '已阅' }));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Published only now, so the first load has just the notice to show; the reload then makes the
    // page ask again.
    await admin(server, 'version', `${BUILT}-next`, `shaloupianchang_${BUILT}-next.apk`, '修复播放卡顿');
    await page.reload();
    const update = page.getByRole('dialog').filter({ hasText: '版本更新' }).first();
    await expect(update).toBeVisible();
    await page.waitForTimeout(600);
    await page.keyboard.press('Escape');
    // A check that nothing happened needs time: without the pause, a dialog that is about to close
    // would still pass as visible.
    await page.waitForTimeout(300);
    await expect(update).toBeVisible();
    await tabTo(page, page.getByTestId('update-cancel'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('the progress slider with the keyboard', () => {
  for (const alt of [false, true]) {
    test(`${alt ? 'alternative' : 'default'} player: the arrows step 5 s and Home goes to the start`, async ({ page, server }) => {
      await seedStore(page, { isAltPlayer: alt });
      const video = page.getByTestId('player-page').locator('video').first();
      const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
      if (alt) await openAltControls(page, server);
      else {
        await page.goto(`${server.url}/player/${SERIES}`);
        await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0.3);
      }
      const slider = page.getByRole('slider', { name: '进度' }).first();
      await slider.focus();
      await expect(slider).toHaveAttribute('aria-valuetext', / \/ /);
      // Playback is stopped so that only the keys move the position. From 1.2 s, two presses to
      // the right give 11.2, one to the left 6.2, and Home goes below 0.5. `toBeCloseTo` with 0
      // digits accepts less than half a second of difference.
      await video.evaluate((v: HTMLVideoElement) => v.pause());
      await page.waitForTimeout(500);
      const from = await time();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expect.poll(time).toBeCloseTo(from + 10, 0);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(time).toBeCloseTo(from + 5, 0);
      await page.keyboard.press('Home');
      await expect.poll(time).toBeLessThan(0.5);
      await expect(slider).toBeFocused();
    });
  }
});
