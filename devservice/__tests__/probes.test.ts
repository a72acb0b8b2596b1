/**
 * The development service's probe listeners, checked as a browser's probe and a TCP probe
 * meet them: plain HTTP on each region's address and one shared port.
 */
import { request } from 'node:http';
import { connect } from 'node:net';

import { type DevService, startDevService } from '../../jest/devService';

jest.useRealTimers();

function get(
  host: string,
  port: number,
): Promise<{ status: number; connection?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path: '/', method: 'GET', agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Whether a TCP connection to the address is accepted (false: refused). */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the probe listeners', () => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });

  it('listen on every region address but one, each answering a short reply and closing', async () => {
    const delays = await service.probes();
    expect(Object.keys(delays)).toEqual(service.nodes.map((node) => node.ipaddress));
    const silent = Object.entries(delays).filter(([, delay]) => delay === null);
    expect(silent).toEqual([['127.0.0.3', null]]);
    // Some regions stand for near nodes, some for far ones.
    const times = Object.values(delays).filter((d): d is number => d !== null);
    expect(times.some((d) => d < 150) && times.some((d) => d >= 150)).toBe(true);

    for (const [address, delay] of Object.entries(delays)) {
      if (delay === null) {
        expect(await accepts(address, service.probePort)).toBe(false);
      } else {
        await expect(get(address, service.probePort)).resolves.toEqual({
          status: 200,
          connection: 'close',
          body: 'ok',
        });
      }
    }
  });

  it('are opened and closed through the control API', async () => {
    await service.setProbes({ '127.0.0.3': 5, '127.0.0.4': null });
    try {
      expect(await accepts('127.0.0.3', service.probePort)).toBe(true);
      expect(await accepts('127.0.0.4', service.probePort)).toBe(false);
      expect(await service.probes()).toMatchObject({ '127.0.0.3': 5, '127.0.0.4': null });
    } finally {
      await service.setProbes({ '127.0.0.3': null, '127.0.0.4': 55 });
    }
    expect(await accepts('127.0.0.4', service.probePort)).toBe(true);
  });

  it.each([
    ['an address of no region', { '127.0.0.99': 5 }],
    ['a delay that is not a whole number', { '127.0.0.2': 'soon' }],
    ['a list', [5]],
  ])('refuse %s and change nothing', async (_name, body) => {
    const before = await service.probes();
    await expect(service.setProbes(body as never)).rejects.toThrow(/control PUT probes/);
    expect(await service.probes()).toEqual(before);
  });
});
