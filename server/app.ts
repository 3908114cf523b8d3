import Fastify, { type FastifyInstance } from 'fastify';

import { ensureMedia } from './media';
import { databasePlugin } from './plugins/database';
import { importSchedulePlugin } from './plugins/importSchedule';
import { shared } from './plugins/shared';
import { websocketPlugin } from './plugins/websocket';
import { apiRoutes } from './routes/api';
import { chatRoutes } from './routes/chat';
import { demoRoutes } from './routes/demo';
import { downloadRoutes } from './routes/download';
import { webRoutes } from './routes/web';
import { resolveSettings, type ServerSettings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
  }
}

const BODY_LIMIT = 64 * 1024;

/** The whole catalogue server, ready to `listen` or to `inject` in tests. */
export async function buildApp(overrides: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(overrides);
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: BODY_LIMIT,
    // The app joins a base URL ending in "/" with paths starting with "/".
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.decorate('settings', settings);

  // The app sends POSTs without parameters with no body at all; some clients still add the
  // JSON content type, which must not turn into a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  // The catalogue is public and cookie-free; the web app in development runs on another port.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.options('/*', async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );

  if (settings.generateMedia) {
    await ensureMedia(settings.mediaDir, (line) => console.log(line));
  }

  await app.register(databasePlugin, { settings });
  await app.register(websocketPlugin, { settings });
  await app.register(importSchedulePlugin, { settings });
  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(apiRoutes, { settings });
  await app.register(chatRoutes, { settings });
  await app.register(demoRoutes, { settings });
  await app.register(downloadRoutes, { settings });
  await app.register(shared(webRoutes), { settings });
  await app.ready();
  return app;
}
