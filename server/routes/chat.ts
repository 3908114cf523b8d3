import type { FastifyInstance } from 'fastify';

import { requestOrigin } from '../origin';
import type { ServerSettings } from '../settings';

// The same limit as the user names the HTTP routes take.
export const MAX_USER_NAME = 128;

export async function chatRoutes(app: FastifyInstance, { settings }: { settings: ServerSettings }) {
  app.get<{ Params: { userName: string }; Querystring: { secret?: string } }>(
    '/mv-boot/appWebsocket/:userName',
    { websocket: true },
    async (socket, req) => {
      const userName = req.params.userName ?? '';
      if (!userName || userName.length > MAX_USER_NAME) {
        socket.close(1008, 'bad user name');
        return;
      }
      // Frames sent while the binding is looked up wait in the socket until the relay listens.
      socket.pause();
      // Speaking as a name needs the device secret bound to it.
      const verified = await app.identities.verify(userName, req.query.secret).catch((err: Error) => {
        req.log.error(`identity check failed: ${err.message}`);
        return false;
      });
      if (!verified || socket.readyState !== socket.OPEN) {
        // Reading again, so the closing handshake can complete.
        socket.resume();
        socket.close(1008, 'identity not verified');
        return;
      }
      const refused = app.relay.attach(socket, userName, requestOrigin(req, settings), req.ip);
      socket.resume();
      if (refused) socket.close(1008, refused === 'user' ? 'too many connections for this user' : 'too many connections from this address');
    },
  );
}
