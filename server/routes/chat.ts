import type { FastifyInstance } from 'fastify';

import { requestOrigin } from '../origin';
import type { ServerSettings } from '../settings';

const MAX_USER_NAME = 128;

export async function chatRoutes(app: FastifyInstance, { settings }: { settings: ServerSettings }) {
  app.get<{ Params: { userName: string } }>('/mv-boot/appWebsocket/:userName', { websocket: true }, (socket, req) => {
    const userName = req.params.userName ?? '';
    if (!userName || userName.length > MAX_USER_NAME) {
      socket.close(1008, 'bad user name');
      return;
    }
    app.relay.attach(socket, userName, requestOrigin(req, settings));
  });
}
