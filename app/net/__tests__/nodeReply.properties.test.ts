// Node exchanges with generated hosts and replies: a host that could carry its own scheme, user
// part, path or port never shapes the request's URL, and every reply (good, broken, junk, a
// failed transport) ends the exchange at most once, never before it has returned, and stays
// silent only for a readable reply whose status gives no outcome.
import fc from 'fast-check';

import { settings } from '@/config';
import { stubHttp } from '@/platform/http/testing';

import { propertyRuns } from '../../../jest/properties';
import { getConnect } from '../nodeExchange';
import { damaged, damages, encrypt, hostileText, inLines, jsonish } from './support/wireBodies';

const http = stubHttp();
const post = http.post;
const zeroIv = Buffer.alloc(16);
const sealReply = (text: string) => encrypt(text, settings.nodeExchangeKey, zeroIv);

const reply = fc.record(
  {
    status: fc.oneof(fc.constantFrom(200, 201, '200', '201', 403, 500), jsonish),
    data: fc.oneof(
      fc.record({
        token: fc.string(),
        ip: fc.string(),
        mtu: fc.oneof(fc.integer(), fc.string()),
        password: hostileText,
      }),
      jsonish,
    ),
  },
  { requiredKeys: [] },
);

type Given = { body: string; readable: boolean } | { error: Error };

const given: fc.Arbitrary<Given> = fc.oneof(
  reply.map((r) => ({
    body: JSON.stringify({ msg: sealReply(JSON.stringify(r)) }),
    readable: true,
  })),
  fc.tuple(reply, fc.constantFrom('\r\n', '\n')).map(([r, end]) => ({
    body: JSON.stringify({ msg: inLines(sealReply(JSON.stringify(r)), end) }),
    readable: true,
  })),
  fc.tuple(reply, fc.constantFrom(...damages), fc.nat()).map(([r, damage, at]) => ({
    body: JSON.stringify({
      msg: damaged(damage, JSON.stringify(r), settings.nodeExchangeKey, zeroIv, at),
    }),
    readable: false,
  })),
  jsonish.map((msg) => ({ body: JSON.stringify({ msg }), readable: false })),
  jsonish.map((value) => ({ body: JSON.stringify(value), readable: false })),
  hostileText.map((body) => ({ body, readable: false })),
  fc.constant({ error: new Error('connect ECONNREFUSED') }),
);

const host = fc.oneof(
  fc.constantFrom(
    '127.0.0.1:18444',
    'node-1.example.net',
    '[::1]:443',
    'example.com/evil?x=1',
    'user:pw@example.com',
    'example.com:99999',
    'example.com:0',
    'example.com#frag',
    'https://example.com',
    'exa mple.com',
    'example.com\r\nHost: other',
    '',
    '..',
    'xn--',
    '例え.jp',
  ),
  hostileText,
  fc.webUrl().map((url) => url.replace(/^https?:\/\//, '')),
);

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

it('builds node URLs only from acceptable hosts, and ends each exchange at most once', async () => {
  const errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await fc.assert(
      fc.asyncProperty(
        host,
        given,
        fc.constantFrom('', 'stored-node-token'),
        async (nodeHost, answer, userToken) => {
          post.mockReset();
          errorLines.mockClear();
          post.mockImplementation(() =>
            'error' in answer
              ? Promise.reject(answer.error)
              : Promise.resolve({ status: 200, body: answer.body }),
          );
          const outcomes: Array<['success' | 'failure' | 'early', unknown]> = [];
          let returned = false;
          getConnect(
            { host: nodeHost, user_token: userToken, uid: 'a@b.c' },
            {
              onSuccess: (result) => outcomes.push([returned ? 'success' : 'early', result]),
              onFailure: (error) => outcomes.push([returned ? 'failure' : 'early', error]),
            },
            http,
          );
          returned = true;
          await settle();
          await settle();

          expect(errorLines.mock.calls.map((call) => String(call[0]))).toEqual([]);
          expect(outcomes.length).toBeLessThanOrEqual(1);
          if (post.mock.calls.length === 0) {
            // A refused host: one failure, and nothing was sent anywhere.
            expect(outcomes.map(([kind]) => kind)).toEqual(['failure']);
            return;
          }
          expect(post).toHaveBeenCalledTimes(1);
          const url = new URL(post.mock.calls[0]![0].url);
          expect([url.protocol, url.username, url.password, url.search, url.hash]).toEqual([
            'https:',
            '',
            '',
            '',
            '',
          ]);
          expect(url.pathname).toBe(userToken ? '/api/v1/renew_token' : '/api/v1/request_token');
          const [kind, value] = outcomes[0] ?? ['none', undefined];
          if (kind === 'none') expect('readable' in answer && answer.readable).toBe(true);
          if (kind === 'success') {
            expect(value).toEqual(expect.any(Object));
            expect(Array.isArray(value)).toBe(false);
          }
          if (kind === 'failure') expect(value).toBeInstanceOf(Error);
          expect(kind).not.toBe('early');
        },
      ),
      propertyRuns(200),
    );
  } finally {
    errorLines.mockRestore();
  }
});
