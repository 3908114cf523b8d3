// App versions the maintainers publish, and the package files that go with them.
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import type { Db } from './db';
import { ensureDir } from './fsutil';

// Version texts and package names end up in download URLs and in the about page: keep them plain.
const VERSION_TEXT = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,31}$/;
const PACKAGE_FILE = /^[0-9A-Za-z][0-9A-Za-z._-]{0,127}$/;

export interface Release {
  version: string;
  /** A package name inside the download folder, or a path to a package to copy there. */
  file: string;
  /** Release notes, items separated by ";". */
  notes: string;
  forced: boolean;
}

export interface Published {
  version: string;
  file: string;
  /** Set when the download folder does not hold the package (a web-only release, or a typo). */
  warning?: string;
}

/** Makes `release` the newest version announced, replacing an earlier record of the same version. */
export function publishVersion(db: Db, downloadDir: string, release: Release, now = Date.now()): Published {
  const { version } = release;
  if (!VERSION_TEXT.test(version)) throw new Error(`not a version text: ${JSON.stringify(version)}`);
  let file = release.file;
  const target = join(downloadDir, basename(file));
  if (existsSync(file) && statSync(file).isFile() && resolve(file) !== resolve(target)) {
    ensureDir(downloadDir);
    copyFileSync(file, target);
    file = basename(file);
  }
  if (!PACKAGE_FILE.test(file)) throw new Error(`not a package file name: ${JSON.stringify(file)}`);
  const newest = db.prepare('SELECT max(release_time) AS t FROM app_versions').get() as { t: number | null };
  const releaseTime = Math.max(now, (newest.t ?? 0) + 1);
  db.prepare(
    `INSERT INTO app_versions (id, name, version, file, description, remarks, release_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(version) DO UPDATE SET file = excluded.file, description = excluded.description,
       remarks = excluded.remarks, release_time = excluded.release_time`,
  ).run(`v${version}`, `沙漏片场 ${version}`, version, file, release.notes, release.forced ? '1' : '', releaseTime);
  const present = existsSync(join(downloadDir, file));
  return present ? { version, file } : { version, file, warning: `${join(downloadDir, file)} does not exist yet` };
}
