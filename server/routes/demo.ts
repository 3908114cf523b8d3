import { createReadStream, existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { gzipSync } from 'node:zlib';

import { CATEGORIES } from '../demo/catalogue';
import { demoGuideXml } from '../demo/epg';
import { channelLogoSvg, fallbackPosterSvg, posterSvg } from '../demo/posters';
import { ABOUT_PICTURE, DEMO_STREAMS, liveMediaPlaylist, livePath, type MediaSegment, readSegments } from '../media';
import { requestOrigin } from '../origin';
import { absoluteUrl } from '../records';
import { staysInside } from '../fsutil';
import type { ServerSettings } from '../settings';

const SVG = 'image/svg+xml; charset=utf-8';
const DAY_CACHE = 'public, max-age=86400';
const categoryName = new Map(CATEGORIES.map((c) => [c.code, c.name]));

export async function demoRoutes(app: FastifyInstance, { settings }: { settings: ServerSettings }) {
  if (!existsSync(settings.mediaDir) && settings.generateMedia === false) {
    app.log.warn(`no demo media in ${settings.mediaDir}; episodes will not play`);
  }
  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/demo/media/',
    decorateReply: false,
    index: false,
    allowedPath: (path) => staysInside(settings.mediaDir, path),
    setHeaders(res, path) {
      if (path.endsWith('.m3u8')) res.header('content-type', 'application/vnd.apple.mpegurl');
      else if (path.endsWith('.ts')) res.header('content-type', 'video/mp2t');
    },
  });

  // The app's download site defaults to this server: the about page's picture lives here.
  app.get('/download/about_pic.png', async (_req, reply) => {
    const file = join(settings.mediaDir, ABOUT_PICTURE);
    if (!existsSync(file) || !staysInside(settings.mediaDir, ABOUT_PICTURE)) return reply.code(404).send({ message: 'no picture' });
    return reply.type('image/png').header('cache-control', DAY_CACHE).send(createReadStream(file));
  });

  app.get('/demo/poster/fallback.svg', async (_req, reply) =>
    reply.type(SVG).header('cache-control', DAY_CACHE).send(fallbackPosterSvg()),
  );

  app.get<{ Params: { n: string } }>('/demo/poster/channel-:n.svg', async (req, reply) => {
    const n = Number(req.params.n);
    if (!Number.isInteger(n) || n < 1 || n > 99) return reply.code(404).send({ message: 'no such logo' });
    return reply.type(SVG).header('cache-control', DAY_CACHE).send(channelLogoSvg(n, `${n}`));
  });

  app.get<{ Params: { file: string } }>('/demo/poster/:file', async (req, reply) => {
    const m = /^(.{1,64})\.svg$/.exec(req.params.file);
    const row = m ? await app.catalogue.byId(m[1]) : undefined;
    if (!row) return reply.code(404).type(SVG).send(fallbackPosterSvg());
    const svg = posterSvg({
      name: row.vod_name,
      categoryCode: row.category_code,
      categoryName: categoryName.get(row.category_code) ?? '',
      year: row.vod_year,
      seed: [...row.id].reduce((a, c) => a * 31 + c.charCodeAt(0), 7) >>> 0,
    });
    return reply.type(SVG).header('cache-control', DAY_CACHE).send(svg);
  });

  const streamNames = new Set(DEMO_STREAMS.map((s) => s.name));
  // The demo channels are live: a sliding window over the stream's segments, from the clock.
  app.get<{ Params: { name: string } }>('/demo/live/:name/index.m3u8', async (req, reply) => {
    const { name } = req.params;
    if (!streamNames.has(name)) return reply.code(404).send({ message: 'no such channel' });
    let segments: MediaSegment[];
    try {
      segments = readSegments(await readFile(join(settings.mediaDir, name, 'index.m3u8'), 'utf8'));
    } catch {
      segments = [];
    }
    if (segments.length === 0) return reply.code(404).send({ message: 'channel not ready' });
    const body = liveMediaPlaylist(segments, Date.now(), (uri) => `/demo/media/${name}/${uri}`);
    return reply.type('application/vnd.apple.mpegurl').header('cache-control', 'no-cache').send(body);
  });

  app.get('/demo/iptv.m3u', async (req, reply) => {
    const o = requestOrigin(req, settings);
    const logo = (n: number) => absoluteUrl(o, `/demo/poster/channel-${n}.svg`);
    const live = (k: number) => absoluteUrl(o, livePath(DEMO_STREAMS[k % DEMO_STREAMS.length].name));
    const lines = [`#EXTM3U url-tvg="${absoluteUrl(o, '/demo/epg.xml')}"`];
    DEMO_STREAMS.forEach((_, k) => {
      const name = `演示频道${k + 1}`;
      const group = k < 2 ? '演示综合' : '演示影视';
      lines.push(`#EXTINF:-1 tvg-id="${name}" tvg-name="${name}" tvg-logo="${logo(k + 1)}" group-title="${group}",${name}`, live(k));
    });
    // Entries as real lists carry them: a channel without a logo attribute (the app shows its
    // fallback picture), a repeated channel, and an option line before the stream address.
    lines.push(
      '#EXTINF:-1 tvg-id="演示无台标" tvg-name="演示无台标" group-title="演示其他",演示无台标',
      live(0),
      `#EXTINF:-1 tvg-id="演示频道1" tvg-name="演示频道1" tvg-logo="${logo(1)}" group-title="演示其他",演示频道1`,
      live(0),
      `#EXTINF:-1 tvg-id="演示选项行" tvg-name="演示选项行" tvg-logo="${logo(5)}" group-title="演示其他",演示选项行`,
      '#EXTVLCOPT:http-user-agent=reelnest',
      live(1),
    );
    return reply.type('audio/x-mpegurl; charset=utf-8').send(`${lines.join('\n')}\n`);
  });

  // The guide of the demo playlist; "演示无台标" has no programmes, as some real channels have none.
  const guideChannels = [...DEMO_STREAMS.map((_, k) => `演示频道${k + 1}`), '演示选项行'];
  app.get('/demo/epg.xml', async (_req, reply) =>
    reply.type('application/xml; charset=utf-8').header('cache-control', 'no-cache').send(demoGuideXml(guideChannels, Date.now())),
  );
  app.get('/demo/epg.xml.gz', async (_req, reply) =>
    reply.type('application/gzip').header('cache-control', 'no-cache').send(gzipSync(demoGuideXml(guideChannels, Date.now()))),
  );
}
