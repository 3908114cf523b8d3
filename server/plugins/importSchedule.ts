import { announceTo, ImportScheduler } from '../import/schedule';
import type { ServerSettings } from '../settings';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    importScheduler: ImportScheduler | undefined;
  }
}

/**
 * The periodic import, when a feed is set; its one line per run goes to the console like the
 * start line. Episodes and sources titles gain are mailed to their subscribers.
 */
export const importSchedulePlugin = shared<{ settings: ServerSettings }>(async (app, { settings }) => {
  const log = settings.logLevel === 'silent' ? () => {} : (line: string) => console.log(`reelnest ${line}`);
  const scheduler = settings.importUrl ? new ImportScheduler(app.database, settings, log, announceTo(app.subscriptionMail)) : undefined;
  app.decorate('importScheduler', scheduler);
  if (!scheduler) return;
  app.addHook('onReady', async () => scheduler.start());
  // Before the database closes: a run ends after its current page.
  app.addHook('preClose', async () => scheduler.close());
});
