// `post` of "api/v1/routes" to the development service beside a bare node:https request of the
// same bytes on the same pool, on loopback and with a 20 ms hold on each answer; the client's
// own work per request, step by step; and a 100 KB encrypted answer read. The store is a
// sealed file, as on a device.
import { createCipheriv } from 'node:crypto';
import { request as httpsRequest } from 'node:https';

import { settings } from '@/config';
import { recordStore } from '@/model';
import { ApiClient, FieldSet } from '@/net';
import { judgeAnswer, readAnswerBody } from '@/net/answer';
import { freshAnswer, storeAnswer } from '@/net/responseCache';
import { _get_safe_sign } from '@/net/signing';

import { type DevService, startDevService } from '../jest/devService';
import { now, print } from './support/figures';
import { openSealedStoreFile } from './support/sealedStore';
import { markHttpAndWrites } from './support/timedIo';

jest.setTimeout(600_000);

const kPath = 'api/v1/routes';

function stats(samples: number[]): { median: number; mean: number; p90: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return {
    median: at(0.5),
    mean: samples.reduce((s, x) => s + x, 0) / samples.length,
    p90: at(0.9),
  };
}

const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;

/**
 * Marks of the last `post`: when it was called, sent and answered, and how long the store's
 * writes took (the answer's is the only one).
 */
const lastPost = { called: 0, sent: 0, answered: 0, delivered: 0, writing: 0 };
markHttpAndWrites({
  sent: (at) => {
    lastPost.sent = at;
    lastPost.writing = 0;
  },
  answered: (at) => {
    lastPost.answered = at;
  },
  wrote: (ms) => {
    lastPost.writing += ms;
  },
});

function viaPost(): Promise<void> {
  return new Promise((resolve, reject) => {
    lastPost.called = now();
    ApiClient.post(kPath, undefined, {
      onSuccess: () => {
        lastPost.delivered = now();
        resolve();
      },
      onFailure: (reason) => reject(new Error(reason.kind)),
    });
  });
}

function bare(url: string, headers: Record<string, string>, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(body, 'utf8');
    const req = httpsRequest(
      url,
      { method: 'POST', headers: { ...headers, 'Content-Length': String(payload.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          JSON.parse(text);
          resolve(text);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function timeIt(run: () => unknown): Promise<number> {
  const start = now();
  await run();
  return now() - start;
}

/** `post` and the bare request, alternating so drift of the machine falls on both alike. */
async function roundTrips(rounds: number, send: () => Promise<unknown>) {
  const postTimes: number[] = [];
  const bareTimes: number[] = [];
  const before: number[] = [];
  const after: number[] = [];
  const writing: number[] = [];
  const onePost = async () => {
    postTimes.push(await timeIt(viaPost));
    before.push(lastPost.sent - lastPost.called);
    after.push(lastPost.delivered - lastPost.answered);
    writing.push(lastPost.writing);
  };
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2 === 0) {
      await onePost();
      bareTimes.push(await timeIt(send));
    } else {
      bareTimes.push(await timeIt(send));
      await onePost();
    }
  }
  return {
    p: stats(postTimes),
    b: stats(bareTimes),
    before: stats(before).median,
    after: stats(after).median,
    writing: stats(writing).median,
  };
}

function printRoundTrips(
  title: string,
  { p, b, before, after, writing }: Awaited<ReturnType<typeof roundTrips>>,
  goal: string,
): void {
  print(`\n${title}`);
  print(`  bare node:https  median ${fmt(b.median)}  mean ${fmt(b.mean)}  p90 ${fmt(b.p90)}`);
  print(`  ApiClient.post   median ${fmt(p.median)}  mean ${fmt(p.mean)}  p90 ${fmt(p.p90)}`);
  print(
    `  ratio post/bare  median ${(p.median / b.median).toFixed(3)}x  mean ${(p.mean / b.mean).toFixed(3)}x  (${goal})`,
  );
  print(`  added by post    median ${fmt(p.median - b.median)}`);
  print(
    `  of which, in each post: ${fmt(before)} before the HTTP client has the request (cache look-up, signing), ${fmt(after)} from the answer to the callback (reading, judging, the store write: ${fmt(writing)} of it)`,
  );
}

/** Median of many runs of one step, after a warm-up. */
async function step(runs: number, work: () => unknown): Promise<number> {
  for (let i = 0; i < 50; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) samples.push(await timeIt(work));
  return stats(samples).median;
}

let service: DevService;
let closeStore: () => Promise<void>;

beforeAll(async () => {
  service = await startDevService();
  settings.baseUrl = service.url;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  closeStore = await openSealedStoreFile('api-bench-');
});

afterAll(async () => {
  await closeStore();
  await service.close();
});

it('prints the round-trip and decoding figures', async () => {
  // The bare request sends exactly the bytes `post` sent (a valid signature included).
  await viaPost();
  const sent = (await service.requests()).find((r) => r.path === kPath)!;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  const url = `${service.url}${kPath}`;
  const send = () => bare(url, headers, sent.body);
  for (let i = 0; i < 30; i += 1) {
    await viaPost();
    await send();
  }
  await service.clearRequests();
  printRoundTrips(
    `service round trip "${kPath}" on loopback, 300 each, alternating, keep-alive`,
    await roundTrips(300, send),
    'on loopback the difference is the client',
  );

  await service.fault(kPath, { kind: 'delay', ms: 20 });
  await viaPost();
  await send();
  printRoundTrips(
    `the same with the service holding each answer 20 ms, 100 each, alternating`,
    await roundTrips(100, send),
    'goal <= 1.05x',
  );
  await service.clearFaults();
  await service.clearRequests();

  // The client's own work per request, step by step, on the real answer of the path.
  const answerBody = await send();
  const own = new FieldSet();
  const build = (ApiClient as unknown as { buildRequest(path: string, own: FieldSet): unknown })
    .buildRequest;
  const lookUp = await step(1000, () => freshAnswer(kPath));
  const request = await step(1000, () => build.call(ApiClient, kPath, own));
  const read = await step(1000, () => judgeAnswer(kPath, readAnswerBody(answerBody)));
  const outcome = judgeAnswer(kPath, readAnswerBody(answerBody));
  const value = outcome.kind === 'success' ? outcome.value : undefined;
  const write = await step(300, () => storeAnswer(kPath, value));
  const save = await step(100, async () => {
    storeAnswer(kPath, value);
    await recordStore.flush();
  });
  const total = lookUp + request + read + write;
  print(
    `\nthe client's own work per request of "${kPath}" (a ${(answerBody.length / 1024).toFixed(1)} KB answer), each step alone, run back to back (median of 1,000)`,
  );
  print(`  cache look-up (two records by key)          ${fmt(lookUp)}`);
  print(`  building the signed request                 ${fmt(request)}`);
  print(`  reading and judging the answer              ${fmt(read)}`);
  print(`  writing the answer into the store           ${fmt(write)}`);
  print(`  together                                    ${fmt(total)}  (goal < 0.5 ms)`);
  print(
    `  then, after delivery: the store's sealed save  ${fmt(Math.max(0, save - write))} (export, Web Crypto, file)`,
  );

  // A 100 KB encrypted answer envelope.
  const routes = Array.from({ length: 460 }, (_, i) => ({
    id: i,
    desc: `Region ${i} — 區域`,
    country_code: 'JP',
    ipaddress: `10.0.${i % 256}.1`,
    host: `node${i}.example.com:8443`,
    icon: `https://img.example.com/icons/${i}.png`,
  }));
  const envelope = JSON.stringify({ code: 0, data: { default_route_id: 1, routes }, msg: '' });
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(settings.responseKey, 'utf8'),
    Buffer.from(settings.responseIv, 'utf8'),
  );
  const body = Buffer.concat([cipher.update(envelope, 'utf8'), cipher.final()]).toString('base64');
  const fields = ApiClient.extend(
    ApiClient.basicParams,
    FieldSet.of(['packageid', 0], ['used_flow', 0]),
  );
  fields.set('t', ApiClient.t());
  const decodeOnce = () => {
    _get_safe_sign(fields, kPath);
    readAnswerBody(body);
  };
  for (let i = 0; i < 50; i += 1) decodeOnce();
  const decodeTimes: number[] = [];
  for (let i = 0; i < 200; i += 1) decodeTimes.push(await timeIt(decodeOnce));
  const plainTimes: number[] = [];
  for (let i = 0; i < 200; i += 1) plainTimes.push(await timeIt(() => void JSON.parse(envelope)));
  const d = stats(decodeTimes);
  const j = stats(plainTimes);
  print(
    `\nsign + decrypt + read a ${(body.length / 1024).toFixed(0)} KB encrypted answer (${(envelope.length / 1024).toFixed(0)} KB of JSON), 200 runs`,
  );
  print(`  JSON.parse alone median ${fmt(j.median)}  p90 ${fmt(j.p90)}  (baseline)`);
  print(`  sign + decode    median ${fmt(d.median)}  p90 ${fmt(d.p90)}  (goal < 5 ms)`);
});
