// A press of the connect button until the connector is asked to start: with fresh stored
// parameters, and with a node exchange beside the bare round trip of the same request, on
// loopback and with a 20 ms hold; and where the time of a press goes. The store is a sealed
// file, as on a device.
import { request as httpsRequest } from 'node:https';

import { settings } from '@/config';
import { Connection } from '@/connection/Connection';
import { Global } from '@/Global';
import { realScheduler } from '@/lib/scheduler';
import { QLApiCache, recordStore, Route, User, VPNetParam } from '@/model';
import { ApiClient } from '@/net';
import { FieldSet } from '@/net/fields';
import { _url_encode } from '@/net/signing';
import type { VPNConnectorApi } from '@/platform/vpn/types';

import { type DevService, startDevService } from '../jest/devService';
import { median, now, print } from './support/figures';
import { openSealedStoreFile } from './support/sealedStore';
import { markHttpAndWrites } from './support/timedIo';

jest.setTimeout(300_000);

let service: DevService;
let closeStore: () => Promise<void>;

beforeAll(async () => {
  service = await startDevService();
  closeStore = await openSealedStoreFile('connect-bench-');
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
  await closeStore();
  await service.close();
});

/**
 * Marks of the last press: when the HTTP client took the exchange's request and gave its
 * answer, and how long the store's writes (the parameters') took meanwhile.
 */
const lastPress = { started: 0, sent: 0, answered: 0, writing: 0, before: 0, after: 0 };
markHttpAndWrites({
  sent: (at) => {
    lastPress.sent = at;
  },
  answered: (at) => {
    lastPress.answered = at;
    lastPress.writing = 0;
  },
  wrote: (ms) => {
    lastPress.writing += ms;
  },
});

/** Presses once and resolves with the time until the connector was asked to start. */
function pressToStart(): Promise<number> {
  return new Promise((resolve, reject) => {
    let started = 0;
    const connector: VPNConnectorApi = {
      startVpn: (_config, completion) => {
        const end = now();
        lastPress.before = lastPress.sent - started;
        lastPress.after = end - lastPress.answered;
        resolve(end - started);
        completion();
        // Each press has a connection of its own, where the app keeps one for the run: the
        // tunnel is stopped as a user would, or each taken start would leave its watch on the
        // store's writes behind, and every later press's writes would tell them all.
        connection.stop(false);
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
    started = now();
    const route = connection.start();
    if (route) reject(new Error(`led to ${route} instead of starting`));
  });
}

function bareNodeRoundTrip(host: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = now();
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
          resolve(now() - started);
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
  const exchangeOnce = () =>
    new Promise<number>((resolve, reject) => {
      const started = now();
      ApiClient.getConnect(
        { host: node.host, user_token: '', uid: 'bench@device.test' },
        { onSuccess: () => resolve(now() - started), onFailure: reject },
      );
    });
  /** Presses with an exchange each time (the record removed before each), alternating. */
  const exchangeFigures = async (rounds: number) => {
    const withExchange: number[] = [];
    const before: number[] = [];
    const after: number[] = [];
    const writing: number[] = [];
    const exchangeAlone: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 20; i += 1) await bareNodeRoundTrip(node.host, body);
    for (let i = 0; i < rounds; i += 1) {
      recordStore.write((tx) => {
        if (VPNetParam.findNetParamByIpAddress(ip)) tx.delete(VPNetParam, ip);
      });
      withExchange.push(await pressToStart());
      before.push(lastPress.before);
      after.push(lastPress.after);
      writing.push(lastPress.writing);
      exchangeAlone.push(await exchangeOnce());
      bare.push(await bareNodeRoundTrip(node.host, body));
    }
    return {
      e: median(withExchange),
      before: median(before),
      after: median(after),
      writing: median(writing),
      alone: median(exchangeAlone),
      b: median(bare),
      rounds,
    };
  };
  const printExchange = (
    title: string,
    { e, before, after, writing, alone, b, rounds }: Awaited<ReturnType<typeof exchangeFigures>>,
    goal: string,
  ) => {
    print(`  ${title}`);
    print(`    press to start request: median ${e.toFixed(3)} ms over ${rounds} presses`);
    print(
      `      of which ${before.toFixed(3)} ms before the HTTP client has the request (look-ups, the message's encryption), ${after.toFixed(3)} ms from the answer to the start request (the reply's decryption, storing the parameters: ${writing.toFixed(3)} ms of it, reading them back, the config)`,
    );
    print(`    the exchange alone:     median ${alone.toFixed(3)} ms (getConnect, no store work)`);
    print(`    bare node round trip:   median ${b.toFixed(3)} ms (same request, same run)`);
    print(
      `    ratio press / bare:     ${(e / b).toFixed(3)}x, ${(e - b).toFixed(3)} ms added (${goal})`,
    );
  };
  const loopback = await exchangeFigures(200);
  await service.fault('/api/v1/request_token', { kind: 'delay', ms: 20, host: node.host });
  const delayed = await exchangeFigures(100);
  await service.clearFaults();

  const f = median(fresh);
  print('\npress to the connector start request');
  print(
    `  fresh stored parameters: median ${f.toFixed(3)} ms over ${fresh.length} presses (goal < 16 ms)`,
  );
  printExchange(
    'with a node exchange on loopback',
    loopback,
    'all of the difference is the client',
  );
  printExchange('with the node holding each answer 20 ms', delayed, 'goal within 1.1x');
});
