/**
 * The development service as a peer: talked to over real HTTPS with node:crypto, never with
 * the app's code, so that the two sides are checked against each other.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import settings from '../../config/development.json';
import { type DevService, type Fault, startDevService } from '../../jest/devService';

jest.useRealTimers();

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(
  url: string,
  method: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const encode = (fields: [string, string][]) =>
  fields.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join('&');

const kBasic: [string, string][] = [
  ['plat', 'android'],
  ['deviceid', 'ABC-123'],
  ['appver', '1.0.0'],
  ['osver', '14'],
  ['machine', 'Pixel2XL'],
  ['locale', 'en'],
];

function signOf(fields: [string, string][], path: string): string {
  const skip = path.endsWith('feedback') ? ['locale', 'content'] : ['locale'];
  const map = new Map(fields);
  const joined = [...map.keys()]
    .filter((n) => !skip.includes(n))
    .sort()
    .map((n) => map.get(n))
    .join('');
  return [
    ...createHash('md5')
      .update(settings.requestSigningKey + joined)
      .digest('hex'),
  ]
    .reverse()
    .join('');
}

function signedBody(
  path: string,
  own: [string, string][] = [],
  t = Math.floor(Date.now() / 1000),
): string {
  const fields: [string, string][] = [...kBasic, ...own, ['t', String(t)]];
  return encode([...fields, ['sign', signOf(fields, path)]]);
}

function aes(text: string, key: string, iv: string | null, decrypt = false): string {
  const ivBytes = iv === null ? Buffer.alloc(16) : Buffer.from(iv);
  if (decrypt) {
    const d = createDecipheriv('aes-256-cbc', Buffer.from(key), ivBytes);
    return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
  }
  const c = createCipheriv('aes-256-cbc', Buffer.from(key), ivBytes);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
const wire = (password: string) => aes(password, settings.wirePasswordKey, settings.wirePasswordIv);

describe('development service', () => {
  let service: DevService;
  const api = async (
    path: string,
    own: [string, string][] = [],
    headers: Record<string, string> = {},
  ) => {
    const reply = await send(service.url + path, 'POST', signedBody(path, own), headers);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are inspected loosely
    return JSON.parse(reply.body) as Record<string, any>;
  };
  const tokenFor = (username: string, password: string) =>
    api('oauth/token', [
      ['username', username],
      ['password', password],
      ['grant_type', 'password'],
      ['client_id', settings.clientId],
      ['client_secret', settings.clientSecret],
    ]);

  beforeEach(async () => {
    service = await startDevService();
  });
  afterEach(async () => {
    await service.close();
  });

  describe('signature', () => {
    const known = (locale: string) =>
      encode([
        ...kBasic.slice(0, 5),
        ['locale', locale],
        ['t', '1700000000'],
        ['sign', '2a9bb83ccd75c61289076da6c452f843'],
      ]);

    it.each([
      ['the known answer', known('en'), 0],
      ['the same with another locale', known('zh-TW'), 0],
      ['a signed field changed', known('en').replace('osver=14', 'osver=15'), 1001],
      ['no sign', known('en').replace(/&sign=.*/, ''), 1001],
    ])('%s', async (_name, body, code) => {
      const reply = JSON.parse((await send(service.url + 'api/v1/routes', 'POST', body)).body);
      expect(reply.code).toBe(code);
      if (code !== 0) expect(reply.msg).toEqual(expect.any(String));
      const [recorded] = await service.requests();
      expect(recorded).toMatchObject({ path: 'api/v1/routes', signatureValid: code === 0 });
      expect(recorded!.fields.map(([n]) => n)).toEqual([
        'plat',
        'deviceid',
        'appver',
        'osver',
        'machine',
        'locale',
        't',
        ...(body.includes('sign=') ? ['sign'] : []),
      ]);
    });

    it.each([
      ['a broken escape', 'plat=%zz'],
      ['bytes that are not UTF-8', 'plat=%FF%FE'],
    ])('refuses a body with %s', async (_name, body) => {
      const reply = JSON.parse((await send(service.url + 'api/v1/routes', 'POST', body)).body);
      expect(reply).toMatchObject({ code: 1002, msg: expect.any(String) });
    });

    it('leaves the feedback text out of the signature, and logs the feedback', async () => {
      const fields: [string, string][] = [
        ...kBasic,
        ['content', 'Hello + world / ünïcode'],
        ['email', 'x@y.z'],
        ['uid', '-1'],
        ['t', '1700000000'],
      ];
      const body = encode([...fields, ['sign', '7622e62e8aba8276af484fe407827d88']]);
      const reply = JSON.parse((await send(service.url + 'api/v1/feedback', 'POST', body)).body);
      expect(reply.code).toBe(0);
      const { feedback } = await service.state();
      expect(feedback).toEqual([
        expect.objectContaining({ content: 'Hello + world / ünïcode', email: 'x@y.z', uid: '-1' }),
      ]);
      expect(readFileSync(join(service.stateDir, 'feedback.log'), 'utf8')).toContain('ünïcode');
    });
  });

  describe('accounts and tokens', () => {
    const device = 'abc-123@' + settings.deviceAccountDomain;

    it('refuses an unknown device, registers it, then grants a token that opens the user data', async () => {
      const refused = await tokenFor(device, 'a1b2c3d4e5f6a7b8c9');
      expect(refused.access_token).toBeUndefined();
      expect(refused.code).not.toBe(0);

      const registered = await api('api/v2/registrations', [
        ['email', device],
        ['device_id', 'abc-123'],
        ['group_name', ''],
        ['password', wire('a1b2c3d4e5f6a7b8c9')],
        ['password_confirmation', wire('a1b2c3d4e5f6a7b8c9')],
        ['type', '2'],
        ['invitecode', ''],
      ]);
      expect(registered).toMatchObject({ code: 0, data: { email: device, device_id: 'abc-123' } });
      expect((await service.state()).accounts).toEqual([
        expect.objectContaining({ email: device, type: 2, password: 'a1b2c3d4e5f6a7b8c9' }),
      ]);

      const granted = await tokenFor(device, 'a1b2c3d4e5f6a7b8c9');
      expect(granted).toEqual({
        access_token: expect.stringMatching(/^\w+$/),
        token_type: 'bearer',
        expires_in: expect.any(Number),
        created_at: expect.any(Number),
      });

      const info = await api(
        'api/v1/users/myinfo',
        [
          ['packageid', '0'],
          ['used_flow', '0'],
        ],
        { Authorization: `bearer ${granted.access_token}` },
      );
      expect(info).toMatchObject({ code: 0, data: { email: device, device_id: 'abc-123' } });
    });

    it('binds the device account to an e-mail account that keeps the token', async () => {
      await service.addAccount({
        email: device,
        password: 'devpass',
        type: 2,
        device_id: 'abc-123',
      });
      const { access_token } = await tokenFor(device, 'devpass');
      const auth = { Authorization: `bearer ${access_token}` };
      const bound = await api(
        'api/v1/bindaccount',
        [
          ['email', 'me@example.com'],
          ['password', wire('secret1')],
          ['password_confirmation', wire('secret1')],
          ['device_id', 'abc-123'],
          ['group_name', ''],
          ['type', '3'],
        ],
        auth,
      );
      expect(bound).toMatchObject({
        code: 0,
        data: { email: 'me@example.com', device_id: 'abc-123' },
      });
      expect((await api('api/v1/users/myinfo', [], auth)).data.email).toBe('me@example.com');
      expect((await tokenFor('me@example.com', 'secret1')).access_token).toEqual(
        expect.any(String),
      );
    });

    /** An e-mail account's registration or binding fields with these texts. */
    const emailAccount = (type: '1' | '3', email: string, password: string, confirm = password) =>
      [
        ['email', email],
        ['password', wire(password)],
        ['password_confirmation', wire(confirm)],
        ['device_id', ''],
        ['group_name', ''],
        ['type', type],
      ] as [string, string][];
    const notValid = { code: 1002, msg: 'The e-mail address is not valid.' };
    const noMatch = { code: 1002, msg: 'The passwords do not match.' };
    const tooShort = { code: 1002, msg: 'The password is too short.' };

    it.each<[string, [string, string][], { code: number; msg: string }]>([
      ['a registration without an e-mail address', emailAccount('1', 'me', 'secret1'), notValid],
      ['a binding without an e-mail address', emailAccount('3', 'me at x', 'secret1'), notValid],
      [
        'a registration whose passwords differ',
        emailAccount('1', 'me@example.com', 'secret1', 'secret2'),
        noMatch,
      ],
      [
        'a binding whose passwords differ',
        emailAccount('3', 'me@example.com', 'secret1', 'secret2'),
        noMatch,
      ],
      [
        'a registration of a short password',
        emailAccount('1', 'me@example.com', 'five5'),
        tooShort,
      ],
      ['a binding of a short password', emailAccount('3', 'me@example.com', 'five5'), tooShort],
      [
        'a registration of a taken e-mail',
        [
          ['email', 'taken@example.com'],
          ['password', wire('secret1')],
          ['password_confirmation', wire('secret1')],
          ['device_id', ''],
          ['type', '1'],
          ['invitecode', ''],
          ['group_name', ''],
        ],
        { code: 1004, msg: 'This e-mail address is already registered.' },
      ],
      [
        'a binding to a taken e-mail',
        [
          ['email', 'taken@example.com'],
          ['password', wire('secret1')],
          ['password_confirmation', wire('secret1')],
          ['device_id', 'abc-123'],
          ['group_name', ''],
          ['type', '3'],
        ],
        { code: 1004, msg: 'This e-mail address is already registered.' },
      ],
      [
        'a binding with another device id',
        [
          ['email', 'new@example.com'],
          ['password', wire('secret1')],
          ['password_confirmation', wire('secret1')],
          ['device_id', 'xyz-999'],
          ['group_name', ''],
          ['type', '3'],
        ],
        { code: 1006, msg: 'This device is not known.' },
      ],
    ])(
      'refuses %s with its code and message, changing no account',
      async (_what, fields, refused) => {
        await service.addAccount({ email: 'taken@example.com', password: 'secret1', type: 1 });
        await service.addAccount({
          email: device,
          password: 'devpass',
          type: 2,
          device_id: 'abc-123',
        });
        const before = (await service.state()).accounts;
        const { access_token } = await tokenFor(device, 'devpass');
        const path = fields.some(([name, value]) => name === 'type' && value === '3')
          ? 'api/v1/bindaccount'
          : 'api/v2/registrations';
        const answer = await api(path, fields, { Authorization: `bearer ${access_token}` });
        expect(answer).toEqual({ ...refused, data: null });
        expect((await service.state()).accounts).toEqual(before);
      },
    );

    it('refuses a token for a wrong password, and binds with an empty device id', async () => {
      await service.addAccount({
        email: device,
        password: 'devpass',
        type: 2,
        device_id: 'abc-123',
      });
      expect(await tokenFor(device, 'devpasS')).toMatchObject({
        code: 1003,
        msg: 'Wrong e-mail or password.',
      });
      const { access_token } = await tokenFor(device, 'devpass');
      const bound = await api(
        'api/v1/bindaccount',
        [
          ['email', 'me@example.com'],
          ['password', wire('secret1')],
          ['password_confirmation', wire('secret1')],
          ['device_id', ''],
          ['group_name', ''],
          ['type', '3'],
        ],
        { Authorization: `bearer ${access_token}` },
      );
      expect(bound).toMatchObject({
        code: 0,
        data: { email: 'me@example.com', device_id: 'abc-123' },
      });
    });

    it('answers 99999 for a missing or expired token only where a token is needed', async () => {
      await service.addAccount({ email: 'me@example.com', password: 'secret1', type: 1 });
      const { access_token } = await tokenFor('me@example.com', 'secret1');
      await service.setTokenLifetime(0);
      const expired = { Authorization: `bearer ${access_token}` };
      expect((await api('api/v1/users/myinfo', [], expired)).code).toBe(99999);
      expect((await api('api/v1/users/myinfo')).code).toBe(99999);
      expect((await api('api/v1/bindaccount', [['type', '3']])).code).toBe(99999);
      const config = await api('api/v2/configs', [], expired);
      expect(config.code).toBe(0);
      expect(config.data.apicaches).toContainEqual({
        query: 'api/v1/request_token',
        duration: expect.any(Number),
      });
    });
  });

  describe('faults', () => {
    it('answers encrypted envelopes under the response key', async () => {
      await service.fault('api/v1/routes', { kind: 'encrypt' });
      const reply = await send(service.url + 'api/v1/routes', 'POST', signedBody('api/v1/routes'));
      expect(() => void JSON.parse(reply.body)).toThrow();
      const envelope = JSON.parse(aes(reply.body, settings.responseKey, settings.responseIv, true));
      expect(envelope.code).toBe(0);
      expect(envelope.data.default_route_id).not.toBe(0);
      expect(envelope.data.routes.map((r: { country_code: string }) => r.country_code)).toEqual(
        expect.arrayContaining(['GBP', 'GER', 'HK', 'JP', 'KOR', 'SGP', 'USA']),
      );
    });

    it.each<[string, Fault, (r: Reply) => void]>([
      [
        'code99999',
        { kind: 'code99999', times: 1 },
        (r) => expect(JSON.parse(r.body).code).toBe(99999),
      ],
      [
        'refuse',
        { kind: 'refuse', msg: 'e-mail taken' },
        (r) => expect(JSON.parse(r.body)).toMatchObject({ code: 1000, msg: 'e-mail taken' }),
      ],
      [
        'refuse without msg',
        { kind: 'refuse', msg: null },
        (r) => expect(JSON.parse(r.body)).toEqual({ code: 1000, data: null }),
      ],
      ['junk', { kind: 'junk', times: 1 }, (r) => expect(() => void JSON.parse(r.body)).toThrow()],
      [
        'badBase64',
        { kind: 'badBase64', times: 1 },
        (r) => expect(r.body).toMatch(/^[A-Za-z0-9+/=]*\*[A-Za-z0-9+/=]*$/),
      ],
      [
        'badPadding',
        { kind: 'badPadding', times: 1 },
        (r) => {
          expect(r.body).toMatch(/^[A-Za-z0-9+/=]+$/);
          expect(() => aes(r.body, settings.responseKey, settings.responseIv, true)).toThrow();
        },
      ],
      [
        'status',
        { kind: 'status', status: 500, times: 1 },
        (r) => expect([r.status, JSON.parse(r.body).code]).toEqual([500, 0]),
      ],
    ])('%s', async (_name, fault, check) => {
      await service.fault('api/v2/configs', fault);
      check(await send(service.url + 'api/v2/configs', 'POST', signedBody('api/v2/configs')));
      if (fault.times === 1) expect((await api('api/v2/configs')).code).toBe(0);
    });

    it('records a delayed request whose client gave up as abandoned', async () => {
      await service.fault('api/v1/routes', { kind: 'delay', ms: 60_000 });
      await new Promise<void>((done) => {
        const req = request(service.url + 'api/v1/routes', { method: 'POST', agent: false });
        req.on('error', () => done());
        req.end(signedBody('api/v1/routes'));
        // The client's own time-out, as the app's: it closes the connection.
        setTimeout(() => req.destroy(), 200);
      });
      const abandoned = async () =>
        (await service.requests()).filter((r) => r.path === 'api/v1/routes')[0]?.abandoned;
      while (!(await abandoned())) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await abandoned()).toBe(true);
    });

    it('drops the connection', async () => {
      await service.fault('api/v1/routes', { kind: 'drop' });
      await expect(
        send(service.url + 'api/v1/routes', 'POST', signedBody('api/v1/routes')),
      ).rejects.toThrow();
    });
  });

  describe('region nodes', () => {
    const exchange = async (host: string, path: string, message: object) => {
      const body = encode([['msg', aes(JSON.stringify(message), settings.nodeExchangeKey, null)]]);
      const reply = await send(`https://${host}${path}`, 'POST', body, {
        Accept: 'application/json',
      });
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const sealed = (JSON.parse(reply.body) as { msg: string }).msg;
      return {
        sealed,
        reply: JSON.parse(aes(sealed.replace(/\r\n/g, ''), settings.nodeExchangeKey, null, true)),
      };
    };
    const t = () => Math.floor(Date.now() / 1000);

    it('hands out parameters, renews a fresh token with 200 and an unknown one with 201', async () => {
      const host = service.nodes[1]!.host;
      const first = await exchange(host, '/api/v1/request_token', {
        token: settings.nodeApiToken,
        account: 'me@example.com',
        t: t(),
      });
      expect(first.sealed).toMatch(/^([A-Za-z0-9+/=]{76}\r\n)+[A-Za-z0-9+/=]{1,76}\r\n$/);
      expect(first.reply.status).toBe(200);
      expect(Object.keys(first.reply.data).sort()).toEqual([
        'chdns',
        'dns',
        'ip',
        'mask',
        'mtu',
        'password',
        'tcp_port',
        'token',
        'udp_port',
      ]);

      const renewed = await exchange(host, '/api/v1/renew_token', {
        token: settings.nodeApiToken,
        account: 'me@example.com',
        u_token: first.reply.data.token,
        t: t(),
      });
      expect(renewed.reply).toEqual({ status: 200 });
      const unknown = await exchange(host, '/api/v1/renew_token', {
        token: settings.nodeApiToken,
        account: 'me@example.com',
        u_token: 'nope',
        t: t(),
      });
      expect(unknown.reply.status).toBe(201);
      expect(unknown.reply.data.token).not.toBe(first.reply.data.token);

      const recorded = (await service.requests()).filter((r) => r.host === host);
      expect(recorded.map((r) => Object.keys(r.nodeMessage ?? {}))).toEqual([
        ['token', 'account', 't'],
        ['token', 'account', 'u_token', 't'],
        ['token', 'account', 'u_token', 't'],
      ]);
    });

    it.each([
      ['a wrong node API token', {}, { token: 'wrong' }, 403],
      ['a status fault', { kind: 'status', status: 500 } as const, {}, 500],
    ])('replies with another status for %s', async (_name, fault, change, status) => {
      if ('kind' in fault) await service.fault('/api/v1/request_token', fault);
      const { reply } = await exchange(service.nodes[0]!.host, '/api/v1/request_token', {
        token: settings.nodeApiToken,
        account: 'a@b.c',
        t: t(),
        ...change,
      });
      expect(reply.status).toBe(status);
    });

    it('answers the browser preflight', async () => {
      const reply = await send(
        `https://${service.nodes[0]!.host}/api/v1/request_token`,
        'OPTIONS',
        '',
        { Origin: 'https://127.0.0.1:8443' },
      );
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-methods']).toContain('POST');
    });

    it('gives each region its own address and node port', async () => {
      const { data } = await api('api/v1/routes');
      const routes = data.routes as { ipaddress: string; host: string }[];
      expect(new Set(routes.map((r) => r.ipaddress)).size).toBe(routes.length);
      expect(routes.map((r) => r.host)).toEqual(service.nodes.map((n) => n.host));
    });
  });

  it('refuses control calls without its token', async () => {
    const reply = await send(service.control.url + 'state', 'GET', '');
    expect(reply.status).toBe(401);
  });
});

describe('web build on the service origin', () => {
  it('serves files of the build, and index.html for other paths without leaving the folder', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'quorlane-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<p>index</p>');
    writeFileSync(join(webRoot, 'app.js'), 'ok()');
    const service = await startDevService({ webRoot });
    try {
      const get = async (path: string) => (await send(service.url + path, 'GET', '')).body;
      expect(await get('app.js')).toBe('ok()');
      expect(await get('region/list')).toBe('<p>index</p>');
      expect(await get('..%2F..%2Fetc%2Fpasswd')).toBe('<p>index</p>');
    } finally {
      await service.close();
    }
  });

  it('lets the browser keep files named after their content, and revalidate the rest', async () => {
    const digest = 'bf9ecceabd179c8b7a083cfb1ece1dd2';
    const webRoot = mkdtempSync(join(tmpdir(), 'quorlane-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<p>index</p>');
    writeFileSync(join(webRoot, `sql-wasm-browser.${digest}.wasm`), '\0asm');
    writeFileSync(join(webRoot, `index-${digest}.js`), 'ok()');
    writeFileSync(join(webRoot, `menu.${digest}@2x.png`), 'png');
    const service = await startDevService({ webRoot });
    const immutable = 'public, max-age=31536000, immutable';
    try {
      for (const [path, type, caching] of [
        [`sql-wasm-browser.${digest}.wasm`, 'application/wasm', immutable],
        [`index-${digest}.js`, 'text/javascript; charset=utf-8', immutable],
        [`menu.${digest}@2x.png`, 'image/png', immutable],
        ['index.html', 'text/html; charset=utf-8', 'no-cache'],
        [`region/${digest}`, 'text/html; charset=utf-8', 'no-cache'],
      ]) {
        const reply = await send(service.url + path, 'GET', '');
        expect([
          path,
          reply.status,
          reply.headers['content-type'],
          reply.headers['cache-control'],
        ]).toEqual([path, 200, type, caching]);
      }
      const first = await send(service.url, 'GET', '');
      const etag = String(first.headers.etag);
      const again = await send(service.url, 'GET', '', { 'If-None-Match': etag });
      expect([again.status, again.body]).toEqual([304, '']);
      writeFileSync(join(webRoot, 'index.html'), '<p>a new build</p>');
      const changed = await send(service.url, 'GET', '', { 'If-None-Match': etag });
      expect([changed.status, changed.body]).toEqual([200, '<p>a new build</p>']);
    } finally {
      await service.close();
    }
  });
});
