/**
 * Figures for the service client, each beside a baseline of the same run:
 * - `post` of "api/v1/routes" against the development service, next to a bare node:https
 *   request of the same bytes on the same connection pool (goal: within 1.2x);
 * - signing a request plus decrypting and reading a 100 KB encrypted answer (goal: < 5 ms).
 * Prints, never asserts. Run: npm run bench -- bench/apiClient.bench.ts
 */
import { createCipheriv } from 'node:crypto';
import { request as httpsRequest } from 'node:https';

import { settings } from '@/config';
import { ApiClient, FieldSet } from '@/net';
import { readAnswerBody } from '@/net/answer';
import { _get_safe_sign } from '@/net/signing';

import { startDevService, type DevService } from '../jest/devService';

jest.setTimeout(300_000);

const print = (line: string): void => void process.stdout.write(`${line}\n`);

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

function viaPost(): Promise<void> {
  return new Promise((resolve, reject) => {
    ApiClient.post('api/v1/routes', undefined, {
      onSuccess: () => resolve(),
      onFailure: (reason) => reject(new Error(reason.kind)),
    });
  });
}

function bare(url: string, headers: Record<string, string>, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(body, 'utf8');
    const req = httpsRequest(
      url,
      { method: 'POST', headers: { ...headers, 'Content-Length': String(payload.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          JSON.parse(Buffer.concat(chunks).toString('utf8'));
          resolve();
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// performance.now() is whole milliseconds under jest-expo; the process clock is not.
const clock = (): number => Number(process.hrtime.bigint()) / 1e6;

async function timeIt(run: () => Promise<void> | void): Promise<number> {
  const start = clock();
  await run();
  return clock() - start;
}

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
  settings.baseUrl = service.url;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  await service.close();
});

it('prints the round-trip and decoding figures', async () => {
  // The bare request sends exactly the bytes `post` sent (a valid signature included).
  await viaPost();
  const sent = (await service.requests()).find((r) => r.path === 'api/v1/routes')!;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  const url = `${service.url}api/v1/routes`;

  const rounds = 300;
  for (let i = 0; i < 30; i += 1) {
    await viaPost();
    await bare(url, headers, sent.body);
  }
  await service.clearRequests();
  const postTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    // Alternating, so drift of the machine falls on both alike.
    if (i % 2 === 0) {
      postTimes.push(await timeIt(viaPost));
      bareTimes.push(await timeIt(() => bare(url, headers, sent.body)));
    } else {
      bareTimes.push(await timeIt(() => bare(url, headers, sent.body)));
      postTimes.push(await timeIt(viaPost));
    }
  }
  const p = stats(postTimes);
  const b = stats(bareTimes);
  print(`\nservice round trip "api/v1/routes", ${rounds} each, alternating, keep-alive`);
  print(`  bare node:https  median ${fmt(b.median)}  mean ${fmt(b.mean)}  p90 ${fmt(b.p90)}`);
  print(`  ApiClient.post   median ${fmt(p.median)}  mean ${fmt(p.mean)}  p90 ${fmt(p.p90)}`);
  print(
    `  ratio post/bare  median ${(p.median / b.median).toFixed(3)}x  mean ${(p.mean / b.mean).toFixed(3)}x  (goal <= 1.2x)`,
  );
  print(
    `  added by post    median ${fmt(p.median - b.median)} (cache look-up, signing, store write of the answer)`,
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
    _get_safe_sign(fields, 'api/v1/routes');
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
