import { join } from 'node:path';

import Database from 'better-sqlite3';

import { expect, test } from './fixtures';

const HEX64 = /^[0-9a-f]{64}$/;
// The page asks for the home sections itself before the app runs: public reads, sent bare.
const PAGE_START = /\/mv-boot\/nuxt\/(getIndexAll|getIndexAllForMobile|getIndexSwiper)$/;

test('the device secret goes with every API call and on the channel, and outlives a cleared store', async ({ page, server }) => {
  const sent = new Set<string>();
  page.on('request', (r) => {
    if (!r.url().includes('/mv-boot/')) return;
    const secret = r.headers()['x-device-secret'];
    if (secret === undefined && PAGE_START.test(new URL(r.url()).pathname)) return;
    sent.add(secret ?? 'none');
  });
  const channel = page.waitForEvent('websocket');
  const registered = page.waitForResponse('**/saveUserInfo?**');
  await page.goto(server.url);
  const secret = new URL((await channel).url()).searchParams.get('secret') ?? '';
  expect(secret).toMatch(HEX64);
  expect((await registered).ok()).toBe(true);
  expect([...sent]).toEqual([secret]);

  // What clearing the cache empties: every key of the app's store, not the secret.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('reelnest:')) localStorage.removeItem(k);
  });
  sent.clear();
  const again = page.waitForEvent('websocket');
  await page.reload();
  expect(new URL((await again).url()).searchParams.get('secret')).toBe(secret);
  await page.waitForResponse('**/saveUserInfo?**');
  expect([...sent]).toEqual([secret]);

  const db = new Database(join(server.dataDir, 'reelnest.db'), { readonly: true });
  try {
    const bound = db.prepare('SELECT count(*) AS n FROM identities').get() as { n: number };
    // A browser has no device identifier: the cleared store made a new name, bound to the same secret.
    expect(bound.n).toBe(2);
  } finally {
    db.close();
  }
});

test('a page on another origin cannot read the API from a visitor\'s browser', async ({ page, server }) => {
  await page.route('http://elsewhere.test/', (route) => route.fulfill({ contentType: 'text/html', body: '<html><body>x</body></html>' }));
  await page.goto('http://elsewhere.test/');
  const outcome = await page.evaluate(
    (url) =>
      fetch(`${url}/mv-boot/nuxt/getNewestMv?type=add`).then(
        (r) => `read ${r.status}`,
        () => 'blocked',
      ),
    server.url,
  );
  expect(outcome).toBe('blocked');
});
