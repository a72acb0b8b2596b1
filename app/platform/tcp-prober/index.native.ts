// Android: a real TCP connect through react-native-tcp-socket. The time also holds the two
// crossings between JavaScript and the native side, a fraction of a millisecond each.
import TcpSocket from 'react-native-tcp-socket';

import { proberOf, timedConnect } from './attempts';
import type { TcpProber } from './types';

export const tcpProber = proberOf((address, port, timeoutMs) =>
  timedConnect(
    timeoutMs,
    () => performance.now(),
    (connected, failed) => {
      // The native connect gives up by itself at the time-out as well.
      const socket = TcpSocket.createConnection(
        { host: address, port, connectTimeout: timeoutMs },
        connected,
      );
      socket.on('error', failed);
      return () => socket.destroy();
    },
  ),
) satisfies TcpProber;

export * from './types';
