// Maintainers' tasks on a running or stopped server's database:
//   npx tsx server/admin.ts comments                 list messages, newest first
//   npx tsx server/admin.ts reply <id> <text>        answer a message
//   npx tsx server/admin.ts notice <title> <body>    publish a notice (body items separated by ";")
//   npx tsx server/admin.ts notice-off               withdraw the current notice
//   npx tsx server/admin.ts home-notice <text>       set the home page's notice line
//   npx tsx server/admin.ts versions                 list released versions with their notes
//   npx tsx server/admin.ts add-episode <titleId> <source> <num> <url>
//                                                    append an episode to a source; mails subscribers
//   npx tsx server/admin.ts add-source <titleId> <source> <num> <url> [<num> <url> ...]
//                                                    add a source with its episodes; mails subscribers
//   npx tsx server/admin.ts version <version> <file> [notes] [--forced]
//                                                    announce a new app version at once; <file> is a
//                                                    package in the download folder, or a path to copy there
//   npx tsx server/admin.ts identity-reset <name>    let a user who reinstalled bind a new device secret
//   npx tsx server/admin.ts import <url> [--hours N] [--type ID]
//                                                    import a video-CMS collect feed (whole, or updated
//                                                    within N hours, or one type)
// REELNEST_DATABASE_URL or REELNEST_DATA_DIR chooses the database, as for the server.
import { createMailer } from './mail';
import { CatalogueUpdates, type CatalogueChange } from './repositories/catalogue';
import { NOTICE_KEY, publishNotice } from './demo/seed';
import { IdentityRegistry } from './identity';
import { IMPORT_USAGE, importCommand } from './import/cli';
import { announceTo } from './import/schedule';
import { CommunityRepository } from './repositories/community';
import { publishVersion } from './releases';
import { loadSettings, type ServerSettings } from './settings';
import { openDatabase, type Database } from './store';
import { SubscriptionMail } from './subscriptionMail';

// Stored episode URLs are played as they stand: absolute web links or paths on this server.
const PLAYABLE = /^(https?:\/\/\S+|\/\S*)$/;

function episodesOf(pairs: string[]): { num: string; url: string }[] {
  if (pairs.length === 0 || pairs.length % 2 !== 0) throw new Error('episodes come as <num> <url> pairs');
  const out: { num: string; url: string }[] = [];
  for (let k = 0; k < pairs.length; k += 2) {
    const [num, url] = [pairs[k].trim(), pairs[k + 1].trim()];
    if (!num || !PLAYABLE.test(url)) throw new Error(`not an episode: ${pairs[k]} ${pairs[k + 1]}`);
    out.push({ num, url });
  }
  return out;
}

/** Applies a catalogue change, then mails the confirmed subscribers of the title. */
async function changeCatalogue(database: Database, settings: ServerSettings, apply: (u: CatalogueUpdates) => Promise<CatalogueChange>): Promise<string> {
  const change = await apply(new CatalogueUpdates(database));
  const mailer = createMailer(settings);
  try {
    const sent = await new SubscriptionMail(database.db, mailer, settings.mailConfirmTtlMs).announce(change);
    return `《${change.titleName}》${change.sourceName}: ${change.episodes.join(', ')} added; ${sent} mail(s) sent`;
  } finally {
    mailer.close();
  }
}

async function main(args: string[]): Promise<string> {
  const settings = loadSettings();
  const database = await openDatabase(settings);
  const db = database.db;
  const community = new CommunityRepository(db);
  try {
    const [cmd, a, b] = args;
    switch (cmd) {
      case 'comments':
        return (await community.comments(100))
          .map((c) => `#${c.id} ${c.createTime}  ${c.comment}${c.reply ? `\n    回复: ${c.reply}` : ''}`)
          .join('\n');
      case 'reply': {
        const id = Number(a);
        if (!Number.isInteger(id) || !b) throw new Error('usage: reply <id> <text>');
        if (!(await community.reply(id, b))) throw new Error(`no message #${id}`);
        return `replied to #${id}`;
      }
      case 'notice':
        if (!a || !b) throw new Error('usage: notice <title> <body>');
        await publishNotice(db, a, b);
        return `published: ${(await community.currentNotice())?.id}`;
      case 'notice-off':
        await community.withdrawNotices();
        return 'no notice is shown now';
      case 'home-notice':
        if (a === undefined) throw new Error('usage: home-notice <text>');
        await community.setText(NOTICE_KEY, a);
        return 'home notice set';
      case 'versions':
        return (await community.versions())
          .map((v) => `${v.version}  ${v.createTime}${v.remarks === '1' ? '  (forced)' : ''}\n    ${v.description || '(no notes)'}`)
          .join('\n');
      case 'add-episode': {
        const [, titleId, source, ...rest] = args;
        if (!titleId || !source || rest.length !== 2) throw new Error('usage: add-episode <titleId> <source> <num> <url>');
        const [episode] = episodesOf(rest);
        return await changeCatalogue(database, settings, (u) => u.addEpisode(titleId, source, episode));
      }
      case 'add-source': {
        const [, titleId, source, ...rest] = args;
        if (!titleId || !source?.trim()) throw new Error('usage: add-source <titleId> <source> <num> <url> [<num> <url> ...]');
        const episodes = episodesOf(rest);
        return await changeCatalogue(database, settings, (u) => u.addSource(titleId, source.trim(), episodes));
      }
      case 'version':
        return await releaseCommand(db, settings.downloadDir, args.slice(1));
      case 'import': {
        const mailer = createMailer(settings);
        try {
          const mail = new SubscriptionMail(db, mailer, settings.mailConfirmTtlMs);
          return await importCommand(database, settings, args.slice(1), process.stdout, announceTo(mail));
        } finally {
          mailer.close();
        }
      }
      case 'identity-reset': {
        if (!a) throw new Error('usage: identity-reset <name>');
        const had = await (await IdentityRegistry.open(db, settings.identityIdleMs, settings.pseudonymKey)).reset(a);
        return had ? `${a} takes a new device secret at its next write` : `${a} has no device secret bound`;
      }
      default:
        throw new Error(
          'commands: comments | reply <id> <text> | notice <title> <body> | notice-off | home-notice <text> | version <version> <file> [notes] [--forced] | identity-reset <name> | versions | add-episode <titleId> <source> <num> <url> | add-source <titleId> <source> <num> <url> ... | ' + IMPORT_USAGE,
        );
    }
  } finally {
    await database.close();
  }
}

async function releaseCommand(db: Database['db'], downloadDir: string, rest: string[]): Promise<string> {
  const forced = rest.includes('--forced');
  const [version, file, notes = ''] = rest.filter((x) => x !== '--forced');
  if (!version || !file) throw new Error('usage: version <version> <file> [notes] [--forced]');
  const done = await publishVersion(db, downloadDir, { version, file, notes, forced });
  const line = `announced ${done.version}${forced ? ' (forced)' : ''}: /download/${done.file}`;
  return done.warning ? `${line}\nwarning: ${done.warning}` : line;
}

main(process.argv.slice(2)).then(
  (out) => console.log(out),
  (err: unknown) => {
    console.error((err as Error).message);
    process.exit(1);
  },
);
