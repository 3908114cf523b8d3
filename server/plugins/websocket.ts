/*
 * Sets up WebSocket support and puts the app's one ChatRelay on the instance. It reads the Redis
 * link, community and identities while registering, so those decorations must exist first; without
 * Redis the relay gets no peers.
 */
import websocket from '@fastify/websocket';

import { RedisRoom } from '../redisRoom';
import { ChatRelay } from '../relay';
import type { ServerSettings } from '../settings';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    relay: ChatRelay;
  }
}

// Well above any chat frame; the relay drops frames over its own, smaller limit.
const MAX_PAYLOAD = 64 * 1024;

export const websocketPlugin = shared<{ settings: ServerSettings }>(async (app, { settings }) => {
  await app.register(websocket, { options: { maxPayload: MAX_PAYLOAD } });
  const peers = app.redis ? new RedisRoom(app.redis, settings) : undefined;
  const relay = new ChatRelay(settings, app.community, app.identities, Date.now, peers);
  relay.onStoreError = (err) => app.log.error(`chat history not saved: ${err.message}`);
  app.decorate('relay', relay);
  // preClose comes before the Redis link's onClose, so goodbyes still get through.
  app.addHook('preClose', async () => relay.close());
});
