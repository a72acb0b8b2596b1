/**
 * The client's reading of answers, against a stub HTTP client; the wire itself is tested
 * against the development service.
 */
import { createCipheriv } from 'node:crypto';

import fc from 'fast-check';

import { settings } from '@/config';
import { eventBus, kAuthFailedNotification } from '@/lib/eventBus';
import { stubHttp } from '@/platform/http/testing';

import { ApiClient, type ApiFailure, QLApiClient, ServiceClient } from '../apiClient';
import { FieldSet } from '../fields';

const http = stubHttp();
const post = http.post;
const showToast = jest.fn<void, [string]>();
/** The client's code, over the stub transport and a mock notice. */
const client = new ServiceClient({ http, notice: showToast });

function encryptAnswer(text: string): string {
  const key = Buffer.from(settings.responseKey, 'utf8');
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.from(settings.responseIv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

type Outcome =
  { kind: 'success'; value: unknown } | { kind: 'failure'; reason: ApiFailure } | { kind: 'none' };

/** Posts with the stub answering `body`; "none" when nothing came within a few turns. */
function outcomeOf(path: string, body: string | Error, fields?: FieldSet): Promise<Outcome> {
  post.mockImplementationOnce(() =>
    body instanceof Error ? Promise.reject(body) : Promise.resolve({ status: 200, body }),
  );
  return new Promise((resolve) => {
    client.post(path, fields, {
      onSuccess: (value) => resolve({ kind: 'success', value }),
      onFailure: (reason) => resolve({ kind: 'failure', reason }),
    });
    setTimeout(() => resolve({ kind: 'none' }), 30);
  });
}

beforeEach(() => {
  post.mockReset();
  showToast.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('reading answers', () => {
  it.each([
    ['plain', (text: string) => text],
    ['encrypted', encryptAnswer],
  ])('completes with data of a %s envelope with code 0', async (_kind, form) => {
    const body = form(JSON.stringify({ code: 0, data: { routes: [1, '√'] }, msg: '' }));
    expect(await outcomeOf('api/v1/routes', body)).toEqual({
      kind: 'success',
      value: { routes: [1, '√'] },
    });
  });

  it.each([
    [
      { code: '0', data: { a: 1 } },
      { kind: 'success', value: { a: 1 } },
    ],
    [
      { code: 0, data: [] },
      { kind: 'success', value: [] },
    ],
    [
      { code: 0, data: {} },
      { kind: 'success', value: {} },
    ],
    [
      { code: 0, data: 0, msg: 'empty' },
      { kind: 'failure', reason: { kind: 'refused', msg: 'empty' } },
    ],
    [
      { code: 0, data: false },
      { kind: 'failure', reason: { kind: 'refused' } },
    ],
    [
      { code: 0, data: '' },
      { kind: 'failure', reason: { kind: 'refused' } },
    ],
    [{ code: 0 }, { kind: 'failure', reason: { kind: 'refused' } }],
    [
      { code: 3, data: { a: 1 }, msg: 'no' },
      { kind: 'failure', reason: { kind: 'refused', msg: 'no' } },
    ],
    [{ data: { a: 1 } }, { kind: 'failure', reason: { kind: 'refused' } }],
  ])('reads %j as %j', async (answer, expected) => {
    expect(await outcomeOf('api/v2/configs', JSON.stringify(answer))).toEqual(expected);
  });

  it('shows a non-empty msg as a toast, unchanged, and no toast for an empty one', async () => {
    await outcomeOf('api/v2/registrations', JSON.stringify({ code: 422, msg: ' e-mail taken ' }));
    await outcomeOf('api/v2/registrations', JSON.stringify({ code: 422, msg: '' }));
    expect(showToast.mock.calls).toEqual([[' e-mail taken ']]);
  });

  it('completes a token request with the whole answer, refusals included, without a toast', async () => {
    const refusal = { code: 401, msg: 'bad password' };
    expect(await outcomeOf('oauth/token', JSON.stringify(refusal))).toEqual({
      kind: 'success',
      value: refusal,
    });
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['api/v1/users/myinfo', { code: 99999 }],
    ['api/v1/users/myinfo', { code: '99999', data: { a: 1 } }],
    ['oauth/token', { code: 99999, access_token: 'x' }],
  ])(
    'on %s, %j publishes the auth-failed event with the path and never completes',
    async (path, answer) => {
      const heard = jest.fn();
      const subscription = eventBus.addListener(kAuthFailedNotification, heard);
      expect(await outcomeOf(path, JSON.stringify(answer))).toEqual({ kind: 'none' });
      subscription.remove();
      expect(heard).toHaveBeenCalledWith({ path });
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a transport error', new Error('ECONNREFUSED')],
    ['junk', 'this is <html> not JSON'],
    [
      'Base64 broken into lines',
      encryptAnswer(JSON.stringify({ code: 0, data: 'x'.repeat(80) })).replace(
        /(.{20})/g,
        '$1\r\n',
      ),
    ],
    ['ciphertext of a non-object', encryptAnswer('42')],
    ['ciphertext of non-JSON', encryptAnswer('not json')],
    ['the empty body', ''],
  ])('fails on %s with an error and no toast', async (_what, body) => {
    const outcome = await outcomeOf('api/v1/routes', body);
    expect(outcome).toMatchObject({ kind: 'failure', reason: { kind: 'error' } });
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('the shared instance', () => {
  it('is what every construction gives', () => {
    expect(new QLApiClient()).toBe(ApiClient);
  });

  it('completes only after post has returned', async () => {
    const order: string[] = [];
    post.mockResolvedValueOnce({ status: 500, body: JSON.stringify({ code: 0, data: [1] }) });
    await new Promise<void>((resolve) => {
      client.post('api/v1/routes', undefined, {
        onSuccess: () => {
          order.push('completed');
          resolve();
        },
      });
      order.push('returned');
    });
    expect(order).toEqual(['returned', 'completed']);
  });

  it('keeps a throwing callback from turning into a failure', async () => {
    const onFailure = jest.fn();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    post.mockResolvedValueOnce({ status: 200, body: JSON.stringify({ code: 0, data: [1] }) });
    client.post('api/v1/routes', undefined, {
      onSuccess: () => {
        throw new Error('caller fault');
      },
      onFailure,
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onFailure).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('sends the headers and the body to the base URL plus the path', async () => {
    await outcomeOf(
      'api/v1/routes',
      JSON.stringify({ code: 0, data: [] }),
      FieldSet.of(['x', 'a b']),
    );
    const request = post.mock.calls[0]![0];
    expect(request.url).toBe(`${settings.baseUrl}api/v1/routes`);
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(request.timeoutMs).toBe(20_000);
    expect(request.body).toMatch(
      /^plat=android&deviceid=[^&]+&appver=[^&]+&osver=[^&]+&machine=[^&]+&locale=en&x=a%20b&t=\d+&sign=[0-9a-f]{32}$/,
    );
  });
});

describe('hostile answers', () => {
  const settle = (body: string) =>
    new Promise<string>((resolve) => {
      post.mockImplementationOnce(() => Promise.resolve({ status: 200, body }));
      client.post('api/v1/routes', undefined, {
        onSuccess: () => resolve('success'),
        onFailure: () => resolve('failure'),
      });
      // 99999 and nothing else may leave a request without an outcome
      setTimeout(() => resolve('none'), 50);
    });

  const envelope = fc.record(
    {
      code: fc.oneof(fc.constantFrom(0, '0', 99999, '99999', 1), fc.jsonValue()),
      data: fc.jsonValue(),
      msg: fc.oneof(fc.string(), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );

  it('never throws on random bodies, Base64 or envelopes, plain or encrypted', async () => {
    const silence = eventBus.addListener(kAuthFailedNotification, () => undefined);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.base64String(),
          envelope.map((e) => JSON.stringify(e)),
          envelope.map((e) => encryptAnswer(JSON.stringify(e))),
          fc.jsonValue().map((v) => encryptAnswer(JSON.stringify(v))),
        ),
        async (body) => {
          const result = await settle(body);
          if (result === 'none') {
            const parsed = (() => {
              try {
                return JSON.parse(body) as { code?: unknown };
              } catch {
                return undefined;
              }
            })();
            // only an auth refusal may stay silent: a plain one here, or an encrypted one
            if (parsed && typeof parsed === 'object')
              expect([99999, '99999']).toContain(parsed.code);
          }
        },
      ),
      { numRuns: 150 },
    );
    silence.remove();
  });
});
