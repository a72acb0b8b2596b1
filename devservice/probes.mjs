// @ts-check
// The regions' latency probe listeners: plain HTTP, one per region on its own 127.0.0.x
// address, all on one port. A TCP probe needs only the listener; a browser's probe (a no-cors
// fetch) gets a tiny answer after the region's delay. Without a listener, a region refuses.
import { once } from 'node:events';
import { createServer } from 'node:http';

/**
 * @typedef {{ ipaddress: string, delayMs: number | null }} ProbeRegion
 * @typedef {{ delayMs: number | null, server?: import('node:http').Server }} Listener
 */

const kReply = 'ok';

/**
 * @param {() => number} delayOf
 * @returns {import('node:http').Server}
 */
function probeServer(delayOf) {
  const server = createServer((req, res) => {
    // Drain what the browser sent; the answer goes out after the delay unless it went away.
    req.resume();
    const timer = setTimeout(() => {
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': String(kReply.length),
        'Cache-Control': 'no-store',
        // Each probe opens a separate connection, so each attempt times a connect.
        Connection: 'close',
      });
      res.end(kReply);
    }, delayOf());
    res.once('close', () => clearTimeout(timer));
  });
  // A TCP probe connects and closes at once: that is no error worth a word.
  server.on('clientError', (_error, socket) => socket.destroy());
  return server;
}

/**
 * @param {import('node:http').Server} server
 * @param {string} host
 * @param {number} port
 * @returns {Promise<number>} the port
 */
async function listenOn(server, host, port) {
  server.listen({ host, port });
  await Promise.race([
    once(server, 'listening'),
    once(server, 'error').then(([error]) => Promise.reject(error)),
  ]);
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return address.port;
}

/** @param {import('node:http').Server} server */
function closeServer(server) {
  const closed = new Promise((done) => server.close(() => done(undefined)));
  server.closeAllConnections();
  return closed;
}

/**
 * Starts the listeners. Port 0 picks one port that is free on every region's address.
 * @param {{ port: number, regions: ProbeRegion[] }} options
 */
export async function startProbes({ port: wanted, regions }) {
  /** @type {Map<string, Listener>} */
  const listeners = new Map(regions.map((r) => [r.ipaddress, { delayMs: r.delayMs }]));

  /** @param {string} ipaddress @param {Listener} entry @param {number} port */
  const open = async (ipaddress, entry, port) => {
    const server = probeServer(() => entry.delayMs ?? 0);
    await listenOn(server, ipaddress, port);
    entry.server = server;
    return server;
  };
  const closeAll = async () => {
    await Promise.all(
      [...listeners.values()].map(async (entry) => {
        const server = entry.server;
        entry.server = undefined;
        if (server) await closeServer(server);
      }),
    );
  };

  /** Binds every listening region on `port` (0: the first one picks); checks the others are free. */
  const bindAll = async (/** @type {number} */ port) => {
    let chosen = port;
    for (const [ipaddress, entry] of listeners) {
      if (entry.delayMs === null) {
        const check = createServer();
        await listenOn(check, ipaddress, chosen);
        chosen = /** @type {import('node:net').AddressInfo} */ (check.address()).port;
        await closeServer(check);
      } else {
        const server = await open(ipaddress, entry, chosen);
        chosen = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
      }
    }
    return chosen;
  };

  let port = wanted;
  for (let attempt = 0; ; attempt++) {
    try {
      port = await bindAll(wanted);
      break;
    } catch (error) {
      await closeAll();
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      if (wanted !== 0 || code !== 'EADDRINUSE' || attempt >= 20) {
        throw new Error(
          `the probe listeners cannot listen on port ${wanted}: ${/** @type {Error} */ (error).message}`,
        );
      }
    }
  }

  return {
    port,
    /** @returns {Record<string, number | null>} each address's delay, null without a listener */
    view() {
      return Object.fromEntries([...listeners].map(([address, e]) => [address, e.delayMs]));
    },
    /**
     * Changes some regions: a delay in ms (opening the listener if it was closed), or null to
     * close it. Addresses not named stay as they are.
     * @param {Record<string, unknown>} changes
     */
    async set(changes) {
      for (const [address, value] of Object.entries(changes)) {
        if (!listeners.has(address)) throw new Error(`no region has the address ${address}`);
        if (value !== null && !(Number.isInteger(value) && Number(value) >= 0))
          throw new Error(`the delay of ${address} must be a whole number of ms or null`);
      }
      for (const [address, value] of Object.entries(changes)) {
        const entry = /** @type {Listener} */ (listeners.get(address));
        entry.delayMs = /** @type {number | null} */ (value);
        if (value === null && entry.server) {
          const server = entry.server;
          entry.server = undefined;
          await closeServer(server);
        } else if (value !== null && !entry.server) {
          await open(address, entry, port);
        }
      }
    },
    close: closeAll,
  };
}
