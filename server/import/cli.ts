/*
 * Turns command-line words into one import run and reports it as text. Arguments are parsed before
 * the lock is requested, so a bad command line ends without touching it. The run then holds the
 * lock until the `finally` block, whether it succeeds or throws. The summary is returned, or
 * becomes the error message when the run's status is 'failed'.
 */
import type { Database } from '../store';
import type { ServerSettings } from '../settings';
import { checkFeedUrl, importLimits, runImport, summary, type ImportHooks, type ImportProgress } from './importer';
import { newLock } from './schedule';

export const IMPORT_USAGE = 'import <url> [--hours N] [--type ID]';

export interface ImportArgs {
  url: string;
  hours?: number;
  typeId?: string;
}

export function parseImportArgs(args: string[]): ImportArgs {
  let url: string | undefined;
  let hours: number | undefined;
  let typeId: string | undefined;
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    if (a === '--hours') {
      hours = Number(args[++k]);
      // A missing value becomes NaN, so a trailing `--hours` is refused just like 0 or 1.5.
      if (!Number.isInteger(hours) || hours < 1) throw new Error(`--hours takes a whole number of hours; usage: ${IMPORT_USAGE}`);
    } else if (a === '--type') {
      typeId = args[++k];
      if (!typeId || !/^[\w-]{1,40}$/.test(typeId)) throw new Error(`--type takes a type id; usage: ${IMPORT_USAGE}`);
    } else if (!url && !a.startsWith('--')) url = a;
    else throw new Error(`unexpected "${a}"; usage: ${IMPORT_USAGE}`);
  }
  if (!url) throw new Error(`usage: ${IMPORT_USAGE}`);
  return { url: checkFeedUrl(url), hours, typeId };
}

const BAR = 24;

/** "[######------] 3/10 pages  added 40  updated 2  skipped 1" */
export function progressLine(p: ImportProgress): string {
  // 3 of 10 pages gives 7.2, so 7 of the 24 cells are filled; a page count of 0 would divide by
  // zero, hence the empty bar.
  const done = p.pageCount ? Math.round((p.pagesDone / p.pageCount) * BAR) : 0;
  return (
    `[${'#'.repeat(done)}${'-'.repeat(BAR - done)}] ${p.pagesDone}/${p.pageCount} pages` +
    `  added ${p.added}  updated ${p.updated}  skipped ${p.skipped}` +
    (p.failedPages ? `  failed pages ${p.failedPages}` : '')
  );
}

/** A one-off import from the command line: a redrawn bar on a terminal, a line per page otherwise. */
export async function importCommand(
  database: Database,
  settings: ServerSettings,
  args: string[],
  out: { write(s: string): unknown; isTTY?: boolean } = process.stdout,
  onChanges?: ImportHooks['onChanges'],
): Promise<string> {
  const req = parseImportArgs(args);
  const lock = newLock(database);
  // Stays outside the `try`: a refused acquire must not reach `release` in the `finally`.
  if (!(await lock.acquire())) throw new Error(`an import is already running (${(await lock.holder())?.owner ?? 'unknown'})`);
  const tty = out.isTTY === true;
  let drawn = false;
  try {
    const result = await runImport(database, req, importLimits(settings), {
      lock,
      onChanges,
      onProgress: (p) => {
        if (tty) {
          // `\r` returns to the line start and `\x1b[K` erases what a longer earlier bar left
          // behind.
          out.write(`\r${progressLine(p)}\x1b[K`);
          drawn = true;
        } else out.write(`${progressLine(p)}\n`);
      },
      log: (line) => out.write(`${tty && drawn ? '\n' : ''}${line}\n`),
    });
    if (tty && drawn) out.write('\n');
    if (result.status === 'failed') throw new Error(summary(result));
    return summary(result);
  } finally {
    await lock.release();
  }
}
