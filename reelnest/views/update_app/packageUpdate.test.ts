/*
 * Runs the whole Android update against a fake installer and compares the events it reports.
 * Besides the events, the tests look at the installer's own records, because a refused or failed
 * update must also leave no file behind and start no installation.
 */
import { strToU8 } from 'fflate';

import { createFakeInstaller } from '@/platform/installer/fake';

import { downloadRefusal, runPackageUpdate, type UpdateEvent } from './packageUpdate';
import { testApk } from './testApk';

const BASE = 'https://dl.example.com/reelnest/';
const URL_OK = `${BASE}shaloupianchang_2.0.0.apk`;
const FILE = 'shaloupianchang_2.0.0.apk';

/**
 * Collects the events in order; the defaults describe an update that is allowed.
 */
async function update(installer: ReturnType<typeof createFakeInstaller>, url = URL_OK, base = BASE) {
  const events: UpdateEvent[] = [];
  await runPackageUpdate({ url, fileName: FILE, downloadBase: base }, installer, (e) => events.push(e));
  return events;
}

describe('runPackageUpdate', () => {
  it('downloads with progress, checks the package and hands it to the installer', async () => {
    // -1 stands for an unknown size and is skipped. 0.1 and 0.104 both floor to 10, so only the
    // first is reported; 0.5 and 1 give 50 and 100.
    const installer = createFakeInstaller({ packages: { [URL_OK]: testApk('app.reelnest') }, progress: [-1, 0.1, 0.104, 0.5, 1] });
    const events = await update(installer);
    expect(events).toEqual([
      { status: 'downloading', percent: 10 },
      { status: 'downloading', percent: 50 },
      { status: 'downloading', percent: 100 },
      { status: 'installing' },
    ]);
    expect(installer.installed).toEqual([`file:///cache/app-updates/${FILE}`]);
  });

  it.each<[string, Uint8Array]>([
    ['another package name', testApk('com.other.player')],
    ['an error page instead of a package', strToU8('<html>404</html>')],
  ])('deletes and never installs a download with %s', async (_, bytes) => {
    // Both downloads succeed, so it is the package check that must refuse them.
    const installer = createFakeInstaller({ packages: { [URL_OK]: bytes } });
    const events = await update(installer);
    expect(events.at(-1)).toMatchObject({ status: 'refused' });
    expect(installer.installed).toEqual([]);
    // No file may remain, or a package of the wrong app would stay on the device.
    expect(installer.files.size).toBe(0);
  });

  // Each row trips a different test in downloadRefusal: the scheme, the prefix, the `..` segment,
  // whose characters alone would pass the pattern, and the `?`, which the pattern does not admit.
  it.each([
    ['a plain http download base', `http://dl.example.com/reelnest/${FILE}`, 'http://dl.example.com/reelnest/'],
    ['a url outside the base', 'https://evil.example.com/x.apk', BASE],
    ['a path that climbs out of the base', `${BASE}../other/x.apk`, BASE],
    ['a query in the path', `${BASE}x.apk?redirect=https://evil.example.com`, BASE],
  ])('downloads nothing from %s', async (_, url, base) => {
    expect(downloadRefusal(url, base)).not.toBeNull();
    const installer = createFakeInstaller({ packages: { [url]: testApk('app.reelnest') } });
    const events = await update(installer, url, base);
    expect(events).toEqual([{ status: 'refused', reason: expect.any(String) }]);
    // The refusal has to come before the installer is asked for anything.
    expect(installer.downloads).toEqual([]);
  });

  // In both rows the package itself is good, so `installing` is reported first and the outcome
  // follows as the last event.
  it.each<[string, Parameters<typeof createFakeInstaller>[0], UpdateEvent['status']]>([
    ['the user declines the installer', { outcome: 'declined' }, 'permissionDenied'],
    ['the installer cannot start', { outcome: new Error('ActivityNotFoundException') }, 'failed'],
  ])('reports when %s', async (_, opts, status) => {
    const installer = createFakeInstaller({ packages: { [URL_OK]: testApk('app.reelnest') }, ...opts });
    expect((await update(installer)).at(-1)?.status).toBe(status);
  });

  it('a failed download leaves no partial file', async () => {
    const installer = createFakeInstaller({ packages: {} });
    // This file stands for a leftover in the download folder; a failure clears the whole folder,
    // not just the file being fetched.
    installer.files.set('file:///cache/app-updates/old.apk', new Uint8Array(1));
    expect((await update(installer)).map((e) => e.status)).toEqual(['failed']);
    expect(installer.files.size).toBe(0);
  });
});
