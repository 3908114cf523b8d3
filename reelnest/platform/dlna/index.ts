import dgram from 'react-native-udp';

import { createControlPoint, type DatagramSocket } from './controlPoint';
import type { DlnaApi } from './types';

export type { DlnaApi, DlnaDevice, DlnaService, Discovery, PositionInfo } from './types';

// react-native-udp takes the Android multicast lock while a socket holds a membership.
function udpSocket(): DatagramSocket {
  const socket = dgram.createSocket({ type: 'udp4' });
  return {
    bind: () =>
      new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(0, () => {
          socket.off('error', reject);
          socket.on('error', () => {});
          try {
            socket.addMembership('239.255.255.250');
          } catch {
            // Without the lock some Android builds drop answers; searching still runs.
          }
          resolve();
        });
      }),
    send: (text, port, host) => socket.send(text, undefined, undefined, port, host, () => {}),
    onMessage: (listener) => socket.on('message', (data: { toString(enc?: string): string }) => listener(data.toString('utf8'))),
    close: () => {
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    },
  };
}

export const dlna: DlnaApi = createControlPoint({ createSocket: udpSocket, fetch: (...args) => fetch(...args) }) satisfies DlnaApi;
