import { openDatabase, type Db } from '../db';
import { ensureAppVersion, publishNotice, seedDemo } from '../demo/seed';
import { CatalogueRepository } from '../repositories/catalogue';
import { CommunityRepository } from '../repositories/community';
import type { ServerSettings } from '../settings';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    catalogue: CatalogueRepository;
    community: CommunityRepository;
  }
}

export const databasePlugin = shared<{ settings: ServerSettings }>(async (app, { settings }) => {
  const db = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  if (settings.seedDemo && seedDemo(db)) app.log.info('seeded the demo catalogue');
  ensureAppVersion(db, settings.appVersion, settings.forceUpdate);
  publishNotice(db, settings.noticeTitle, settings.noticeBody);
  app.decorate('db', db);
  app.decorate('catalogue', new CatalogueRepository(db));
  app.decorate('community', new CommunityRepository(db));
});
