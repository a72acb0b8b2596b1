// Node and tests: a real TCP connect through node:net.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';

import { proberOf, timedConnect } from './attempts';
import type { TcpProber } from './types';

export const tcpProber = proberOf((address, port, timeoutMs) =>
  timedConnect(
    timeoutMs,
    () => performance.now(),
    (connected, failed) => {
      const socket = connect({ host: address, port });
      socket.once('connect', connected);
      // Stays subscribed: an error after the attempt has ended must not go unhandled.
      socket.on('error', failed);
      return () => socket.destroy();
    },
  ),
) satisfies TcpProber;

export * from './types';
