// Maintainers' tasks on a running or stopped server's database:
//   npx tsx server/admin.ts comments                 list messages, newest first
//   npx tsx server/admin.ts reply <id> <text>        answer a message
//   npx tsx server/admin.ts notice <title> <body>    publish a notice (body items separated by ";")
//   npx tsx server/admin.ts notice-off               withdraw the current notice
//   npx tsx server/admin.ts home-notice <text>       set the home page's notice line
//   npx tsx server/admin.ts version <version> <file> [notes] [--forced]
//                                                    announce a new app version at once; <file> is a
//                                                    package in the download folder, or a path to copy there
//   npx tsx server/admin.ts identity-reset <name>    let a user who reinstalled bind a new device secret
//   npx tsx server/admin.ts import <url> [--hours N] [--type ID]
//                                                    import a video-CMS collect feed (whole, or updated
//                                                    within N hours, or one type)
// REELNEST_DATA_DIR chooses the database, as for the server.
import { openDatabase, type Db } from './db';
import { NOTICE_KEY, publishNotice } from './demo/seed';
import { IdentityRegistry } from './identity';
import { IMPORT_USAGE, importCommand } from './import/cli';
import { CommunityRepository } from './repositories/community';
import { publishVersion } from './releases';
import { loadSettings } from './settings';

function main(args: string[]): string {
  const settings = loadSettings();
  const db = openDatabase(settings.dataDir);
  const community = new CommunityRepository(db);
  try {
    const [cmd, a, b] = args;
    switch (cmd) {
      case 'comments':
        return community
          .comments(100)
          .map((c) => `#${c.id} ${c.createTime}  ${c.comment}${c.reply ? `\n    回复: ${c.reply}` : ''}`)
          .join('\n');
      case 'reply': {
        const id = Number(a);
        if (!Number.isInteger(id) || !b) throw new Error('usage: reply <id> <text>');
        if (!db.prepare('SELECT 1 FROM comments WHERE id = ?').get(id)) throw new Error(`no message #${id}`);
        community.reply(id, b);
        return `replied to #${id}`;
      }
      case 'notice':
        if (!a || !b) throw new Error('usage: notice <title> <body>');
        publishNotice(db, a, b);
        return `published: ${community.currentNotice()?.id}`;
      case 'notice-off':
        db.prepare('UPDATE notices SET active = 0').run();
        return 'no notice is shown now';
      case 'home-notice':
        if (a === undefined) throw new Error('usage: home-notice <text>');
        community.setText(NOTICE_KEY, a);
        return 'home notice set';
      case 'version':
        return releaseCommand(db, settings.downloadDir, args.slice(1));
      case 'identity-reset': {
        if (!a) throw new Error('usage: identity-reset <name>');
        const had = new IdentityRegistry(db, settings.identityIdleMs, settings.pseudonymKey).reset(a);
        return had ? `${a} takes a new device secret at its next write` : `${a} has no device secret bound`;
      }
      default:
        throw new Error(
          `commands: comments | reply <id> <text> | notice <title> <body> | notice-off | home-notice <text> | version <version> <file> [notes] [--forced] | identity-reset <name> | ${IMPORT_USAGE}`,
        );
    }
  } finally {
    db.close();
  }
}

function releaseCommand(db: Db, downloadDir: string, rest: string[]): string {
  const forced = rest.includes('--forced');
  const [version, file, notes = ''] = rest.filter((x) => x !== '--forced');
  if (!version || !file) throw new Error('usage: version <version> <file> [notes] [--forced]');
  const done = publishVersion(db, downloadDir, { version, file, notes, forced });
  const line = `announced ${done.version}${forced ? ' (forced)' : ''}: /download/${done.file}`;
  return done.warning ? `${line}\nwarning: ${done.warning}` : line;
}

/** The import runs for minutes and talks to the network, so it has its own asynchronous path. */
async function importMain(args: string[]): Promise<string> {
  const settings = loadSettings();
  const db = openDatabase(settings.dataDir);
  try {
    return await importCommand(db, settings, args);
  } finally {
    db.close();
  }
}

const argv = process.argv.slice(2);
const done = (out: string) => console.log(out);
const failed = (err: unknown) => {
  console.error((err as Error).message);
  process.exit(1);
};
if (argv[0] === 'import') importMain(argv.slice(1)).then(done, failed);
else {
  try {
    done(main(argv));
  } catch (err) {
    failed(err);
  }
}
