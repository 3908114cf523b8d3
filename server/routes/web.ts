import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { staysInside } from '../fsutil';
import type { ServerSettings } from '../settings';

// Names that carry a hash of their content never change: browsers keep them for a year.
const HASHED = /[/\\](_expo[/\\]static|assets)[/\\]/;
const YEAR = 'public, max-age=31536000, immutable';

/** Hashed files are kept; the page and every unhashed file are asked for again each load. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? YEAR : 'no-cache';
}

const NOT_PAGES = /^\/+(mv-boot|demo|download|health)(\/|$)/;
const MISSING_BUILD = 'The web app is not built yet: run `npm run build:web`, then reload.\n';

/** The web build at "/", and index.html for any other page path, so reloading a pushed page works. */
export async function webRoutes(app: FastifyInstance, { settings }: { settings: ServerSettings }) {
  const index = join(settings.webDir, 'index.html');
  const built = existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: ['index.html'],
      allowedPath: (path) => staysInside(settings.webDir, path),
      // The build writes .br and .gz twins (scripts/build-web.mjs); the browser's choice is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.header('cache-control', cacheControlFor(path)),
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(MISSING_BUILD));
  }

  // Browsers ask for it on every load; the app has no icon of its own on the web.
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    const wantsPage = req.method === 'GET' && !NOT_PAGES.test(path) && (req.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(MISSING_BUILD);
    }
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `${req.method} ${path} not found` });
  });
}
