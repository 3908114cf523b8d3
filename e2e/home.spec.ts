/*
 * Runs the recommendation home in a real browser against a server supplied by the fixtures. Most
 * checks compare the rendered sections, by heading and card id, with a fixed list of five names or
 * with a snapshot taken earlier in the same test. Requests are recorded by a listener attached
 * before navigation, and an outage is simulated by intercepting the server's origin and answering
 * from the built files on disk. The tests cover first start, restart, retry, cache and favourites,
 * then the banner gestures and the trip into a title and back.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { expect, readStore, seedStore, test } from './fixtures';
import { repoRoot } from './global-setup';

const SECTIONS = ['热映', '电影', '剧集', '综艺', '动漫'];
/**
 * The closing group demands a query or the end of the string, so the name must match whole:
 * getIndexAll cannot match as a mere prefix of a longer endpoint name.
 */
const HOME_ENDPOINTS = /\/mv-boot\/nuxt\/(getIndexAll|getIndexAllForMobile|getIndexSwiper)(\?|$)/;

/**
 * Reads the headings as they are at that moment, because allInnerTexts does not wait. Callers have
 * to wait for the page first unless they mean to check what is there straight away.
 */
const sectionTitles = (page: Page) => page.getByTestId('index-page').getByRole('heading').allInnerTexts();

/** The card ids of every section, top to bottom. */
const sectionCards = (page: Page) =>
  page.evaluate((names) =>
    names.map((name) =>
      [...document.querySelectorAll(`[data-testid="video-group-${name}"] [data-testid^="video-card-"]`)].map((el) =>
        el.getAttribute('data-testid'),
      ),
    ),
  SECTIONS);

/** True once the first poster of every section has been decoded. */
const postersLoaded = (page: Page) =>
  page.waitForFunction((names) =>
    names.every((name) => {
      const img = document.querySelector<HTMLImageElement>(`[data-testid="video-group-${name}"] img`);
      // A broken image also reports complete, but with a natural width of 0, so both conditions
      // are needed. A section without an image keeps the wait going.
      return !!img && img.complete && img.naturalWidth > 0;
    }),
  SECTIONS);

/**
 * Call this before navigating, since requests sent before the listener is attached are lost. The
 * returned array is live and keeps growing as the page works.
 */
function homeRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Repeated leading slashes are folded into one, so //mv-boot/... and /mv-boot/... are recorded
    // alike. The query stays in the entry, which lets a test check num=12.
    if (HOME_ENDPOINTS.test(url.pathname + url.search)) seen.push(url.pathname.replace(/^\/+/, '/') + url.search);
  });
  return seen;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };

/** Serves the web build from disk and refuses everything else, as if the server were gone. */
async function offline(page: Page, origin: string) {
  const dist = join(repoRoot, 'dist');
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // API and demo media must be refused before the file lookup. Otherwise they would fall through
    // to index.html and look like successful answers.
    if (path.startsWith('/mv-boot') || path.startsWith('/demo')) return route.abort('connectionrefused');
    const file = join(dist, decodeURIComponent(path));
    // A path that is no file in the build gets index.html: / resolves to the directory itself, and
    // /player/5 matches nothing on disk. That lets client-side routes load and reload.
    const served = existsSync(file) && statSync(file).isFile() ? file : join(dist, 'index.html');
    // The type follows the file actually served, not the requested path, so the fallback for
    // /player/5 is still sent as text/html.
    return route.fulfill({ body: readFileSync(served), contentType: TYPES[extname(served)] ?? 'application/octet-stream' });
  });
}

test.describe('recommendation home', () => {
  test('shows the notice, the banners and five sections with their posters', async ({ page, server }) => {
    const notice = await (await fetch(`${server.url}/mv-boot/nuxt/getAppNotice`)).text();
    // An empty notice would make the later toContainText check pass on any text.
    expect(notice).not.toBe('');
    await page.goto(server.url);
    await expect(page.getByTestId('swiper-page-0')).toBeVisible();
    expect(await sectionTitles(page)).toEqual(SECTIONS);
    await postersLoaded(page);
    await expect(page.getByTestId('tab-page-index').getByTestId('index-message-marquee-text')).toContainText(notice);
    await expect(page.getByTestId('tab-page-index').getByText('收藏0')).toBeVisible();
  });

  test('asks for sections and banners on the first start, for the mobile sections after', async ({ page, server }) => {
    const seen = homeRequests(page);
    await page.goto(server.url);
    await expect(page.getByTestId('swiper-page-0')).toBeVisible();
    await expect.poll(() => seen.length).toBe(2);
    expect([...seen].sort()).toEqual(['/mv-boot/nuxt/getIndexAll', '/mv-boot/nuxt/getIndexSwiper?num=12']);

    // Empties the same array the listener pushes into, so the reload is counted from zero without
    // a second listener.
    seen.length = 0;
    await page.reload();
    await expect(page.getByTestId('swiper-page-0')).toBeVisible();
    await expect.poll(() => seen.length).toBe(1);
    // The poll ends as soon as one request is seen. The pause gives an unwanted second one time to
    // show up before the exact comparison.
    await page.waitForTimeout(300);
    expect(seen).toEqual(['/mv-boot/nuxt/getIndexAllForMobile']);
    expect(await readStore(page, 'lauchTimes')).toBe(2);
  });

  test('a home request the page sent before the app that fails is asked again by the app', async ({ page, server }) => {
    const seen = homeRequests(page);
    let failed = false;
    // The pattern ends right after getIndexAll, so the banner and mobile requests pass untouched.
    // The first match gets a 503, later ones go on to the server.
    await page.route(/\/mv-boot\/nuxt\/getIndexAll$/, (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.fulfill({ status: 503, body: '' });
    });
    await page.goto(server.url);
    await postersLoaded(page);
    // getIndexAll appears twice, once for the failed request and once for the repeat. Sorting
    // removes any dependence on the order in which the requests left.
    expect([...seen].sort()).toEqual(['/mv-boot/nuxt/getIndexAll', '/mv-boot/nuxt/getIndexAll', '/mv-boot/nuxt/getIndexSwiper?num=12']);
    expect(await readStore(page, 'lauchTimes')).toBe(1);
    // More than two characters rules out an empty JSON value such as [] or {}, so the repeated
    // answer must really have been stored.
    await expect.poll(() => readStore(page, 'indexVideo').then((v) => typeof v === 'string' && v.length > 2)).toBe(true);
  });

  test('shows the same page from the cache when the server is gone', async ({ page, server }) => {
    await page.goto(server.url);
    await postersLoaded(page);
    const before = await sectionCards(page);
    // Without this, empty sections before and after the outage would compare as equal.
    expect(before.every((cards) => cards.length > 0)).toBe(true);
    // the first start's answer is in the store before the server goes
    await expect.poll(() => readStore(page, 'indexVideo').then((v) => typeof v === 'string' && v.length > 2)).toBe(true);

    // The interception has to be in place before the server stops, because the reload needs the
    // page itself from the same origin, where the browser keeps the stored data.
    await offline(page, server.url);
    await server.stop();
    await page.reload();
    expect(await sectionTitles(page)).toEqual(SECTIONS);
    await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
    expect(await sectionCards(page)).toEqual(before);
    await expect(page.getByText('幻灯片加载中...')).toHaveCount(0);
  });

  test('shows the loading texts on a first start without a server', async ({ page, server }) => {
    await offline(page, server.url);
    await page.goto(server.url);
    await expect(page.getByText('幻灯片加载中...')).toBeVisible();
    for (const name of SECTIONS) {
      await expect(page.getByTestId(`video-group-loading-${name}`)).toBeVisible();
    }
  });

  test('a favourite shows in every section holding the title, and in the count', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page.getByTestId('video-group-热映').locator('[data-testid^="video-card-"]').first()).toBeVisible();
    const shared = await page.evaluate(() => {
      const inHot = [...document.querySelectorAll('[data-testid="video-group-热映"] [data-testid^="video-card-"]')].map((e) => e.getAttribute('data-testid'));
      const rest = [...document.querySelectorAll('[data-testid^="video-group-"]:not([data-testid="video-group-热映"]) [data-testid^="video-card-"]')].map((e) => e.getAttribute('data-testid'));
      return inHot.find((id) => rest.includes(id))?.replace('video-card-', '');
    });
    expect(shared, 'a title in 热映 and in another section').toBeTruthy();
    const hearts = page.locator(`[data-testid="video-group-热映"] [data-testid="heart-${shared}"], [data-testid^="video-group-"]:not([data-testid="video-group-热映"]) [data-testid="heart-${shared}"]`);
    // Exactly two hearts means one in 热映 and one elsewhere. The count also waits for them, which
    // the later hearts.all() does not do.
    await expect(hearts).toHaveCount(2);
    await hearts.first().click();
    // Only the first heart was clicked, so the colour on the second shows that the state is shared
    // between sections.
    for (const heart of await hearts.all()) {
      await expect(heart.locator('div').first()).toHaveCSS('color', 'rgb(255, 152, 0)');
    }
    await expect(page.getByTestId('tab-page-index').getByText('收藏1')).toBeVisible({ timeout: 6000 });
  });
});

test.describe('banner carousel', () => {
  test('a drag turns the page without opening the title; a tap opens it', async ({ page, server }) => {
    await page.goto(server.url);
    const swiper = page.getByTestId('swiper');
    await expect(swiper).toBeVisible();
    const box = (await swiper.boundingBox())!;
    // Takes the inline style because a computed transform would come back as a matrix, not as the
    // translateX text compared below.
    const strip = () => page.getByTestId('swiper-strip').evaluate((e) => e.style.transform);
    const drag = async (from: number, to: number) => {
      // starts on the poster: an image drag of the browser must not swallow the gesture
      await page.mouse.move(box.x + from, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    await drag(60, 300);
    // dragged right from the first page: the last banner
    const pages = await page.locator('[data-testid^="swiper-page-"]').count();
    // The strip is shifted left by one box width per page before the last. With 4 pages of 390 px
    // the expected value is translateX(-1170px).
    await expect.poll(strip).toBe(`translateX(${-(pages - 1) * box.width}px)`);
    await expect(page).toHaveURL(`${server.url}/`);

    const last = page.getByTestId(`swiper-page-${pages - 1}`).locator('[data-testid^="banner-"]').first();
    const id = (await last.getAttribute('data-testid'))!.replace('banner-', '');
    // Presses at the same 60 px where the drag began, so the missing movement is what separates a
    // tap from a drag.
    await page.mouse.click(box.x + 60, box.y + box.height / 2);
    await expect(page).toHaveURL(`${server.url}/player/${id}`);
  });
});

test.describe('opening a title', () => {
  test('pushes the player as a browser page: back returns home as it was, reload keeps it', async ({ page, server }) => {
    await page.goto(server.url);
    const card = page.getByTestId('video-group-电影').locator('[data-testid^="video-card-"]').first();
    const id = (await card.getAttribute('data-testid'))!.replace('video-card-', '');
    const before = await sectionCards(page);
    await card.click();
    await expect(page).toHaveURL(`${server.url}/player/${id}`);
    await expect(page.getByTestId('player-page-id')).toHaveText(id);

    // The reload discards the page's memory, so the id shown afterwards has to be recovered
    // without it, and the history entry for home must survive for goBack.
    await page.reload();
    await expect(page.getByTestId('player-page-id')).toHaveText(id);

    await page.goBack();
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    expect(await sectionTitles(page)).toEqual(SECTIONS);
    expect(await sectionCards(page)).toEqual(before);
  });

  test('opens the details page instead when simple play is on', async ({ page, server }) => {
    // Seeded before the first navigation so that the setting is present when the app starts.
    await seedStore(page, { isSimplePlay: true });
    await page.goto(server.url);
    const card = page.getByTestId('video-group-剧集').locator('[data-testid^="video-card-"]').first();
    const id = (await card.getAttribute('data-testid'))!.replace('video-card-', '');
    await card.click();
    await expect(page).toHaveURL(`${server.url}/details/${id}`);
    await expect(page.getByTestId('details-page-id')).toHaveText(id);
    await page.goBack();
    await expect(page.getByTestId('details-page')).toHaveCount(0);
    await expect(page.getByTestId('index-page')).toBeVisible();
  });
});
