/**
 * The client against the development service over real HTTPS on loopback, with the real
 * record store: what goes on the wire, and what comes back.
 */
import { createHash } from 'node:crypto';

import { _secret_password } from '@/account/credentials';
import { settings } from '@/config';
import { eventBus, kAuthFailedNotification } from '@/lib/eventBus';
import { QLApiCache, QLResponseCache, recordStore, User } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { setDeviceValues } from '@/platform/device/testing';
import { httpClient } from '@/platform/http';

import { type DevService, type RecordedRequest, startDevService } from '../../../jest/devService';
import { type ApiFailure, ServiceClient } from '../apiClient';
import { endpointsOf } from '../endpoints';
import { FieldSet } from '../fields';
import { kForcedReloadDataKey } from '../responseCache';

const showToast = jest.fn<void, [string]>();
/** The client's code over the real transport, with a mock notice. */
const client = new ServiceClient({ http: httpClient, notice: showToast });
const {
  bindAccount,
  fetchConfig,
  fetchMyInfo,
  fetchRoutes,
  registerDevice,
  registerEmail,
  requestToken,
  sendFeedback,
} = endpointsOf(client);

type Outcome =
  { kind: 'success'; value: unknown } | { kind: 'failure'; reason: ApiFailure } | { kind: 'none' };
type Send = (callbacks: {
  onSuccess: (v: unknown) => void;
  onFailure: (r: ApiFailure) => void;
}) => void;

/** The outcome of one request; "none" when nothing came within `quietMs` after the answer. */
function outcomeOf(send: Send, quietMs = 1500): Promise<Outcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'none' }), quietMs);
    const settle = (outcome: Outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    send({
      onSuccess: (value) => settle({ kind: 'success', value }),
      onFailure: (reason) => settle({ kind: 'failure', reason }),
    });
  });
}

const routesRequest: Send = (callbacks) => fetchRoutes({}, callbacks);

let service: DevService;

async function lastRequest(path: string): Promise<RecordedRequest> {
  const seen = (await service.requests()).filter((request) => request.path === path);
  expect(seen.length).toBeGreaterThan(0);
  return seen[seen.length - 1]!;
}

const fieldNames = (request: RecordedRequest) => request.fields.map(([name]) => name);
const fieldValue = (request: RecordedRequest, name: string) =>
  request.fields.find(([n]) => n === name)?.[1];

beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  jest.replaceProperty(settings, 'baseUrl', service.url);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  showToast.mockClear();
  resetRecordStoreForTests();
  setDeviceValues();
  client._resetForTests();
  await service.clearFaults();
  await service.clearRequests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the signature', () => {
  it('matches an MD5 computed from the wire fields, and the service accepts it', async () => {
    expect(await outcomeOf(routesRequest)).toMatchObject({ kind: 'success' });
    const request = await lastRequest('api/v1/routes');
    expect(request.signatureValid).toBe(true);
    const signed = request.fields
      .filter(([name]) => name !== 'sign' && name !== 'locale')
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, value]) => value)
      .join('');
    const md5 = createHash('md5')
      .update(settings.requestSigningKey + signed, 'utf8')
      .digest('hex');
    expect(fieldValue(request, 'sign')).toBe([...md5].reverse().join(''));
    expect(fieldNames(request)).toEqual([
      'plat',
      'deviceid',
      'appver',
      'osver',
      'machine',
      'locale',
      't',
      'sign',
    ]);
  });

  it('stays the same when only locale and the feedback content change', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    const signs: string[] = [];
    for (const [locale, message] of [
      ['en-US', 'first text'],
      ['zh-Hant-HK', 'second text'],
    ] as const) {
      setDeviceValues({ locale });
      client._resetForTests();
      await outcomeOf((callbacks) =>
        sendFeedback({ message, contactEmail: 'me@example.com' }, callbacks),
      );
      const request = await lastRequest('api/v1/feedback');
      expect(request.signatureValid).toBe(true);
      signs.push(fieldValue(request, 'sign')!);
    }
    const requests = (await service.requests()).filter((r) => r.path === 'api/v1/feedback');
    expect(requests.map((r) => [fieldValue(r, 'locale'), fieldValue(r, 'content')])).toEqual([
      ['en', 'first text'],
      ['zh-TW', 'second text'],
    ]);
    expect(signs[0]).toBe(signs[1]);
  });
});

describe('the wire', () => {
  it('sends the basic fields from the device, the model without white space', async () => {
    setDeviceValues({
      uniqueId: 'AbC-123',
      // U+0085 is white space and U+FEFF is not, whatever JavaScript's \s says.
      model: 'Pixel 2\tXL\u00a0\u0085\ufeff',
      appVersion: '2.3.4',
      osVersion: '13',
      locale: 'zh-Hans-CN',
    });
    client._resetForTests();
    await outcomeOf(routesRequest);
    expect((await lastRequest('api/v1/routes')).fields.slice(0, 6)).toEqual([
      ['plat', 'android'],
      ['deviceid', 'AbC-123'],
      ['appver', '2.3.4'],
      ['osver', '13'],
      ['machine', 'Pixel2XL\ufeff'],
      ['locale', 'zh-CN'],
    ]);
  });

  const wire = (password: string) => _secret_password(password);
  it.each<[string, string, Send, string[]]>([
    [
      'a token request',
      'oauth/token',
      (c) => requestToken({ username: 'a@b.c', password: 'pw' }, c),
      ['username', 'password', 'grant_type', 'client_id', 'client_secret'],
    ],
    [
      'a device registration',
      'api/v2/registrations',
      (c) => registerDevice({ email: 'd@x.y', deviceId: 'd', password: wire('p') }, c),
      [
        'email',
        'device_id',
        'group_name',
        'password',
        'password_confirmation',
        'type',
        'invitecode',
      ],
    ],
    [
      'an e-mail registration',
      'api/v2/registrations',
      (c) =>
        registerEmail({ email: 'e@x.y', password: wire('p'), passwordConfirmation: wire('p') }, c),
      [
        'email',
        'password',
        'password_confirmation',
        'device_id',
        'type',
        'invitecode',
        'group_name',
      ],
    ],
    [
      'a binding',
      'api/v1/bindaccount',
      (c) =>
        bindAccount({ email: 'e@x.y', password: wire('p'), passwordConfirmation: wire('p') }, c),
      ['email', 'password', 'password_confirmation', 'device_id', 'group_name', 'type'],
    ],
    [
      'a forced user-data request',
      'api/v1/users/myinfo',
      (c) => fetchMyInfo({ forced: true }, c),
      ['packageid', 'used_flow'],
    ],
    ['a configuration request', 'api/v2/configs', (c) => fetchConfig({}, c), []],
    [
      'a feedback',
      'api/v1/feedback',
      (c) => sendFeedback({ message: '  hi  ', contactEmail: 'c@x.y' }, c),
      ['content', 'email', 'uid'],
    ],
  ])('orders %s: basic fields, its own, t, sign', async (_what, path, send, own) => {
    await outcomeOf(send);
    const request = await lastRequest(path);
    expect(fieldNames(request)).toEqual([
      'plat',
      'deviceid',
      'appver',
      'osver',
      'machine',
      'locale',
      ...own,
      't',
      'sign',
    ]);
    expect(request.signatureValid).toBe(true);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.accept).toBe('application/json');
  });

  it('percent-encodes UTF-8 bytes as the table gives, and the service reads them back', async () => {
    const message = "a b+c/d=e&f%g-_.!~*'()é€😀\n";
    await outcomeOf((c) =>
      sendFeedback({ message: message + 'x', contactEmail: 'c@x.y', currentUserEmail: 'u@x.y' }, c),
    );
    const request = await lastRequest('api/v1/feedback');
    expect(request.body).toContain(
      "content=a%20b%2Bc%2Fd%3De%26f%25g-_.!~*'()%C3%A9%E2%82%AC%F0%9F%98%80%0Ax&email=c%40x.y-u%40x.y&uid=-1&",
    );
    expect(fieldValue(request, 'content')).toBe(message + 'x');
    expect(request.signatureValid).toBe(true);
  });

  it('sends Authorization for a current user with a token, and removes the forced marker from the caller set', async () => {
    recordStore.write((tx) =>
      tx.create(User, { email: 'u@x.y', password: 'p', usertype: 0, access_token: 'tok' }),
    );
    const fields = FieldSet.of(['packageid', 0], [kForcedReloadDataKey, true]);
    await outcomeOf((c) => client.post('api/v1/users/myinfo', fields, c));
    expect(fields.has(kForcedReloadDataKey)).toBe(false);
    const request = await lastRequest('api/v1/users/myinfo');
    expect(request.headers.authorization).toBe('bearer tok');
    expect(request.body).not.toContain(kForcedReloadDataKey);
  });
});

describe('answers', () => {
  it('completes a token request for a known account with the token fields', async () => {
    await service.addAccount({ email: 'known@x.y', password: 'secret', type: 1 });
    const outcome = await outcomeOf((c) =>
      requestToken({ username: 'known@x.y', password: 'secret' }, c),
    );
    expect(outcome).toMatchObject({
      kind: 'success',
      value: { access_token: expect.any(String), token_type: expect.any(String) },
    });
  });

  it('reads encrypted envelopes', async () => {
    await service.fault('api/v2/configs', { kind: 'encrypt' });
    const outcome = await outcomeOf((c) => fetchConfig({}, c));
    expect(outcome).toMatchObject({ kind: 'success', value: { apicaches: expect.any(Array) } });
  });

  it('publishes the auth-failed event for code 99999 and never completes', async () => {
    await service.fault('api/v1/users/myinfo', { kind: 'code99999', times: 1 });
    const heard = jest.fn();
    const subscription = eventBus.addListener(kAuthFailedNotification, heard);
    expect(await outcomeOf((c) => fetchMyInfo({ forced: true }, c))).toEqual({ kind: 'none' });
    subscription.remove();
    expect(heard).toHaveBeenCalledWith({ path: 'api/v1/users/myinfo' });
  });

  it('shows a refusal message as a toast and fails with it', async () => {
    await service.fault('api/v2/registrations', { kind: 'refuse', msg: 'e-mail taken' });
    const outcome = await outcomeOf((c) =>
      registerEmail(
        {
          email: 'e@x.y',
          password: _secret_password('a'),
          passwordConfirmation: _secret_password('a'),
        },
        c,
      ),
    );
    expect(outcome).toEqual({ kind: 'failure', reason: { kind: 'refused', msg: 'e-mail taken' } });
    expect(showToast).toHaveBeenCalledWith('e-mail taken');
  });

  it.each([['drop' as const], ['junk' as const]])('fails on a %s without a toast', async (kind) => {
    await service.fault('api/v1/routes', { kind });
    expect(await outcomeOf(routesRequest)).toMatchObject({
      kind: 'failure',
      reason: { kind: 'error' },
    });
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('the response cache', () => {
  const nowSeconds = 1_750_000_000;
  const stored = { routes: ['stored'] };

  function seed(path: string, ageSeconds: number, duration?: number): void {
    jest.spyOn(Date, 'now').mockReturnValue((nowSeconds - ageSeconds) * 1000 + 999);
    QLResponseCache.updateResponseData(JSON.stringify(stored), path);
    if (duration !== undefined) QLApiCache.parseData([{ query: path, duration }]);
    jest.spyOn(Date, 'now').mockReturnValue(nowSeconds * 1000 + 1);
  }

  async function requestsOf(path: string) {
    return (await service.requests()).filter((request) => request.path === path).length;
  }

  it.each([
    ['one second younger than its duration', 59, 60, true],
    ['exactly its duration old', 60, 60, false],
    ['from a clock set back, duration 0', -5, 0, true],
    ['stamped now, duration 0', 0, 0, false],
  ])('serves an answer %s: %s', async (_what, age, duration, served) => {
    seed('api/v1/routes', age, duration);
    const outcome = await outcomeOf(routesRequest);
    expect(outcome.kind).toBe('success');
    expect(await requestsOf('api/v1/routes')).toBe(served ? 0 : 1);
    if (served) expect(outcome).toEqual({ kind: 'success', value: stored });
  });

  it('goes to the network without a duration and says so', async () => {
    seed('api/v1/routes', 1);
    const diagnostics = jest.mocked(console.log);
    expect(await outcomeOf(routesRequest)).toMatchObject({ kind: 'success' });
    expect(await requestsOf('api/v1/routes')).toBe(1);
    expect(diagnostics).toHaveBeenCalledWith('not have cache time');
  });

  it('skips a fresh answer when forced, and stores the new one', async () => {
    seed('api/v1/routes', 1, 600);
    const outcome = await outcomeOf((c) => fetchRoutes({ forced: true }, c));
    expect(await requestsOf('api/v1/routes')).toBe(1);
    expect(outcome.kind).toBe('success');
    expect(recordStore.objectForPrimaryKey(QLResponseCache, 'api/v1/routes')?.response_data).toBe(
      JSON.stringify((outcome as { value: unknown }).value),
    );
  });

  it('parses a served answer anew for each caller', async () => {
    seed('api/v1/routes', 1, 600);
    const first = (await outcomeOf(routesRequest)) as { value: { routes: string[] } };
    first.value.routes.push('changed');
    expect(await outcomeOf(routesRequest)).toEqual({ kind: 'success', value: stored });
  });

  it.each(['api/v2/registrations', 'api/v1/bindaccount', 'api/v1/feedback'])(
    'never serves %s, whatever its duration',
    async (path) => {
      seed(path, 1, 600);
      await outcomeOf((c) => client.post(path, FieldSet.of(['email', 'x@y.z']), c));
      expect(await requestsOf(path)).toBe(1);
    },
  );

  it('asks again for a stored answer that no longer parses, and logs nothing of its text', async () => {
    seed('api/v1/routes', 1, 600);
    recordStore.write((tx) =>
      tx.update(QLResponseCache, 'api/v1/routes', { response_data: 'secret-token-7f3a{' }),
    );
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await outcomeOf(routesRequest)).toMatchObject({ kind: 'success' });
    expect(await requestsOf('api/v1/routes')).toBe(1);
    const lines = errors.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([expect.stringContaining('api/v1/routes')]);
    expect(lines.join('\n')).not.toMatch(/secret|7f3a|token/);
  });

  it('keeps the stored answer when a request fails', async () => {
    seed('api/v1/routes', 100, 60);
    await service.fault('api/v1/routes', { kind: 'junk' });
    await outcomeOf(routesRequest);
    expect(recordStore.objectForPrimaryKey(QLResponseCache, 'api/v1/routes')?.response_data).toBe(
      JSON.stringify(stored),
    );
  });
});
