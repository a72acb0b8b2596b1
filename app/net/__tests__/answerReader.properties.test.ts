// The service's answers, generated: plain and encrypted envelopes, broken ciphertext, junk and
// transport failures, through the whole request path with the real record store. Each request
// ends once (for code 99999: publishes the auth-failed event and never ends), no error escapes,
// and the stored answer changes only for a success, and then whole.
import fc from 'fast-check';

import { settings } from '@/config';
import { eventBus, kAuthFailedNotification } from '@/lib/eventBus';
import { QLResponseCache, recordStore } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { stubHttp } from '@/platform/http/testing';

import { propertyRuns } from '../../../jest/properties';
import { type ApiFailure, ServiceClient } from '../apiClient';
import { damaged, damages, encrypt, hostileText, inLines, jsonish } from './support/wireBodies';

const http = stubHttp();
const post = http.post;
const showToast = jest.fn<void, [string]>();
const client = new ServiceClient({ http, notice: showToast });
const seal = (text: string) => encrypt(text, settings.responseKey, settings.responseIv);

const kPaths = ['api/v1/routes', 'api/v2/configs', 'api/v1/users/myinfo', 'oauth/token'] as const;

const envelope = fc.record(
  {
    code: fc.oneof(fc.constantFrom(0, '0', 99999, '99999', 1000, -1, '0 '), jsonish),
    data: fc.oneof(fc.constantFrom(0, false, '', null, [], {}), jsonish),
    msg: fc.oneof(hostileText, jsonish),
  },
  { requiredKeys: [] },
);

type Body = { text: string; answer?: Record<string, unknown> } | { error: Error };

/** What a peer (or the way to it) hands back, with the answer when it is readable. */
const body: fc.Arbitrary<Body> = fc.oneof(
  // The answer as a peer's JSON carries it (-0 arrives as 0).
  envelope
    .map((answer) => JSON.stringify(answer))
    .map((text) => ({ text, answer: JSON.parse(text) as Record<string, unknown> })),
  envelope
    .map((answer) => JSON.stringify(answer))
    .map((text) => ({ text: seal(text), answer: JSON.parse(text) as Record<string, unknown> })),
  envelope.map((answer) => ({ text: inLines(seal(JSON.stringify(answer))) })),
  fc.tuple(envelope, fc.constantFrom(...damages), fc.nat()).map(([answer, damage, at]) => ({
    text: damaged(damage, JSON.stringify(answer), settings.responseKey, settings.responseIv, at),
  })),
  jsonish.map((value) => ({ text: seal(JSON.stringify(value)) })),
  hostileText.map((text) => ({ text })),
  fc.base64String().map((text) => ({ text })),
  fc.constantFrom(
    { text: '' },
    { text: 'null' },
    { text: '"a text"' },
    { text: '<!doctype html><title>502</title>' },
    { error: new Error('socket hang up') },
  ),
);

const stored = () =>
  recordStore
    .objects(QLResponseCache)
    .toArray()
    .map((r) => [r.key, r.response_data, r.response_date.getTime()]);

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

it('ends every request once, or publishes the auth-failed event, and stores only successes whole', async () => {
  const errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let authFailures = 0;
  const subscription = eventBus.addListener(kAuthFailedNotification, () => (authFailures += 1));
  try {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...kPaths),
        body,
        fc.boolean(),
        async (path, given, hadAnswer) => {
          resetRecordStoreForTests();
          if (hadAnswer) QLResponseCache.updateResponseData('{"before":1}', path);
          const before = stored();
          authFailures = 0;
          errorLines.mockClear();
          showToast.mockClear();
          post.mockImplementationOnce(() =>
            'error' in given
              ? Promise.reject(given.error)
              : Promise.resolve({ status: 500, body: given.text }),
          );

          const outcomes: Array<['success', unknown] | ['failure', ApiFailure]> = [];
          let returned = false;
          client.post(path, undefined, {
            onSuccess: (value) =>
              outcomes.push(returned ? ['success', value] : ['success', 'early']),
            onFailure: (reason) => outcomes.push(['failure', reason]),
          });
          returned = true;
          await settle();
          await settle();

          const lines = errorLines.mock.calls.map((call) => String(call[0]));
          expect(lines).not.toContain('a service answer could not be handled');
          if (authFailures > 0) {
            expect([authFailures, outcomes]).toEqual([1, []]);
            expect(stored()).toEqual(before);
            return;
          }
          expect(outcomes).toHaveLength(1);
          const [kind, value] = outcomes[0]!;
          const answer = 'answer' in given ? given.answer : undefined;
          if (kind === 'success') {
            expect(value).not.toBe('early');
            if (answer) expect(value).toEqual(path === 'oauth/token' ? answer : answer.data);
            const after = stored().filter(([key]) => key !== path);
            expect(after).toEqual(before.filter(([key]) => key !== path));
            const mine = recordStore.objectForPrimaryKey(QLResponseCache, path);
            if (path === 'oauth/token') expect(stored()).toEqual(before);
            else if (lines.includes('an answer could not be stored'))
              // Data too deep to write as JSON: delivered, and the stored answer stays.
              expect(stored()).toEqual(before);
            else expect(mine?.response_data).toBe(JSON.stringify(value));
          } else {
            expect(stored()).toEqual(before);
            const reason = value;
            const toasts = showToast.mock.calls;
            if (reason.kind === 'refused' && typeof reason.msg === 'string' && reason.msg !== '')
              expect(toasts).toEqual([[reason.msg]]);
            else expect(toasts).toEqual([]);
          }
        },
      ),
      propertyRuns(150),
    );
  } finally {
    subscription.remove();
    errorLines.mockRestore();
  }
});

it('delivers an answer nested 5,000 levels deep, keeps the stored one, and says why in one line', async () => {
  const errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  resetRecordStoreForTests();
  QLResponseCache.updateResponseData('{"before":1}', 'api/v1/routes');
  // Built by hand: JSON.stringify of the whole answer would overflow here too.
  const text = `{"code":0,"data":${'['.repeat(5000)}0${']'.repeat(5000)}}`;
  post.mockImplementationOnce(() => Promise.resolve({ status: 200, body: text }));
  const values: unknown[] = [];
  client.post('api/v1/routes', undefined, { onSuccess: (v) => values.push(v) });
  await settle();
  expect(values).toHaveLength(1);
  let depth = 0;
  for (let v = values[0]; Array.isArray(v); v = v[0] as unknown) depth += 1;
  expect(depth).toBe(5000);
  expect(recordStore.objectForPrimaryKey(QLResponseCache, 'api/v1/routes')?.response_data).toBe(
    '{"before":1}',
  );
  expect(errorLines.mock.calls).toEqual([
    ['an answer could not be stored', 'RangeError: Maximum call stack size exceeded'],
  ]);
  errorLines.mockRestore();
});
