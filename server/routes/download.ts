import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { ensureDir } from '../fsutil';
import type { ServerSettings } from '../settings';

/** Update packages from the download folder; files published later are served without a restart. */
export async function downloadRoutes(app: FastifyInstance, { settings }: { settings: ServerSettings }) {
  ensureDir(settings.downloadDir);
  await app.register(fastifyStatic, {
    root: settings.downloadDir,
    prefix: '/download/',
    decorateReply: false,
    index: false,
    list: false,
    // Hidden files (a half-copied upload, editor leftovers) stay private.
    dotfiles: 'deny',
    setHeaders(res, path) {
      if (path.endsWith('.apk')) res.header('content-type', 'application/vnd.android.package-archive');
      res.header('cache-control', 'no-cache');
    },
  });
}
