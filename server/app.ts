import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { ensureMedia } from './media';
import { originAllowed } from './origin';
import { databasePlugin } from './plugins/database';
import { importSchedulePlugin } from './plugins/importSchedule';
import { mailPlugin } from './plugins/mail';
import { redisPlugin } from './plugins/redis';
import { shared } from './plugins/shared';
import { websocketPlugin } from './plugins/websocket';
import { apiRoutes } from './routes/api';
import { castRoutes } from './routes/cast';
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
// Chat user names are up to 128 characters, each up to 12 once percent-encoded.
const MAX_PARAM_LENGTH = 128 * 12;
export const SECRET_HEADER = 'x-device-secret';

// The channel URL carries the device secret; request logs must not.
const redactedUrl = (url: string) => url.replace(/([?&]secret=)[^&]*/g, '$1…');

/** The whole catalogue server, ready to `listen` or to `inject` in tests. */
export async function buildApp(overrides: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(overrides);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: [`req.headers["${SECRET_HEADER}"]`],
      serializers: {
        req: (req) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: BODY_LIMIT,
    // The app joins a base URL ending in "/" with paths starting with "/".
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: MAX_PARAM_LENGTH },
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

  // Browsers may call the API and open the channel only from our own origin and the configured
  // ones; a page elsewhere must not act through a visitor's browser. Apps send no Origin.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (originAllowed(origin, req, settings)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      return;
    }
    reply.header('vary', 'Origin');
    if (req.headers.upgrade !== undefined) {
      // The WebSocket plugin's own hooks, which would close this socket, do not run after a reply here.
      reply.hijack();
      req.raw.socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (/^\/+mv-boot(\/|$)/.test(req.url)) {
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'origin not allowed' });
    }
  });
  app.options('/*', async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', `content-type, ${SECRET_HEADER}`)
      .header('access-control-max-age', '86400')
      .send(),
  );

  // Client errors get a fixed text; nothing from inside (SQLite messages, paths) leaves the server.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    const message = status === 500 ? 'internal error' : status === 413 ? 'body too large' : 'bad request';
    return reply.code(status).send({ statusCode: status, error: status === 500 ? 'Internal Server Error' : 'Bad Request', message });
  });

  if (settings.generateMedia) {
    await ensureMedia(settings.mediaDir, (line) => console.log(line));
  }

  // Large JSON answers (home sections, pages of titles) go compressed; the web build's files
  // come precompressed from disk, and media are compressed already. A low brotli level keeps
  // the work per answer small.
  await app.register(fastifyCompress, {
    threshold: 2048,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(databasePlugin, { settings });
  await app.register(mailPlugin, { settings });
  await app.register(redisPlugin, { settings });
  await app.register(websocketPlugin, { settings });
  await app.register(importSchedulePlugin, { settings });
  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(apiRoutes, { settings });
  await app.register(chatRoutes, { settings });
  await app.register(demoRoutes, { settings });
  await app.register(downloadRoutes, { settings });
  if (settings.castBridge) await app.register(castRoutes, { settings });
  await app.register(shared(webRoutes), { settings });
  await app.ready();
  return app;
}
