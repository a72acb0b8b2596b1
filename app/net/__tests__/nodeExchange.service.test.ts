/** The node token exchange against the development service's region nodes over real HTTPS. */
import { type DevService, startDevService } from '../../../jest/devService';
import { ApiClient } from '../apiClient';
import type { ConnectInput, ConnectResult } from '../nodeExchange';

type Outcome =
  { kind: 'success'; result: ConnectResult } | { kind: 'failure'; error: Error } | { kind: 'none' };

function exchange(input: ConnectInput, quietMs = 1500): Promise<Outcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'none' }), quietMs);
    const settle = (outcome: Outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    ApiClient.getConnect(input, {
      onSuccess: (result) => settle({ kind: 'success', result }),
      onFailure: (error) => settle({ kind: 'failure', error }),
    });
  });
}

let service: DevService;
let host: string;

beforeAll(async () => {
  service = await startDevService();
  host = service.nodes[0]!.host;
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await service.clearFaults();
  await service.clearRequests();
});

afterEach(() => jest.restoreAllMocks());

const tunnelParams = {
  token: expect.any(String),
  ip: expect.any(String),
  password: expect.any(String),
};

describe('the node token exchange', () => {
  it('requests a token with three members, renews with four, reading CR LF broken replies', async () => {
    const first = await exchange({ host, user_token: '', uid: 'me@example.com' });
    expect(first).toMatchObject({ kind: 'success', result: tunnelParams });
    const token = String((first as { result?: { token?: unknown } }).result?.token);

    expect(await exchange({ host, user_token: token, uid: 'me@example.com' })).toEqual({
      kind: 'success',
      result: {},
    });

    const [request, renewal] = await service.requests();
    expect(request).toMatchObject({ path: '/api/v1/request_token', signatureValid: true });
    expect(Object.keys(request!.nodeMessage!)).toEqual(['token', 'account', 't']);
    expect(renewal).toMatchObject({ path: '/api/v1/renew_token', signatureValid: true });
    expect(Object.keys(renewal!.nodeMessage!)).toEqual(['token', 'account', 'u_token', 't']);
    expect(renewal!.nodeMessage).toMatchObject({ account: 'me@example.com', u_token: token });
    expect(request!.fields.map(([name]) => name)).toEqual(['msg']);
    expect(request!.headers).not.toHaveProperty('authorization');
  });

  it('completes a renewal of an unknown token with new parameters', async () => {
    expect(
      await exchange({ host, user_token: 'f'.repeat(32), uid: 'me@example.com' }),
    ).toMatchObject({
      kind: 'success',
      result: tunnelParams,
    });
  });

  it.each([
    ['/api/v1/request_token', ''],
    ['/api/v1/renew_token', 'f'.repeat(32)],
  ])('gives no outcome when %s replies another status', async (path, user_token) => {
    await service.fault(path, { kind: 'status', status: 500 });
    expect(await exchange({ host, user_token, uid: 'me@example.com' })).toEqual({ kind: 'none' });
  });

  it.each([['drop' as const], ['junk' as const]])('fails on a %s', async (kind) => {
    await service.fault('/api/v1/request_token', { kind });
    expect(await exchange({ host, user_token: '', uid: 'me@example.com' })).toMatchObject({
      kind: 'failure',
    });
  });

  it('refuses a listed host that would change the path, and sends nothing', async () => {
    expect(
      await exchange({
        host: `${host}/api/v1/renew_token?x=`,
        user_token: '',
        uid: 'me@example.com',
      }),
    ).toMatchObject({
      kind: 'failure',
    });
    expect(await service.requests()).toEqual([]);
  });
});
