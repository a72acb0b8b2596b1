/** The node exchange's reading of replies and its host check, against a stub HTTP client. */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { URL as NodeURL } from 'node:url';

import fc from 'fast-check';

import { settings } from '@/config';
import { stubHttp } from '@/platform/http/testing';

import { ServiceClient } from '../apiClient';
import { type ConnectInput, readNodeReply } from '../nodeExchange';
import { isAcceptableNodeHost, nodeHostOf } from '../nodeHost';

const http = stubHttp();
const post = http.post;
const client = new ServiceClient({ http, notice: jest.fn() });
const zeroIv = Buffer.alloc(16);
const key = () => Buffer.from(settings.nodeExchangeKey, 'utf8');

function sealReply(reply: unknown): string {
  const cipher = createCipheriv('aes-256-cbc', key(), zeroIv);
  return Buffer.concat([cipher.update(JSON.stringify(reply), 'utf8'), cipher.final()]).toString(
    'base64',
  );
}

function openMessage(body: string): unknown {
  const encoded = decodeURIComponent(body.replace(/^msg=/, ''));
  const decipher = createDecipheriv('aes-256-cbc', key(), zeroIv);
  return JSON.parse(
    Buffer.concat([decipher.update(encoded, 'base64'), decipher.final()]).toString('utf8'),
  );
}

type Outcome =
  | { kind: 'success'; result: unknown }
  | { kind: 'failure'; error: Error }
  | { kind: 'noOutcome' }
  | { kind: 'none' };

function exchange(input: ConnectInput, body: string): Promise<Outcome> {
  post.mockImplementationOnce(() => Promise.resolve({ status: 200, body }));
  return new Promise((resolve) => {
    client.getConnect(input, {
      onSuccess: (result) => resolve({ kind: 'success', result }),
      onFailure: (error) => resolve({ kind: 'failure', error }),
      onNoOutcome: () => resolve({ kind: 'noOutcome' }),
    });
    setTimeout(() => resolve({ kind: 'none' }), 30);
  });
}

const request: ConnectInput = { host: '127.0.0.2:9443', user_token: '', uid: 'me@example.com' };
const renewal: ConnectInput = { ...request, user_token: 'node-token' };
const params = { token: 'tk', ip: '10.0.0.2', mtu: 1400, tcp_port: '443' };

beforeEach(() => {
  post.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the messages sent', () => {
  it.each([
    ['a request', request, '/api/v1/request_token', ['token', 'account', 't']],
    ['a renewal', renewal, '/api/v1/renew_token', ['token', 'account', 'u_token', 't']],
  ])('%s goes to its path with its members in order', async (_kind, input, path, members) => {
    // A fixed clock just before a second ends: the fraction is dropped, not rounded.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_123_999);
    await exchange(input, JSON.stringify({ msg: sealReply({ status: 500 }) }));
    const sent = post.mock.calls[0]![0];
    expect(sent.url).toBe(`https://127.0.0.2:9443${path}`);
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(sent.timeoutMs).toBe(15_000);
    expect(sent.body).toMatch(/^msg=[A-Za-z0-9%]+$/);
    const message = openMessage(sent.body) as Record<string, unknown>;
    expect(Object.keys(message)).toEqual(members);
    expect(message).toMatchObject({ token: settings.nodeApiToken, account: 'me@example.com' });
    expect(message.t).toBe(1_700_000_123);
  });

  it('encrypts as node:crypto does, in standard Base64', () => {
    const cipher = createCipheriv('aes-256-cbc', Buffer.from('k'.repeat(32)), zeroIv);
    const expected = Buffer.concat([cipher.update('{"a":"é"}', 'utf8'), cipher.final()]).toString(
      'base64',
    );
    expect(client._encrypt_aes('{"a":"é"}', 'k'.repeat(32))).toBe(expected);
  });
});

describe('the replies', () => {
  it.each([
    ['renewal', 200, undefined, { kind: 'success', result: {} }],
    ['renewal', 200, params, { kind: 'success', result: {} }],
    ['renewal', 201, params, { kind: 'success', result: params }],
    ['renewal', '201', params, { kind: 'success', result: params }],
    ['renewal', 201, undefined, { kind: 'success', result: {} }],
    ['renewal', 201, null, { kind: 'success', result: {} }],
    ['renewal', 500, params, { kind: 'noOutcome' }],
    ['request', 200, params, { kind: 'success', result: params }],
    ['request', '200', params, { kind: 'success', result: params }],
    ['request', 200, undefined, { kind: 'noOutcome' }],
    ['request', 200, null, { kind: 'noOutcome' }],
    ['request', 201, params, { kind: 'noOutcome' }],
  ])('a %s answered %j with data %j gives %j', async (kind, status, data, expected) => {
    const body = JSON.stringify({ msg: sealReply({ status, data }) });
    expect(await exchange(kind === 'renewal' ? renewal : request, body)).toEqual(expected);
  });

  it.each([
    ['CR LF', '\r\n'],
    ['LF', '\n'],
  ])('reads Base64 broken into lines by %s', async (_name, breakText) => {
    const lines = sealReply({
      status: 200,
      data: { ...params, password: 'x'.repeat(100) },
    }).replace(/(.{64})/g, `$1${breakText}`);
    expect(await exchange(request, JSON.stringify({ msg: lines }))).toMatchObject({
      kind: 'success',
    });
  });

  it.each([
    ['a body that is not JSON', 'oops'],
    ['an answer without msg', JSON.stringify({ status: 200 })],
    [
      'a msg with other white space',
      JSON.stringify({ msg: sealReply({ status: 200, data: params }).replace(/(.{8})/, '$1 ') }),
    ],
    ['a reply under another key', JSON.stringify({ msg: Buffer.alloc(32, 1).toString('base64') })],
    [
      'a reply whose data is not an object',
      JSON.stringify({ msg: sealReply({ status: 200, data: 'tk' }) }),
    ],
    [
      'a reply whose data is a list',
      JSON.stringify({ msg: sealReply({ status: 200, data: [params] }) }),
    ],
  ])('fails on %s', async (_what, body) => {
    expect(await exchange(request, body)).toMatchObject({
      kind: 'failure',
      error: expect.any(Error),
    });
  });

  it.each([
    ['a text', 'tk'],
    ['a number', 0],
    ['a list', [params]],
  ])('fails on a renewal whose new data is %s', async (_what, data) => {
    const body = JSON.stringify({ msg: sealReply({ status: 201, data }) });
    expect(await exchange(renewal, body)).toMatchObject({
      kind: 'failure',
      error: expect.any(Error),
    });
  });

  it('never throws on random replies', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.base64String().map((msg) => JSON.stringify({ msg })),
          fc.jsonValue().map((v) => JSON.stringify({ msg: sealReply(v) })),
          fc
            .record(
              {
                status: fc.oneof(fc.constantFrom(200, 201, '200'), fc.jsonValue()),
                data: fc.jsonValue(),
              },
              { requiredKeys: [] },
            )
            .map((r) => JSON.stringify({ msg: sealReply(r) })),
        ),
        fc.boolean(),
        (body, isRenewal) => {
          try {
            readNodeReply(body, isRenewal);
          } catch (error) {
            expect((error as Error).name).toBe('NodeExchangeError');
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the host check', () => {
  it.each([
    'node1.example.com',
    'example.com.',
    'localhost',
    '127.0.0.2',
    '127.0.0.2:9443',
    '[::1]',
    '[::1]:8443',
    '[2001:db8::7]',
    'a-b.c',
    'node_1.example.com',
    '_node._tcp.example.com:8443',
    'Bücher.example',
    'BÜCHER.example:9443',
    'ß.de',
    '例え.テスト',
    'العربية.com',
    '😀.com',
    'xn--bcher-kva.example',
    'ＥＸＡＭＰＬＥ.com',
    'ex。com',
  ])('lets %s through, written as a URL parser writes it', (host) => {
    const ascii = nodeHostOf(host);
    expect(isAcceptableNodeHost(host)).toBe(true);
    expect(ascii).toMatch(/^[\x21-\x7e]+$/);
    // URL parsers write ASCII names in lower case; the node gets the host as listed.
    expect(ascii?.toLowerCase()).toBe(new NodeURL(`https://${host}/`).host);
  });

  it('sends an internationalised name in its ASCII form', async () => {
    await exchange({ ...request, host: 'Bücher.example:9443' }, '{}');
    expect(post.mock.calls[0]![0].url).toBe(
      'https://xn--bcher-kva.example:9443/api/v1/request_token',
    );
  });

  it.each([
    '',
    'evil.com/steal?',
    'evil.com?x=1',
    'evil.com#',
    'evil.com:8443/x',
    'user@evil.com',
    'http://evil.com',
    'evil.com:0',
    'evil.com:65536',
    'evil.com:',
    '::1',
    '2001:db8::1',
    '[::1',
    '[zz::1]',
    '[1]',
    ' host',
    'ex ample.com',
    'host\r\nX: y',
    'a%2fb.com',
    '-bad.com',
    'bad-.com',
    'a..b',
    `${'a'.repeat(64)}.com`,
    `${'ü'.repeat(60)}.com`,
    'xn--',
    'xn--zz.com',
    'a\u200db.com',
    'a\ufffdb.com',
    'Ｅvil．com／x',
    '127.0.0.1\\@evil.com',
    '1.2.3.4.5',
    '999.1.1.1',
    'a.b.c.1',
    '127.1',
    '0x7f.0.0.1',
  ])('refuses %j without sending anything', async (host) => {
    expect(nodeHostOf(host)).toBeUndefined();
    expect(await exchange({ ...request, host }, '{}')).toMatchObject({ kind: 'failure' });
    expect(post).not.toHaveBeenCalled();
  });
});
