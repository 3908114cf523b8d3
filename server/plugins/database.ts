import { backupAge, backupDatabase, type Db } from '../db';
import { ensureAppVersion, publishNotice, seedDemo } from '../demo/seed';
import { IdentityRegistry } from '../identity';
import { CatalogueRepository } from '../repositories/catalogue';
import { CommunityRepository } from '../repositories/community';
import type { ServerSettings } from '../settings';
import { openDatabase, type Database } from '../store';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database on either backend. */
    database: Database;
    /** The SQLite connection underneath, for tools and tests that read the file; undefined on PostgreSQL. */
    db: Db;
    catalogue: CatalogueRepository;
    community: CommunityRepository;
    identities: IdentityRegistry;
  }
}

const PRUNE_EVERY_MS = 3600_000;

export const databasePlugin = shared<{ settings: ServerSettings }>(async (app, { settings }) => {
  const database = await openDatabase(settings, {
    onIdleError: (err) => app.log.warn(`database connection lost: ${err.message}`),
  });
  app.log.info(`database: ${database.dialect} at ${database.where}`);
  const timers: NodeJS.Timeout[] = [];
  let backingUp: Promise<unknown> = Promise.resolve();
  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t);
    await backingUp.catch(() => {});
    await database.close();
  });
  app.decorate('database', database);
  if (settings.seedDemo && (await seedDemo(database))) app.log.info('seeded the demo catalogue');
  await ensureAppVersion(database.db, settings.appVersion, settings.forceUpdate);
  await publishNotice(database.db, settings.noticeTitle, settings.noticeBody);
  const community = new CommunityRepository(database.db);
  // The raw SQLite file, for tools and tests that read it directly; absent on PostgreSQL.
  app.decorate('db', database.sqlite as Db);
  app.decorate('catalogue', new CatalogueRepository(database));
  app.decorate('community', community);
  app.decorate('identities', await IdentityRegistry.open(database.db, settings.identityIdleMs, settings.pseudonymKey));

  const prune = () =>
    community.pruneHistory(Date.now() - settings.historyKeepMs).catch((err: Error) => app.log.error(`pruning the chat history failed: ${err.message}`));
  await prune();
  timers.push(setInterval(prune, PRUNE_EVERY_MS).unref());

  // PostgreSQL is backed up by its operator (pg_dump); the server copies only its own SQLite file.
  const file = database.sqlite;
  if (file && settings.backupIntervalMs > 0) {
    const backup = () => {
      backingUp = backupDatabase(file, settings.dataDir, settings.backupKeep).catch((err: Error) =>
        app.log.error(`backup failed: ${err.message}`),
      );
    };
    // A restart does not wait a whole interval when the last backup is already due.
    if (backupAge(settings.dataDir) >= settings.backupIntervalMs) backup();
    timers.push(setInterval(backup, Math.min(settings.backupIntervalMs, 2 ** 31 - 1)).unref());
  }
});
