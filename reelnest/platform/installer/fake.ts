/*
 * Simulates downloading and installing updates with a map of files held in memory. A download
 * stores its bytes under a made-up cache uri, which read and remove then look up, while install
 * only records the uri it is given. The options fix the answers in advance, and the public lists
 * and the counter let a test see what was asked for.
 */
import type { InstallerApi, InstallOutcome } from './types';

export interface FakeInstaller extends InstallerApi {
  /** Files in the fake's storage by uri. */
  files: Map<string, Uint8Array>;
  downloads: string[];
  installed: string[];
  reloads: number;
}

/**
 * An installer whose downloads answer `packages[url]` (a missing url fails), reporting the
 * given progress steps first.
 */
export function createFakeInstaller(
  opts: {
    packages?: Record<string, Uint8Array>;
    progress?: number[];
    outcome?: InstallOutcome | Error;
    packageName?: string;
    servedVersion?: string | null;
  } = {},
): FakeInstaller {
  const fake: FakeInstaller = {
    files: new Map(),
    downloads: [],
    installed: [],
    reloads: 0,
    async download(url, fileName, onProgress) {
      // Recorded before the lookup, so failed downloads are listed too.
      fake.downloads.push(url);
      const bytes = opts.packages?.[url];
      if (!bytes) throw new Error(`UnableToDownload: ${url}`);
      // Without scripted steps, one report of 1 is sent, meaning complete.
      for (const p of opts.progress ?? [1]) onProgress(p);
      const uri = `file:///cache/app-updates/${fileName}`;
      fake.files.set(uri, bytes);
      return uri;
    },
    async read(uri) {
      const bytes = fake.files.get(uri);
      if (!bytes) throw new Error(`no file ${uri}`);
      return bytes;
    },
    remove(uri) {
      fake.files.delete(uri);
    },
    clearDownloads() {
      fake.files.clear();
    },
    async install(uri) {
      // A scripted error is thrown before the uri is recorded, so installed lists no failed
      // attempts.
      if (opts.outcome instanceof Error) throw opts.outcome;
      fake.installed.push(uri);
      return opts.outcome ?? 'started';
    },
    ownPackageName: () => opts.packageName ?? 'app.reelnest',
    servedBuildVersion: async () => opts.servedVersion ?? null,
    loadServedBuild() {
      fake.reloads += 1;
    },
  };
  return fake;
}
