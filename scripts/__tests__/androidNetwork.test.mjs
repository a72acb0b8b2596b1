// @ts-check
/**
 * The Android build's network and backup settings: what the config plugin writes passes the
 * check, and the check fails on each one missing or loosened.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { networkExpectations } from '../android-expectations.mjs';
import { checkAndroidProject } from '../check-android.mjs';

const require = createRequire(import.meta.url);
const plugin = require('../../plugins/withNetworkSecurity.js');

const pins = {
  sha256: [
    'VtBbjuprn6bTfWlRWBQlMQU8Xa/DJ+vhKeIr7pc6SHo=',
    'nrEIcoFE5dT0Zmf2NMRYaOjz9eFi/PDZnX8sADfBjjw=',
  ],
  expiration: '2030-06-30',
};
const host = 'api.quorlane.example';

const dirs = /** @type {string[]} */ ([]);
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The files the plugin writes, as a generated project holds them, `change` applied to each. */
function project(
  /** @type {typeof pins | null} */ servicePins,
  /** @type {(file: string, text: string) => string} */ change = (_f, text) => text,
) {
  const dir = mkdtempSync(join(tmpdir(), 'quorlane-network-'));
  dirs.push(dir);
  const manifest = plugin.hardenManifest({
    manifest: { application: [{ $: { 'android:allowBackup': 'true' } }] },
  });
  const attributes = Object.entries(manifest.manifest.application[0].$)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  const files = {
    'app/src/main/AndroidManifest.xml': `<manifest><application${attributes}/></manifest>`,
    'app/src/main/res/xml/network_security_config.xml': plugin.releaseNetworkConfig(
      host,
      servicePins,
    ),
    'app/src/main/res/xml/data_extraction_rules.xml': plugin.dataExtractionRules(),
    'app/src/debug/res/xml/network_security_config.xml': plugin.developmentNetworkConfig(),
    'app/src/debugOptimized/res/xml/network_security_config.xml': plugin.developmentNetworkConfig(),
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), change(file, text));
  }
  return dir;
}

const faultsOf = (/** @type {string} */ dir, /** @type {typeof pins | null} */ servicePins) =>
  checkAndroidProject(dir, networkExpectations({ serviceHost: host, servicePins }));

describe('the Android network settings', () => {
  it('hold as the plugin writes them, with pins and without', () => {
    assert.deepEqual(faultsOf(project(pins), pins), []);
    assert.deepEqual(faultsOf(project(null), null), []);
  });

  /** @type {[string, string, RegExp | string, string, typeof pins | null][]} */
  const loosened = [
    [
      'cleartext allowed',
      'AndroidManifest',
      /usesCleartextTraffic="false"/,
      'usesCleartextTraffic="true"',
      pins,
    ],
    ['backups on', 'AndroidManifest', /allowBackup="false"/, 'allowBackup="true"', pins],
    [
      'no network security config',
      'AndroidManifest',
      / android:networkSecurityConfig="[^"]*"/,
      '',
      pins,
    ],
    [
      'no data extraction rules',
      'AndroidManifest',
      / android:dataExtractionRules="[^"]*"/,
      '',
      pins,
    ],
    [
      'cleartext in a release build',
      'main/res/xml/network',
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
      pins,
    ],
    ['no pin set', 'main/res/xml/network', /<domain-config[\s\S]*<\/domain-config>/, '', pins],
    ['one pin only', 'main/res/xml/network', /<pin digest="SHA-256">nrEI[^<]*<\/pin>/, '', pins],
    ['no expiration', 'main/res/xml/network', / expiration="[^"]*"/, '', pins],
    ['another host pinned', 'main/res/xml/network', host, 'other.example', pins],
    [
      'a pin set the settings do not name',
      'main/res/xml/network',
      '</base-config>',
      '</base-config><pin-set/>',
      null,
    ],
    [
      'a development build without cleartext for Metro',
      'debug/res',
      'cleartextTrafficPermitted="true"',
      'cleartextTrafficPermitted="false"',
      pins,
    ],
    [
      'a development build that pins',
      'debugOptimized/res',
      '</base-config>',
      '</base-config><pin-set/>',
      pins,
    ],
    [
      'device transfers allowed',
      'data_extraction',
      /<device-transfer>[\s\S]*<\/device-transfer>/,
      '',
      pins,
    ],
  ];
  for (const [name, where, from, to, servicePins] of loosened) {
    it(`fail with ${name}`, () => {
      const dir = project(servicePins, (file, text) =>
        file.includes(where) ? text.replace(from, to) : text,
      );
      assert.equal(faultsOf(dir, servicePins).length, 1);
    });
  }
});
