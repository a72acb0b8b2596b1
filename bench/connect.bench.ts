/**
 * From a press of the connect button to the connector's start request:
 * - with fresh stored parameters (goal: under one frame, 16 ms);
 * - with a node exchange against the development service, beside the bare node round trip
 *   of the same request measured in the same run (goal: within 1.2x).
 * Prints, never asserts.
 */
import { request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';

import { settings } from '@/config';
import { Connection } from '@/connection/Connection';
import { Global } from '@/Global';
import { realScheduler } from '@/lib/scheduler';
import { QLApiCache, Route, User, VPNetParam, recordStore } from '@/model';
import { ApiClient } from '@/net';
import { _url_encode } from '@/net/signing';
import { FieldSet } from '@/net/fields';
import type { VPNConnectorApi } from '@/platform/vpn/types';

import { startDevService, type DevService } from '../jest/devService';

jest.setTimeout(300_000);

const print = (line: string): void => void process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
  jest.replaceProperty(settings, 'baseUrl', service.url);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const node = service.nodes[0]!;
  recordStore.write((tx) => {
    tx.create(User, { email: 'bench@device.test', password: 'x', usertype: 1 });
  });
  Route.parseData({
    default_route_id: 1,
    routes: [
      { id: 1, desc: 'Bench', country_code: 'JP', ipaddress: node.ipaddress, host: node.host },
    ],
  });
  QLApiCache.parseData([{ query: 'api/v1/request_token', duration: 3600 }]);
});

afterAll(async () => {
  await service.close();
});

/** Presses once and resolves with the time until the connector was asked to start. */
function pressToStart(): Promise<number> {
  return new Promise((resolve, reject) => {
    let started = 0;
    const connector: VPNConnectorApi = {
      startVpn: (_config, completion) => {
        resolve(performance.now() - started);
        completion();
      },
      stopVpnConnect: () => undefined,
      applicationDidActive: () => undefined,
    };
    const connection = new Connection({
      connector,
      getConnect: (input, callbacks) =>
        ApiClient.getConnect(input, {
          onSuccess: callbacks.onSuccess,
          onFailure: (error) => {
            callbacks.onFailure?.(error);
            reject(error);
          },
        }),
      state: { ...Global, VPNSTATUS: 0 },
      scheduler: realScheduler,
    });
    started = performance.now();
    const route = connection.start();
    if (route) reject(new Error(`led to ${route} instead of starting`));
  });
}

function bareNodeRoundTrip(host: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const payload = Buffer.from(body, 'utf8');
    const req = httpsRequest(
      `https://${host}/api/v1/request_token`,
      {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': String(payload.length),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          JSON.parse(Buffer.concat(chunks).toString('utf8'));
          resolve(performance.now() - started);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

it('prints the press-to-start figures', async () => {
  const node = service.nodes[0]!;
  const ip = node.ipaddress;
  // Stored, fresh parameters: the press goes straight to the connector.
  await pressToStart().catch(() => 0);
  const fresh: number[] = [];
  for (let i = 0; i < 300; i += 1) fresh.push(await pressToStart());

  // With an exchange each time: the record removed before each press.
  const message = JSON.stringify({
    token: settings.nodeApiToken,
    account: 'bench@device.test',
    t: 0,
  });
  const body = _url_encode(
    FieldSet.of(['msg', ApiClient._encrypt_aes(message, settings.nodeExchangeKey)]),
  );
  const withExchange: number[] = [];
  const exchangeAlone: number[] = [];
  const bare: number[] = [];
  const exchangeOnce = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      ApiClient.getConnect(
        { host: node.host, user_token: '', uid: 'bench@device.test' },
        { onSuccess: () => resolve(performance.now() - started), onFailure: reject },
      );
    });
  for (let i = 0; i < 20; i += 1) await bareNodeRoundTrip(node.host, body);
  for (let i = 0; i < 200; i += 1) {
    recordStore.write((tx) => {
      if (VPNetParam.findNetParamByIpAddress(ip)) tx.delete(VPNetParam, ip);
    });
    withExchange.push(await pressToStart());
    exchangeAlone.push(await exchangeOnce());
    bare.push(await bareNodeRoundTrip(node.host, body));
  }
  const f = median(fresh);
  const e = median(withExchange);
  const b = median(bare);
  print('\npress to the connector start request');
  print(
    `  fresh stored parameters: median ${f.toFixed(3)} ms over ${fresh.length} presses (goal < 16 ms)`,
  );
  print(`  with a node exchange:    median ${e.toFixed(3)} ms over ${withExchange.length} presses`);
  print(
    `  the exchange alone:      median ${median(exchangeAlone).toFixed(3)} ms (getConnect, no store work)`,
  );
  print(`  bare node round trip:    median ${b.toFixed(3)} ms (same request, same run)`);
  print(`  ratio exchange / bare:   ${(e / b).toFixed(2)}x (goal within 1.2x)\n`);
});
