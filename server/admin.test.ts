/*
 * Runs the maintainers' command line as a child process and checks both what it prints and what it
 * leaves in the database, read through this process's own connection. `bare.env` is what points
 * the child to the same database. One database serves the whole group for a backend, so rows
 * written by one test are still there in the next.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { IdentityRegistry } from './identity';
import { CommunityRepository } from './repositories/community';
import { REPO_ROOT } from './settings';
import { deviceSecret, forEachBackend, openBareDatabase, type BareDatabase } from './test-support';

forEachBackend('maintainers command line on the community data', (backend) => {
  let bare: BareDatabase;
  let community: CommunityRepository;
  beforeAll(async () => {
    bare = await openBareDatabase(backend);
    community = new CommunityRepository(bare.database.db);
  });
  afterAll(() => bare.close());

  // Resolves for failures too: a non-zero exit rejects with an error carrying stderr, which
  // becomes `ok: false`, so tests can compare both outcomes as plain values.
  const admin = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...bare.env },
    }).then(
      (r) => ({ ok: true, out: r.stdout.trim() }),
      (err: { stderr: string }) => ({ ok: false, out: err.stderr.trim() }),
    );

  it('lists and answers messages; an unknown one is an error', async () => {
    await community.addComment({ userName: 'u', mail: '', type: '2', comment: '能加字幕吗' }, 1000);
    const [{ id }] = await community.comments(1);
    expect((await admin('comments')).out).toContain(`#${id} `);
    expect(await admin('reply', id, '下周加上')).toEqual({ ok: true, out: `replied to #${id}` });
    expect((await community.comments(1))[0].reply).toBe('下周加上');
    expect(await admin('reply', '999999', '无')).toEqual({ ok: false, out: 'no message #999999' });
  });

  it('publishes and withdraws a notice, sets the home notice line, lists versions', async () => {
    expect((await admin('notice', '停机', '今晚;明早')).out).toMatch(/^published: n[0-9a-f]{12}$/);
    expect(await community.currentNotice()).toMatchObject({ title: '停机', body: '今晚;明早' });
    await admin('notice-off');
    expect(await community.currentNotice()).toBeUndefined();
    await admin('home-notice', '欢迎');
    expect(await community.text('appNotice')).toBe('欢迎');
    await admin('version', '5.0.0', 'p.apk', '新版', '--forced');
    expect((await admin('versions')).out).toMatch(/^5\.0\.0 .*\(forced\)\n {4}新版/);
  });

  it('identity-reset lets the name take a new device secret', async () => {
    // This registry is opened before the reset and used again after it, as a running server's
    // would be. It must therefore notice a change made by another process and accept the second
    // secret.
    const ids = await IdentityRegistry.open(bare.database.db, 3600_000);
    await ids.verify('phone', deviceSecret(1));
    expect((await admin('identity-reset', 'phone')).out).toBe('phone takes a new device secret at its next write');
    expect(await ids.verify('phone', deviceSecret(2))).toBe(true);
    expect((await admin('identity-reset', 'nobody')).out).toBe('nobody has no device secret bound');
  });
});
