/*
 * Exercises the user page: profile, messages, mail subscription, version history, about page,
 * switches, cache and sharing. Tests enter through `openUserPage` and compare what the page shows
 * with the app's store, the requests it sends, or the server's side. That side is reached through
 * `admin`, which runs the command line on the server's own data directory, and through the outbox
 * folder, where sent mail can be read back.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { confirmLinkOf, readOutbox } from '../server/outbox-support';
import { expect, readStore, seedStore, test } from './fixtures';
import { repoRoot } from './global-setup';

/** The maintainers' command line on the test server's database. */
function admin(dataDir: string, ...args: string[]): string {
  // This blocks until the command has finished, so its changes are in place when the next step of
  // the test looks for them.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, REELNEST_DATA_DIR: dataDir, REELNEST_SMTP_URL: '' },
    encoding: 'utf8',
  });
  // `spawnSync` does not throw when the command fails. The status is null if the process could not
  // start or was killed, and this comparison catches that too.
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}

async function openUserPage(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-profile')).toBeVisible();
}

/**
 * The area outside fills the screen behind the dialog, so a click at its centre, the default,
 * would meet the box. A point 5 pixels in from the corner is clear of it.
 */
const closeDialog = (page: Page, id: string) => page.getByTestId(`${id}-outside`).click({ position: { x: 5, y: 5 } });

test('a fresh install shows an unset profile; a nickname set in the dialog shows on the card', async ({ page, server }) => {
  await openUserPage(page, server.url);
  const card = page.getByTestId('user-profile');
  await expect(card).toContainText('昵称：[未设置]');
  await expect(card).toContainText('启动次数：1');
  await expect(card).toContainText('收信邮箱：[追剧订阅]中设置');

  await page.getByTestId('user-set-nick').click();
  // Confirming with nothing typed must be refused: the hint appears and the dialog stays open for
  // the real attempt.
  await page.getByTestId('nick-confirm').click();
  await expect(page.getByText('请输入昵称')).toBeVisible();
  await expect(page.getByTestId('nick-dialog')).toBeVisible();
  await page.getByTestId('nick-input').fill('小明');
  const saved = page.waitForRequest((r) => r.url().includes('/mv-boot/nuxt/saveUserInfo') && r.url().includes('nickName='));
  await page.getByTestId('nick-confirm').click();
  // `searchParams` undoes the percent-encoding of the URL, so the name can be compared as plain
  // text.
  expect(new URL((await saved).url()).searchParams.get('nickName')).toBe('小明');
  await expect(page.getByTestId('nick-dialog')).toBeHidden();
  await expect(card).toContainText('昵称：小明');
});

test('a message waits for its reply, and the reply from the command line shows on reopening', async ({ page, server }) => {
  await openUserPage(page, server.url);
  await page.getByTestId('user-entry-comment').click();
  // The server answers only this user's own messages: none yet.
  await expect(page.getByTestId('comment-loading')).toBeVisible();
  await page.getByTestId('comment-input').fill('想看沙丘第三部');
  await page.getByTestId('comment-send').click();
  await expect(page.getByText('发送成功，管理员将及时回复。')).toBeVisible();
  const item = page.getByTestId('comment-item').filter({ hasText: '想看沙丘第三部' });
  await expect(item).toContainText('回复：等待回复...');

  // A listing line with `#12`, a space and later the message gives the id `12`. The dot does not
  // match a line break, so number and text come from the same line.
  const id = /#(\d+) .*想看沙丘第三部/.exec(admin(server.dataDir, 'comments'))?.[1];
  expect(id).toBeTruthy();
  admin(server.dataDir, 'reply', id!, '下周上线');
  // The reply was written behind the page's back; closing and reopening the dialog is what brings
  // it in.
  await closeDialog(page, 'comment-dialog');
  await page.getByTestId('user-entry-comment').click();
  await expect(page.getByTestId('comment-item').filter({ hasText: '想看沙丘第三部' })).toContainText('回复：下周上线');
});

test('a bound address gets the test mail; once confirmed, a new episode of a favourite is mailed to it', async ({ page, server }) => {
  // The favourite is stored before the app first loads, so the title that gets a new episode below
  // is one this user already follows.
  await seedStore(page, { favoriteMap: { '0200001': { id: '0200001' } } });
  await openUserPage(page, server.url);
  await page.getByTestId('user-entry-mail').click();
  await page.getByTestId('mail-input').fill('fan@example.com');
  await page.getByTestId('mail-test').click();
  await expect(page.getByText('成功，请查收邮箱消息！')).toBeVisible();
  await page.getByTestId('mail-confirm').click();
  await expect(page.getByText('已绑定邮箱，有最新更新将及时推送至该邮箱...').first()).toBeVisible();
  expect(await readStore(page, 'userEmail')).toBe('fan@example.com');

  const outbox = join(server.dataDir, 'outbox');
  // Binding has caused one mail so far, the test mail, and it carries the confirmation link.
  const [testMail] = readOutbox(outbox);
  expect(testMail.to).toBe('fan@example.com');
  const link = confirmLinkOf(testMail)!;
  // The link opens in a second tab, which leaves the app's page and its open dialog as they were
  // for the checks at the end.
  const confirmPage = await page.context().newPage();
  await confirmPage.goto(link);
  await expect(confirmPage.getByText('fan@example.com 已确认')).toBeVisible();
  await confirmPage.close();

  // The new episode must go to a source the title already has, so the name is taken from the
  // server's own answer rather than written here.
  const sources = (await (await page.request.get(`${server.url}/mv-boot/nuxt/getPlayByIdForMobile?id=0200001`)).json()) as { resourceName: string }[];
  expect(admin(server.dataDir, 'add-episode', '0200001', sources[0].resourceName, '第77集', '/demo/media/stream1/index.m3u8')).toContain('1 mail(s) sent');
  // The test mail still comes first in the outbox; skipping it leaves what the new episode caused,
  // which must be exactly one mail.
  const news = readOutbox(outbox).slice(1);
  expect(news).toHaveLength(1);
  expect(news[0].to).toBe('fan@example.com');
  expect(news[0].text).toContain('第77集');

  await closeDialog(page, 'mail-dialog');
  await expect(page.getByTestId('user-profile')).toContainText('收信邮箱：fan@example.com');
});

test('the version history and the about page', async ({ page, server }) => {
  await openUserPage(page, server.url);
  await page.getByTestId('user-entry-versions').click();
  const dialog = page.getByTestId('versions-dialog');
  await expect(dialog).toContainText(/历史版本\(本机版本：\d+\.\d+\.\d+\)/);
  await expect(dialog.getByTestId('version-0.9.6')).toContainText('无版本说明');
  await expect(dialog.getByRole('link')).toContainText('https://example.com/');
  await closeDialog(page, 'versions-dialog');

  await page.getByTestId('user-entry-about').click();
  await expect(page.getByText('全栈学习，一起加油。APP所有资源都采集于网络。')).toBeVisible();
  await expect(page.getByTestId('about-page')).toContainText('免责声明');
  await expect(page.getByTestId('about-page')).toContainText('1、本APP仅供作者个人测试和学习使用');
  // The browser's back action must lead to the profile, so opening the about page has to add a
  // history entry.
  await page.goBack();
  await expect(page.getByTestId('user-profile')).toBeVisible();
});

test('night mode survives a reload; clearing the cache restarts as a first start with every switch off', async ({ page, server }) => {
  await openUserPage(page, server.url);
  await page.getByTestId('user-switch-isDarkTheme').click();
  await expect(page.getByTestId('top-bar')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
  await page.getByTestId('user-switch-isSimplePlay').click();
  // The switch with test id `user-switch-isSimplePlay` is the one labelled `详情页面`.
  await expect(page.getByRole('switch', { name: '详情页面' })).toBeChecked();
  await page.reload();
  await expect(page.getByTestId('top-bar')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');

  await page.getByRole('tab', { name: '我的' }).click();
  // The first load counted as start 1 and the reload as start 2. Clearing the cache wipes the
  // counter too, so the restart below shows 1, not 3.
  await expect(page.getByTestId('user-profile')).toContainText('启动次数：2');
  await page.getByTestId('user-entry-cache').click();
  // Registered before the confirming click, because that click itself makes the page load again.
  const restarted = page.waitForEvent('load');
  await page.getByTestId('cache-confirm').click();
  await restarted;
  await expect(page.getByTestId('top-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-profile')).toContainText('启动次数：1');
  for (const label of ['夜间模式', '详情页面', '全屏进度', '新播放器']) {
    await expect(page.getByRole('switch', { name: label })).not.toBeChecked();
  }
});

test('sharing in a browser without a share sheet copies the download link and says so', async ({ page, server, context }) => {
  // The test reads the clipboard back from inside the page, which the browser refuses without this
  // permission for the server's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await openUserPage(page, server.url);
  // The version check at start stores the download link the text carries.
  await expect.poll(() => readStore(page, 'appDownloadUrl')).toMatch(/^http/);
  await page.getByTestId('user-entry-share').click();
  await expect(page.getByText('分享内容已复制，粘贴给好友吧')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^《沙漏片场》年轻人的第一款APP 下载链接：http:\/\/127\.0\.0\.1:\d+\/download\/.+/);
});
