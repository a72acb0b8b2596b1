import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';

import appConfig from '../../../app.config';
import development from '../../../config/development.json';
import { propertyRuns } from '../../../jest/properties';
import { jsonFaultPlace, parseSettings } from '../schema';

type Mutable = Record<string, unknown>;

const goodPins = {
  sha256: [
    'VtBbjuprn6bTfWlRWBQlMQU8Xa/DJ+vhKeIr7pc6SHo=',
    'nrEIcoFE5dT0Zmf2NMRYaOjz9eFi/PDZnX8sADfBjjw=',
  ],
  expiration: '2030-06-30',
};

function without(path: string): Mutable {
  const copy = JSON.parse(JSON.stringify(development)) as Mutable;
  const parts = path.split('.');
  let node = copy;
  for (const part of parts.slice(0, -1)) node = node[part] as Mutable;
  delete node[parts[parts.length - 1] as string];
  return copy;
}

describe('the settings file', () => {
  it('accepts the development profile', () => {
    expect(parseSettings(development).applicationId).toBe('com.quorlane.app');
  });

  it('takes a file without a probe port (the probes then use port 80)', () => {
    expect(parseSettings(without('latencyProbePort')).latencyProbePort).toBeUndefined();
  });

  it.each([
    'baseUrl',
    'clientSecret',
    'storeKeyTable',
    'wirePasswordKey',
    'deviceAccountDomain',
    'storePages.mac.url',
  ])('names the missing member %s', (member) => {
    expect(() => parseSettings(without(member))).toThrow(`"${member}" is missing`);
  });

  it.each([
    ['baseUrl', 'http://127.0.0.1:8443/'],
    ['baseUrl', 'https://127.0.0.1:8443'],
    ['clientId', 'AB'.repeat(32)],
    ['requestSigningKey', '0'.repeat(31)],
    ['responseIv', 'g'.repeat(16)],
    ['wirePasswordKey', 'a-b'.repeat(10) + 'cd'],
    ['devicePasswordSalt', 'short'],
    ['storeKeyTable', 42],
    ['latencyProbePort', 0],
    ['latencyProbePort', '8452'],
    ['latencyProbePort', 65536],
  ])('names the member %s given a value of the wrong form', (member, value) => {
    const bad = { ...(development as Mutable), [member]: value };
    let message = '';
    try {
      parseSettings(bad);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe(`settings: member "${member}" has the wrong form`);
    // The message names the member and never echoes the value.
    expect(message).not.toContain(String(value));
  });

  it.each(['javascript:alert(1)', 'http://apps.example/q', 'market://details?id=x', 'https://'])(
    'takes only https addresses for store pages, not %p',
    (url) => {
      const bad = JSON.parse(JSON.stringify(development)) as { storePages: { mac: Mutable } };
      bad.storePages.mac.url = url;
      expect(() => parseSettings(bad)).toThrow('"storePages.mac.url" has the wrong form');
    },
  );
});

describe('a settings file that is not JSON', () => {
  const secret = (development as Mutable).clientSecret as string;
  const good = JSON.stringify(development, null, 2);
  // The line of the file that holds the secret, wherever the profile puts it.
  const line = good.slice(0, good.indexOf(secret)).split('\n').length;
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'settings-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const buildWith = (text: string): string => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, text);
    const previous = process.env.QUORLANE_SETTINGS;
    process.env.QUORLANE_SETTINGS = file;
    try {
      appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
      return 'built';
    } catch (error) {
      return (error as Error).message;
    } finally {
      if (previous === undefined) delete process.env.QUORLANE_SETTINGS;
      else process.env.QUORLANE_SETTINGS = previous;
    }
  };

  it.each([
    ['a key left unquoted', good.replace(`"${secret}"`, secret), `line ${line}, column 20`],
    ['a comma too many', good.replace(`"${secret}",`, `"${secret}",,`), `line ${line}, column 86`],
    ['a quote missing', good.replace(`"${secret}",`, `"${secret},`), `line ${line}, column 85`],
    ['a comment', `// ${secret}\n${good}`, 'line 1, column 1'],
    ['nothing at all', '', 'line 1, column 1'],
  ])('with %s stops the build naming the place, never the text', (_what, text, place) => {
    const message = buildWith(text);
    expect(message).toContain(`is not JSON (${place})`);
    expect(message).not.toContain(secret.slice(0, 8));
  });

  it('builds from the development profile itself', () => {
    expect(buildWith(good)).toBe('built');
  });

  it('embeds only the members the app reads', () => {
    const file = join(dir, 'with-more.json');
    const more: Mutable = {
      ...(development as Mutable),
      serverDbPassword: 'hunter2hunter2',
      notes: 'x',
      servicePins: goodPins,
    };
    more.storePages = { ...(development as { storePages: Mutable }).storePages, extra: { a: 1 } };
    writeFileSync(file, JSON.stringify({ ...more, serviceTimeoutMs: 3000 }));
    process.env.QUORLANE_SETTINGS = file;
    try {
      const embedded = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra
        ?.settings as Mutable;
      const members = Object.keys(embedded);
      expect(members).toEqual(
        expect.arrayContaining(['baseUrl', 'clientSecret', 'storePages', 'serviceTimeoutMs']),
      );
      for (const left of ['devServicePort', '_comment', 'serverDbPassword', 'notes', 'servicePins'])
        expect(members).not.toContain(left);
      expect(Object.keys(embedded.storePages as Mutable).sort()).toEqual(['ios', 'mac', 'self']);
      expect(parseSettings(embedded)).toEqual(embedded);
    } finally {
      delete process.env.QUORLANE_SETTINGS;
    }
  });

  it('takes pins of the service for the Android build', () => {
    expect(
      parseSettings({ ...(development as Mutable), servicePins: goodPins }).servicePins,
    ).toEqual(goodPins);
  });

  const [pinA, pinB] = goodPins.sha256;
  it.each<[string, unknown]>([
    ['a list in place of the object', [pinA, pinB]],
    ['one pin, with no backup', { ...goodPins, sha256: [pinA] }],
    ['the same pin twice', { ...goodPins, sha256: [pinA, pinA] }],
    ['a hexadecimal digest', { ...goodPins, sha256: [pinA, 'ab'.repeat(32)] }],
    ['a SHA-1 digest', { ...goodPins, sha256: [pinA, 'AAAAAAAAAAAAAAAAAAAAAAAAAAA='] }],
    ['no expiration', { sha256: [pinA, pinB] }],
    ['an expiration that is no day', { ...goodPins, expiration: '2030-02-30' }],
  ])('refuses pins of the service given as %s', (_what, servicePins) => {
    expect(() => parseSettings({ ...(development as Mutable), servicePins })).toThrow(
      'member "servicePins" has the wrong form',
    );
  });

  it.each([999, 600001, 1.5, '3000'])('refuses a time-out of %p', (value) => {
    expect(() => parseSettings({ ...(development as Mutable), nodeTimeoutMs: value })).toThrow(
      'member "nodeTimeoutMs" has the wrong form',
    );
  });

  const deep = 200_000;
  it.each<[string, string, string | null]>([
    ['brackets opened and never closed', '['.repeat(deep), `line 1, column ${deep + 1}`],
    ['objects nested deep, closed', `${'{"a":'.repeat(deep)}1${'}'.repeat(deep)}`, null],
    [
      'arrays nested deep, a fault on the second line',
      `${'['.repeat(deep)}\n 1,${']'.repeat(deep)}`,
      'line 2, column 4',
    ],
    ['a number of many digits', `[${'7'.repeat(5000)}]`, null],
  ])('names the place of %s', (_what, text, place) => {
    expect(jsonFaultPlace(text)).toBe(place);
  });

  it('finds a fault exactly where the parser does not take the text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          fc.string(),
          fc.json().map((j) => j.slice(0, -1)),
        ),
        (text) => {
          let parses = true;
          try {
            JSON.parse(text);
          } catch {
            parses = false;
          }
          expect(jsonFaultPlace(text) === null).toBe(parses);
        },
      ),
      propertyRuns(300),
    );
  });
});
