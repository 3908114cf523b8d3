/*
 * Publishes app versions, by calling `publishVersion` or by running the admin command, and checks
 * what a running server then announces and serves for download. Each test starts its own app in
 * the shared `t`, which `announced` queries, so the app must be running before that helper is
 * called. Tests that restart the app or use a second process pass in a data directory of their
 * own, so that both sides see the same data.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AppInfoModel } from '@/models/AppInfoModel';

import { publishVersion } from './releases';
import { REPO_ROOT } from './settings';
import { forEachBackend, getJson, startTestApp, type TestApp } from './test-support';

let t: TestApp | undefined;
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'reelnest-release-'));
  dirs.push(d);
  return d;
};
// The app is closed before the directories are removed, because it may still have files open in
// them. Clearing `t` keeps a later test that fails before starting from closing the same app
// twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const announced = async () => AppInfoModel.fromMap(await getJson(t!.app, '/mv-boot/nuxt/appVersionCheck'));

forEachBackend(
  'releases',
  (backend) => {
    describe('publishing a version', () => {
      it('announces it at once and serves its package from the download folder', async () => {
        t = await startTestApp({}, backend);
        const dl = t.app.settings.downloadDir;
        writeFileSync(join(dl, 'shaloupianchang_2.0.0.apk'), 'PK-package');
        // A bare file name refers to a package already in the download folder, so nothing is
        // copied, and since the file was written just above there is no warning.
        const done = await publishVersion(t.app.database.db, dl, { version: '2.0.0', file: 'shaloupianchang_2.0.0.apk', notes: '新功能;进入QQ群', forced: true });
        expect(done.warning).toBeUndefined();
        // `forced` is stored as `remarks`: '1' when set, an empty string otherwise.
        expect(await announced()).toMatchObject({ version: '2.0.0', file: 'shaloupianchang_2.0.0.apk', description: '新功能;进入QQ群', remarks: '1' });

        const pkg = await t.app.inject('/download/shaloupianchang_2.0.0.apk');
        expect(pkg.statusCode).toBe(200);
        expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
        expect(pkg.body).toBe('PK-package');
        // The older route beside the folder still answers.
        expect((await t.app.inject('/download/about_pic.png')).statusCode).not.toBe(500);
      });

      it('republishing a version replaces its record and makes it the newest again', async () => {
        t = await startTestApp({}, backend);
        const dl = t.app.settings.downloadDir;
        // All three calls pass the same time, so the order rests on the rule that a release is
        // dated at least one past the newest on record. With nothing later stored they get 1000,
        // 1001 and 1002, and 2.0.0 ends up ahead of 2.1.0.
        await publishVersion(t.app.database.db, dl, { version: '2.0.0', file: 'a.apk', notes: '', forced: true }, 1000);
        await publishVersion(t.app.database.db, dl, { version: '2.1.0', file: 'b.apk', notes: '', forced: false }, 1000);
        const again = await publishVersion(t.app.database.db, dl, { version: '2.0.0', file: 'c.apk', notes: '回退', forced: false }, 1000);
        // A missing package is no error: the version is still announced and the caller gets a
        // warning.
        expect(again.warning).toMatch(/c\.apk does not exist/);
        expect(await announced()).toMatchObject({ version: '2.0.0', file: 'c.apk', remarks: '' });
      });

      it.each([
        ['a version with a slash', { version: '1/2', file: 'a.apk' }],
        ['a file name leaving the folder', { version: '2.0.0', file: '../reelnest.db' }],
        ['a file name with blanks', { version: '2.0.0', file: 'a b.apk' }],
      ])('refuses %s', async (_, bad) => {
        t = await startTestApp({}, backend);
        // The pattern fits both messages, `not a version text` and `not a package file name`. Both
        // are thrown before the transaction begins, so a refused release leaves no record.
        await expect(publishVersion(t!.app.database.db, t!.app.settings.downloadDir, { notes: '', forced: false, ...bad })).rejects.toThrow(/not a/);
      });

      it('keeps the database and hidden files out of reach of the download path', async () => {
        t = await startTestApp({}, backend);
        // The hidden file really exists, so its refusal below cannot be put down to a missing
        // file.
        writeFileSync(join(t.app.settings.downloadDir, '.partial.apk'), 'x');
        for (const url of ['/download/..%2freelnest.db', '/download/../reelnest.db', '/download/.partial.apk', '/download/']) {
          expect([403, 404]).toContain((await t.app.inject(url)).statusCode);
        }
      });

      it('a restart with unchanged settings keeps the published version; a changed setting wins', async () => {
        // The directory is made here and handed to the app so that the published record outlives
        // the restarts.
        const dataDir = tempDir();
        t = await startTestApp({ dataDir }, backend);
        await publishVersion(t.app.database.db, t.app.settings.downloadDir, { version: '9.0.0', file: 'p.apk', notes: '', forced: false });
        t = await t.restart();
        expect((await announced()).version).toBe('9.0.0');
        // `t` is reassigned on each restart, so the cleanup closes the instance that is running.
        // The new setting replaces 9.0.0 in the announcement, whereas the plain restart before it
        // did not.
        t = await t.restart({ appVersion: '9.5.0' });
        expect((await announced()).version).toBe('9.5.0');
      });

      it('the command line copies a package into the folder and the running server announces it', async () => {
        const dataDir = tempDir();
        t = await startTestApp({ dataDir }, backend);
        // Placed outside the download folder on purpose: `publishVersion` copies only when the
        // source and the target are different paths.
        const pkg = join(tempDir(), 'shaloupianchang_3.0.0.apk');
        writeFileSync(pkg, 'PK-three');
        // Runs as a separate process pointed at the same data directory and database, so the
        // server can learn of the release only through what is stored. `execFile` uses no shell,
        // so the `;` in the notes arrives as plain text, and a non-zero exit rejects and fails the
        // test.
        const { stdout } = await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', join(REPO_ROOT, 'server', 'admin.ts'), 'version', '3.0.0', pkg, '修复播放;https://example.com/notes', '--forced'],
          { cwd: REPO_ROOT, env: { ...process.env, REELNEST_DATA_DIR: dataDir, REELNEST_DATABASE_URL: t.app.settings.databaseUrl } },
        );
        // The announced path holds only the base name; the temporary directory the package came
        // from is dropped after the copy.
        expect(stdout).toContain('announced 3.0.0 (forced): /download/shaloupianchang_3.0.0.apk');
        expect(await announced()).toMatchObject({ version: '3.0.0', remarks: '1', description: '修复播放;https://example.com/notes' });
        expect((await t.app.inject('/download/shaloupianchang_3.0.0.apk')).body).toBe('PK-three');
      }, 30_000);
    });
  },
);
