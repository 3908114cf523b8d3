import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requestOrigin } from '../origin';
import type { ServerSettings } from '../settings';

// The same limit as the user names the HTTP routes take.
export const MAX_USER_NAME = 128;

type ChatRequest = FastifyRequest<{ Params: { userName: string }; Querystring: { secret?: string } }>;

export async function chatRoutes(app: FastifyInstance, { settings }: { settings: ServerSettings }) {
  const verified = new WeakMap<FastifyRequest, boolean>();
  app.get<{ Params: { userName: string }; Querystring: { secret?: string } }>(
    '/mv-boot/appWebsocket/:userName',
    {
      websocket: true,
      // Looked up before the upgrade, so a client is in the room by the time its channel opens.
      preHandler: async (req: ChatRequest) => {
        const userName = req.params.userName ?? '';
        if (!userName || userName.length > MAX_USER_NAME) return;
        const ok = await app.identities.verify(userName, req.query.secret).catch((err: Error) => {
          req.log.error(`identity check failed: ${err.message}`);
          return false;
        });
        verified.set(req, ok);
      },
    },
    (socket, req) => {
      const userName = req.params.userName ?? '';
      if (!userName || userName.length > MAX_USER_NAME) {
        socket.close(1008, 'bad user name');
        return;
      }
      // Speaking as a name needs the device secret bound to it.
      if (!verified.get(req)) {
        socket.close(1008, 'identity not verified');
        return;
      }
      void app.relay.attach(socket, userName, requestOrigin(req, settings), req.ip).then((refused) => {
        if (refused) socket.close(1008, refused === 'user' ? 'too many connections for this user' : 'too many connections from this address');
      });
    },
  );
}
