import { type ChildProcess, execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

import { type CastLab, CONTROL_ADDR, labUnavailable, openLab, RENDERER_ADDR } from '../scripts/cast/lab';
import { chromiumArgs, chromiumPath } from './chromium';
import { repoRoot, sharedMediaDir } from './global-setup';

// As the casting test, but with the control namespace's multicast route removed: the bridge
// finds nothing and the renderer is reached only by the address the user types.
const why = labUnavailable(repoRoot);
const PORT = 18124;
const ORIGIN = `http://${CONTROL_ADDR}:${PORT}`;
const SHOTS = join(repoRoot, 'test-results', 'castx');

let lab: CastLab | undefined;
let browser: Browser | undefined;
let dir = '';

function waitFor(child: ChildProcess, text: string, ms: number): Promise<void> {
  return new Promise((done, fail) => {
    let all = '';
    const timer = setTimeout(() => fail(new Error(`no "${text}":\n${all}`)), ms);
    const on = (c: Buffer) => {
      all += c.toString();
      if (all.includes(text)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', on);
    child.stderr?.on('data', on);
  });
}

test.describe('casting bridge with multicast blocked', () => {
  test.skip(why !== null, `casting test skipped: ${why}`);
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    test.setTimeout(200_000);
    lab = await openLab();
    execFileSync('ip', ['-n', lab.control, 'route', 'del', '224.0.0.0/4']);
    dir = mkdtempSync(join(tmpdir(), 'reelnest-castx-e2e-'));
    const server = lab.spawnInControl(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      ...process.env,
      HOST: CONTROL_ADDR,
      PORT: String(PORT),
      REELNEST_DATA_DIR: join(dir, 'data'),
      REELNEST_MEDIA_DIR: sharedMediaDir,
      REELNEST_WEB_DIR: join(repoRoot, 'dist'),
      REELNEST_CAST_BRIDGE: 'true',
    });
    await waitFor(server, 'listening on', 170_000);
    const wrapper = join(dir, 'chromium-in-namespace.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${lab.control} ${chromiumPath()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    browser = await chromium.launch({ executablePath: wrapper, args: chromiumArgs });
    mkdirSync(SHOTS, { recursive: true });
  });

  test.afterAll(async () => {
    await browser?.close();
    lab?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const openSheet = async (page: Page) => {
    await page.getByTestId('tab-page-index').getByTestId('index-button-cast').tap();
    await expect(page.getByTestId('dlna-dialog').getByText(' 投屏')).toBeVisible();
  };

  test('a renderer added by its host is cast to, then listed first and marked on the next visit', async () => {
    test.setTimeout(90_000);
    const context = await browser!.newContext({ viewport: { width: 390, height: 830 }, hasTouch: true });
    const page: Page = await context.newPage();
    await page.goto(ORIGIN);
    await openSheet(page);
    const cards = page.getByTestId('dlna-device');
    await page.waitForTimeout(3500);
    await expect(cards).toHaveCount(0);

    await page.getByTestId('dlna-add').tap();
    await page.getByTestId('dlna-add-address').fill('8.8.8.8');
    await page.getByTestId('dlna-add-submit').tap();
    await expect(page.getByText('地址不在局域网内')).toBeVisible();
    await page.getByTestId('dlna-add-address').fill(RENDERER_ADDR);
    await page.getByTestId('dlna-add-submit').tap();
    await expect(page.getByText(`已添加【${lab!.rendererName}】`)).toBeVisible({ timeout: 15_000 });
    await expect(cards.filter({ hasText: lab!.rendererName })).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'added.png') });

    await cards.filter({ hasText: lab!.rendererName }).tap();
    await expect(page.getByTestId('dlna-controller')).toBeVisible();
    await page.getByRole('button', { name: '退出' }).click();

    await page.reload();
    await openSheet(page);
    const first = cards.first();
    await expect(first).toContainText(lab!.rendererName);
    await expect(first.getByTestId('dlna-last')).toHaveText('上次使用');
    await expect(first.getByTestId('dlna-stale')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, 'remembered.png') });
    await context.close();
  });
});
