import { RedisLink, type RedisStatus } from '../redis';
import type { ServerSettings } from '../settings';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when `REELNEST_REDIS_URL` is: what instances share. */
    redis: RedisLink | undefined;
    redisStatus(): RedisStatus;
  }
}

export const redisPlugin = shared<{ settings: ServerSettings }>(async (app, { settings }) => {
  const link = settings.redisUrl ? new RedisLink(settings.redisUrl, app.log) : undefined;
  app.decorate('redis', link);
  app.decorate('redisStatus', () => link?.status() ?? 'off');
  if (!link) return;
  // Runs after the relay's preClose, which still tells Redis this instance is gone.
  app.addHook('onClose', async () => link.close());
});
