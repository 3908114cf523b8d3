/*
 * Checks the dialogs the app raises at start: a newer version, a published notice, and the
 * important notice after failed requests. Three tests publish through `admin`, which changes the
 * running server's data directory from a child process, and then load or reload the page so that a
 * start picks the change up. The last blocks the version request in the browser instead. `dialog`
 * finds whichever of these is open by its role.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { type CatalogueServer, expect, readStore, test } from './fixtures';
import { repoRoot } from './global-setup';

/**
 * With 1.2.0 in package.json, `BUILT` is `1.2.0` and `NEXT` is `1.2.0-next`.
 */
const { version: BUILT } = require('../package.json') as { version: string };
const NEXT = `${BUILT}-next`;

/** The maintainers' command line against the test server's database. */
async function admin(server: CatalogueServer, ...args: string[]): Promise<string> {
  // Arguments go to the process without a shell, so semicolons and spaces in a text arrive intact.
  // A non-zero exit rejects the promise, which fails the calling test.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, REELNEST_DATA_DIR: server.dataDir },
  });
  return stdout;
}

const dialog = (page: Page) => page.getByRole('dialog');

test.describe('a newer version the server serves a web build of', () => {
  // The same bundle, but the server's build says it is the next version: what a page left
  // open across a deployment finds.
  const webDir = mkdtempSync(join(tmpdir(), 'reelnest-web-next-'));
  // The folder is created while the file loads because the path is needed here, before any hook
  // has run; `beforeAll` then fills it.
  test.use({ serverEnv: { REELNEST_WEB_DIR: webDir } });
  test.beforeAll(() => {
    const dist = join(repoRoot, 'dist');
    // Copies, not links: the server serves only files whose real path stays inside its folder.
    for (const entry of readdirSync(dist)) if (entry !== 'version.json') cpSync(join(dist, entry), join(webDir, entry), { recursive: true });
    // The one file that differs from `dist`: the page still runs code built as `BUILT`, while the
    // folder it is served from claims `NEXT`.
    writeFileSync(join(webDir, 'version.json'), JSON.stringify({ version: NEXT }));
  });
  test.afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  test('published from the command line, it is offered at the next start and 版本升级 reloads the page', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page.getByTestId('index-page')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    // The semicolon separates two entries of the description: below, the first is expected as text
    // and `进入QQ群` as a button.
    expect(await admin(server, 'version', NEXT, `shaloupianchang_${NEXT}.apk`, '修复播放卡顿;进入QQ群', '--forced')).toContain(`announced ${NEXT}`);
    await page.reload();
    const update = dialog(page);
    await expect(update.getByText('版本更新')).toBeVisible();
    await expect(update.getByText(`当前版本：${BUILT}`)).toBeVisible();
    await expect(update.getByText(`最新版本：${NEXT}`)).toBeVisible();
    await expect(update.getByText('修复播放卡顿')).toBeVisible();
    await expect(update.getByRole('button', { name: '进入QQ群' })).toBeVisible();
    // Forced, and the server has the build: no way out but updating.
    await expect(update.getByText('取消更新')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('update-dialog.png') });
    // The command was given a bare file name; the stored link has the server's origin and
    // `/download/` in front of it.
    expect(await readStore(page, 'appDownloadUrl')).toBe(`${server.url}/download/shaloupianchang_${NEXT}.apk`);

    // A property set on `window` dies with its document, so finding it undefined afterwards proves
    // that the page really reloaded.
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
    // The wait for `load` starts together with the click; started afterwards, it could miss a
    // quick reload.
    await Promise.all([page.waitForEvent('load'), update.getByText('版本升级').click()]);
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
  });
});

// Outside the block above, so its `serverEnv` does not apply and this server is not pointed at the
// folder labelled `NEXT`. The version is forced just the same, yet `取消更新` is offered.
test('a forced version the server has no web build of can still be declined on the web', async ({ page, server }) => {
  await admin(server, 'version', NEXT, `shaloupianchang_${NEXT}.apk`, '仅安卓', '--forced');
  await page.goto(server.url);
  const update = dialog(page);
  await expect(update.getByText(`最新版本：${NEXT}`)).toBeVisible();
  await update.getByText('版本升级').click();
  // Nothing more happens on the web: no reload, the dialog stays.
  await page.waitForTimeout(500);
  await expect(update.getByText('版本升级')).toBeVisible();
  await update.getByText('取消更新').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('index-page')).toBeVisible();
});

test('a published notice is shown once, and not again after 已阅', async ({ page, server }) => {
  await admin(server, 'notice', '维护通知', '今晚十点停机维护;进入QQ群;');
  await page.goto(server.url);
  const notice = dialog(page);
  await expect(notice.getByText('维护通知')).toBeVisible();
  await expect(notice.getByText('今晚十点停机维护')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('notice-dialog.png') });

  // Listening begins before the click, since the request may leave before the click call returns.
  const read = page.waitForRequest((r) => r.url().includes('/mv-boot/nuxt/readAppDiary?id='));
  await notice.getByRole('button', { name: '已阅' }).click();
  await read;
  await expect(dialog(page)).toHaveCount(0);
  expect(String(await readStore(page, 'readDiary'))).toMatch(/^n/);

  // A missing dialog means nothing until the server has answered the notice request. The test
  // therefore waits for that response, then 300 ms more for a dialog to be drawn.
  const checked = page.waitForResponse((r) => r.url().includes('/mv-boot/nuxt/getAppDiary'));
  await page.reload();
  await checked;
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);
});

test('when the version request keeps failing, the important notice offers 重启', async ({ page, server }) => {
  let attempts = 0;
  // The route is set before the first load because the app asks for the version as it starts. Each
  // aborted try is counted, and the notice is expected after the fourth.
  await page.route('**/mv-boot/nuxt/appVersionCheck', (route) => {
    attempts += 1;
    return route.abort('connectionrefused');
  });
  const diary: string[] = [];
  page.on('request', (r) => r.url().includes('getAppDiary') && diary.push(r.url()));
  await page.goto(server.url);
  const notice = dialog(page);
  await expect(notice.getByText('重要通知')).toBeVisible();
  await expect(notice.getByText('1.当前无法请求数据接口，可能数据接口被攻击了，也可能是网络问题')).toBeVisible();
  expect(attempts).toBe(4);
  // The notice request is never sent in this case, so the start does not go on to it after the
  // version check fails.
  expect(diary).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('important-notice.png') });
  await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: '重启' }).click()]);
});
