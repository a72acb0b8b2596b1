/**
 * Latency probe runs: 200 routes whose prober answers after set delays, beside a bare timer of
 * the slowest (the probes go side by side, so the run should end with its slowest answer); and
 * 200 real loopback listeners probed five times each, beside one probe of one listener.
 */
import { createServer, type Server } from 'node:net';

import { LatencyProbes, type ProbeTarget } from '@/latency';
import type { KeyValueStore } from '@/platform/kvstore';
import { tcpProber } from '@/platform/tcp-prober';
import { type ScriptedAnswer, ScriptedProber } from '@/platform/tcp-prober/testing';
import type { TcpProber } from '@/platform/tcp-prober/types';

import { median, now, print } from './support/figures';

jest.setTimeout(300_000);
jest.useRealTimers();

const kRoutes = 200;
const kRounds = 7;
const kSlowestMs = 500;

function memoryKv(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
}

/** One run from "PING" to its end, on a fresh module (a finished run would refuse the next). */
function timeRun(prober: TcpProber, routes: ProbeTarget[], port: number): Promise<number> {
  const probes = new LatencyProbes({ prober, kv: memoryKv(), port: () => port });
  return new Promise((resolve) => {
    const started = now();
    const stop = probes.subscribe(() => {
      if (probes.getView().isPing) return;
      stop();
      resolve(now() - started);
    });
    probes._pingAction(routes);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('a run takes as long as its slowest probe', async () => {
  const routes = Array.from({ length: kRoutes }, (_, i) => ({
    ipaddress: `10.0.${i >> 8}.${i & 255}`,
  }));
  const answers: Record<string, ScriptedAnswer> = {};
  routes.forEach(({ ipaddress }, i) => {
    answers[ipaddress] = { afterMs: ((i + 1) * kSlowestMs) / kRoutes, smallestMs: i };
  });
  const runs: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < kRounds; round++) {
    runs.push(await timeRun(new ScriptedProber({ ...answers }), routes, 80));
    const started = now();
    await sleep(kSlowestMs);
    bare.push(now() - started);
  }
  const [run, base] = [median(runs), median(bare)];
  print(
    `run over ${kRoutes} routes, answers after up to ${kSlowestMs} ms   run ${run.toFixed(1)} ms   ` +
      `bare ${kSlowestMs} ms timer ${base.toFixed(1)} ms   ratio ${(run / base).toFixed(3)}x (goal <= 1.05x)`,
  );
});

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

it('a run over loopback listeners', async () => {
  const addresses = Array.from(
    { length: kRoutes },
    (_, i) => `127.0.${2 + (i >> 8)}.${(i & 255) + 1}`,
  );
  const servers = addresses.map(() =>
    createServer((socket) => socket.on('error', () => undefined).destroy()),
  );
  let port = 0;
  try {
    port = await listen(servers[0]!, addresses[0]!, 0);
    for (let i = 1; i < servers.length; i++) await listen(servers[i]!, addresses[i]!, port);
    const routes = addresses.map((ipaddress) => ({ ipaddress }));
    const runs: number[] = [];
    const single: number[] = [];
    for (let round = 0; round < kRounds; round++) {
      runs.push(await timeRun(tcpProber, routes, port));
      const started = now();
      await tcpProber.probe({ address: addresses[0]!, attempts: 5, timeoutMs: 3000, port });
      single.push(now() - started);
    }
    print(
      `run over ${kRoutes} loopback listeners, 5 attempts each   run ${median(runs).toFixed(1)} ms (goal < 250 ms)   ` +
        `one probe of one listener ${median(single).toFixed(2)} ms`,
    );
  } finally {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  }
});
