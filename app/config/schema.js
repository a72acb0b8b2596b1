// Plain JavaScript so that app.config.ts can load it at build time as well as the app at run
// time: the build checks the settings file once, with the same rules the app relies on.
'use strict';

const text = (re) => (v) => typeof v === 'string' && re.test(v);

// Regular expressions rather than URL: React Native's URL is incomplete, and the app checks
// its embedded settings again at start.
const httpsBase = text(/^https:\/\/[^\s/?#]+\/([^\s?#]*\/)?$/);
// Store pages open in a browser tab or the system's browser: https addresses only.
const httpsPage = text(/^https:\/\/[^\s/?#]+(\/[^\s]*)?$/);

const MEMBERS = {
  baseUrl: httpsBase,
  clientId: text(/^[0-9a-f]{64}$/),
  clientSecret: text(/^[0-9a-f]{64}$/),
  requestSigningKey: text(/^[0-9a-f]{32}$/),
  nodeApiToken: text(/^[0-9a-f]{32}$/),
  storeKeySalt: text(/^[0-9a-f]{32}$/),
  responseKey: text(/^[0-9a-fA-F]{32}$/),
  nodeExchangeKey: text(/^[0-9a-fA-F]{32}$/),
  localPasswordKey: text(/^[0-9a-fA-F]{32}$/),
  responseIv: text(/^[0-9a-fA-F]{16}$/),
  wirePasswordIv: text(/^[0-9a-fA-F]{16}$/),
  localPasswordIv: text(/^[0-9a-fA-F]{16}$/),
  wirePasswordKey: text(/^[A-Za-z0-9]{32}$/),
  storeKeyTable: text(/^[0-9a-fA-F]{128}$/),
  devicePasswordSalt: text(/^[\x21-\x7e]{9}$/),
  deviceAccountDomain: text(
    /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/,
  ),
  applicationId: text(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/),
  'storePages.self.url': httpsPage,
  'storePages.ios.storeId': text(/^[0-9A-Za-z._-]+$/),
  'storePages.ios.url': httpsPage,
  'storePages.mac.storeId': text(/^[0-9A-Za-z._-]+$/),
  'storePages.mac.url': httpsPage,
};

class SettingsError extends Error {
  constructor(member, problem) {
    // Names the member only: the value itself may be a secret.
    super(`settings: member "${member}" ${problem}`);
    this.name = 'SettingsError';
    this.member = member;
  }
}

function pick(root, path) {
  let node = root;
  for (const part of path.split('.')) {
    if (node === null || typeof node !== 'object' || !(part in node)) {
      return { found: false, value: undefined };
    }
    node = node[part];
  }
  return { found: true, value: node };
}

/** Checks a parsed settings file; throws a SettingsError naming the first bad member. */
function parseSettings(raw) {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('(file)', 'must be a JSON object');
  }
  for (const [member, check] of Object.entries(MEMBERS)) {
    const { found, value } = pick(raw, member);
    if (!found) throw new SettingsError(member, 'is missing');
    if (!check(value)) throw new SettingsError(member, 'has the wrong form');
  }
  for (const member of ['devServicePort', 'latencyProbePort']) {
    const port = raw[member];
    if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
      throw new SettingsError(member, 'has the wrong form');
    }
  }
  return raw;
}

module.exports = { parseSettings, SettingsError };
