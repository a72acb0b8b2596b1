import development from '../../../config/development.json';
import { parseSettings } from '../schema';

type Mutable = Record<string, unknown>;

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
