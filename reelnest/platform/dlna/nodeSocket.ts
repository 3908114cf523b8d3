/*
 * Adapts a Node UDP socket to the control point's interface, with bind settling once the socket is
 * listening or has failed.
 */
import { createSocket } from 'node:dgram';

import type { DatagramSocket } from './controlPoint';

/** The control point's socket under Node (the server's casting bridge, tests). */
export function nodeDatagramSocket(ttl = 2): DatagramSocket {
  const socket = createSocket({ type: 'udp4' });
  return {
    bind: () =>
      new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(0, () => {
          socket.off('error', reject);
          // Node throws when an error event has no listener, so this keeps later socket errors
          // from ending the process once the bind handler is gone.
          socket.on('error', () => {});
          socket.setMulticastTTL(ttl);
          resolve();
        });
      }),
    send: (text, port, host) => socket.send(text, port, host, () => {}),
    onMessage: (listener) => socket.on('message', (data) => listener(data.toString('utf8'))),
    close: () => {
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    },
  };
}
