// App versions the maintainers publish, and the package files that go with them.
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import type { Kysely } from 'kysely';

import { ensureDir } from './fsutil';
import type { Schema } from './store';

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
export async function publishVersion(db: Kysely<Schema>, downloadDir: string, release: Release, now = Date.now()): Promise<Published> {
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
  await db.transaction().execute(async (trx) => {
    const newest = await trx
      .selectFrom('app_versions')
      .select((eb) => eb.fn.max('release_time').as('t'))
      .executeTakeFirst();
    const releaseTime = Math.max(now, Number(newest?.t ?? 0) + 1);
    await trx
      .insertInto('app_versions')
      .values({
        id: `v${version}`,
        name: `沙漏片场 ${version}`,
        version,
        file,
        description: release.notes,
        remarks: release.forced ? '1' : '',
        release_time: releaseTime,
      })
      .onConflict((oc) =>
        oc.column('version').doUpdateSet((eb) => ({
          file: eb.ref('excluded.file'),
          description: eb.ref('excluded.description'),
          remarks: eb.ref('excluded.remarks'),
          release_time: eb.ref('excluded.release_time'),
        })),
      )
      .execute();
  });
  const present = existsSync(join(downloadDir, file));
  return present ? { version, file } : { version, file, warning: `${join(downloadDir, file)} does not exist yet` };
}
