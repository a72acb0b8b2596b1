/**
 * The Node prober against real sockets on loopback: a listener, a refused port, and a
 * listener whose accept queue is full, where a connect neither succeeds nor fails and so
 * runs into the time-out.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

import { tcpProber } from '@/platform/tcp-prober';
import { proberOf } from '@/platform/tcp-prober/attempts';

jest.useRealTimers();

function listen(server: Server, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port: 0 }, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

const close = (server: Server): Promise<void> =>
  new Promise((resolve) => server.close(() => resolve()));

describe('a prober made of attempts', () => {
  it.each([
    [[5.5, 3.25, undefined, 4, 9], 3.25],
    [[undefined, undefined, 0.4], 0.4],
    [[undefined, undefined], undefined],
  ])(
    'makes the attempts %p one after another and keeps the smallest, %p',
    async (times, smallest) => {
      let underWay = 0;
      let busiest = 0;
      const next = [...times];
      const probe = proberOf(async () => {
        underWay += 1;
        busiest = Math.max(busiest, underWay);
        await new Promise((resolve) => setImmediate(resolve));
        underWay -= 1;
        return next.shift();
      });
      const result = await probe.probe({
        address: '10.1.2.3',
        attempts: times.length,
        timeoutMs: 3000,
        port: 80,
      });
      expect(result).toEqual(
        smallest === undefined
          ? { address: '10.1.2.3' }
          : { address: '10.1.2.3', smallestMs: smallest },
      );
      expect(next).toEqual([]);
      expect(busiest).toBe(1);
    },
  );
});

describe('the Node TCP prober', () => {
  it('times each attempt against a listener and closes each connection at once', async () => {
    let accepted = 0;
    const closed: Promise<void>[] = [];
    const server = createServer((socket: Socket) => {
      accepted += 1;
      closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
      socket.on('error', () => undefined);
    });
    const port = await listen(server);
    try {
      const result = await tcpProber.probe({
        address: '127.0.0.1',
        attempts: 5,
        timeoutMs: 3000,
        port,
      });
      expect(result.address).toBe('127.0.0.1');
      expect(result.smallestMs).toBeGreaterThan(0);
      expect(result.smallestMs).toBeLessThan(3000);
      // The listener saw every attempt, and the prober closed each (the peer sends nothing).
      expect(accepted).toBe(5);
      await Promise.all(closed);
    } finally {
      await close(server);
    }
  });

  it('reports no time for a refused port', async () => {
    const server = createServer();
    const port = await listen(server);
    await close(server);
    await expect(
      tcpProber.probe({ address: '127.0.0.1', attempts: 3, timeoutMs: 3000, port }),
    ).resolves.toEqual({ address: '127.0.0.1' });
  });

  it('reports no time when every attempt runs past its time-out', async () => {
    // A listener that never accepts: its thread is held, so once the queue is full the kernel
    // drops further handshakes and a connect just waits.
    const worker = new Worker(
      `
      const { createServer } = require('node:net');
      const { parentPort } = require('node:worker_threads');
      const server = createServer();
      server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
        parentPort.postMessage(server.address().port);
        parentPort.once('message', () => {
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20000);
        });
      });
      `,
      { eval: true },
    );
    const port = await new Promise<number>((resolve) => worker.once('message', resolve));
    worker.postMessage('hold');
    const fillers: Socket[] = [];
    try {
      // Fill the accept queue: these handshakes complete, later ones do not.
      for (let i = 0; i < 4; i++) {
        fillers.push(connect({ host: '127.0.0.1', port }).on('error', () => undefined));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const witness = connect({ host: '127.0.0.1', port }).on('error', () => undefined);
      fillers.push(witness);
      await expect(
        tcpProber.probe({ address: '127.0.0.1', attempts: 2, timeoutMs: 300, port }),
      ).resolves.toEqual({ address: '127.0.0.1' });
      // Neither connected nor refused: the attempts ran into their time-out.
      expect(witness.connecting).toBe(true);
    } finally {
      for (const socket of fillers) socket.destroy();
      await worker.terminate();
    }
  });
});
