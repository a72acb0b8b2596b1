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

// How long a service request and a node exchange may take; the tests' builds shorten them.
const kTimeoutMembers = ['serviceTimeoutMs', 'nodeTimeoutMs'];
// Members of the app that a file may leave out; the app then takes its own default.
const OPTIONAL_APP_MEMBERS = ['latencyProbePort', ...kTimeoutMembers];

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
  for (const member of kTimeoutMembers) {
    const value = raw[member];
    if (value !== undefined && !(Number.isInteger(value) && value >= 1000 && value <= 600000)) {
      throw new SettingsError(member, 'has the wrong form (whole milliseconds, 1000 to 600000)');
    }
  }
  if (raw.servicePins !== undefined) checkServicePins(raw.servicePins);
  return raw;
}

// A base64 SHA-256 digest: 32 bytes, 44 characters with one "=" of padding.
const kPin = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The optional pins of the service's certificate for the Android build: at least two SHA-256
 * digests of a SubjectPublicKeyInfo in base64 (one of them a backup key's, for a rotation),
 * all different, and the day after which Android stops enforcing them.
 */
function checkServicePins(pins) {
  const wrong = (problem) => new SettingsError('servicePins', `has the wrong form (${problem})`);
  if (pins === null || typeof pins !== 'object' || Array.isArray(pins))
    throw wrong('an object of sha256 and expiration');
  const { sha256, expiration } = pins;
  if (!Array.isArray(sha256) || sha256.length < 2)
    throw wrong('sha256: at least two pins, one of them a backup');
  if (!sha256.every((pin) => typeof pin === 'string' && kPin.test(pin)))
    throw wrong('sha256: each a base64 SHA-256 digest of 44 characters');
  if (new Set(sha256).size !== sha256.length) throw wrong('sha256: the same pin twice');
  const day = typeof expiration === 'string' && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(expiration);
  if (!day || new Date(`${expiration}T00:00:00Z`).toISOString().slice(0, 10) !== expiration)
    throw wrong('expiration: a day as YYYY-MM-DD');
}

/**
 * The members the app itself reads, and nothing else of the file: a build embeds these, so a
 * member for the development service, a note, or a secret of the servers that came along in
 * the same file never reaches a device or a web page.
 */
function appSettingsOf(settings) {
  const out = {};
  for (const member of [...Object.keys(MEMBERS), ...OPTIONAL_APP_MEMBERS]) {
    const [top] = member.split('.');
    if (settings[top] !== undefined && !(top in out)) out[top] = settings[top];
  }
  // Of a nested member, only the declared leaves.
  const pages = {};
  for (const member of Object.keys(MEMBERS).filter((m) => m.startsWith('storePages.'))) {
    const [, page, leaf] = member.split('.');
    pages[page] = { ...pages[page], [leaf]: settings.storePages[page][leaf] };
  }
  out.storePages = pages;
  return out;
}

/**
 * Where a text stops being JSON, as "line L, column C", or null when it is JSON. For error
 * lines about a settings file: the parser's own message quotes the text around the fault,
 * and that text may be a key. One pass with a stack of the open brackets, so that no depth of
 * nesting can exhaust the call stack.
 */
function jsonFaultPlace(text) {
  let at = 0;
  const fail = () => {
    throw at;
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at += 1;
  };
  const string = () => {
    at += 1;
    while (at < text.length) {
      const c = text[at];
      if (c === '"') {
        at += 1;
        return;
      }
      if (c < ' ') fail();
      if (c === '\\') {
        if (!/^\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/.test(text.slice(at, at + 6))) fail();
        at += text[at + 1] === 'u' ? 6 : 2;
      } else at += 1;
    }
    fail();
  };
  const word = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|true|false|null/y;
  const key = () => {
    space();
    if (text[at] !== '"') fail();
    string();
    space();
    if (text[at] !== ':') fail();
    at += 1;
  };
  /** The closing brackets of the arrays and objects open at `at`, innermost last. */
  const open = [];
  try {
    for (;;) {
      // A value starts here.
      space();
      const c = text[at];
      if (c === '{' || c === '[') {
        const close = c === '{' ? '}' : ']';
        at += 1;
        space();
        if (text[at] === close) at += 1;
        else {
          open.push(close);
          if (close === '}') key();
          continue;
        }
      } else if (c === '"') string();
      else {
        word.lastIndex = at;
        const found = word.exec(text);
        if (!found) fail();
        at += found[0].length;
      }
      // A value ended: close what it ends, up to the next item of an open one.
      for (;;) {
        space();
        if (open.length === 0) {
          if (at < text.length) fail();
          return null;
        }
        const close = open[open.length - 1];
        if (text[at] === close) {
          at += 1;
          open.pop();
          continue;
        }
        if (text[at] !== ',') fail();
        at += 1;
        if (close === '}') key();
        break;
      }
    }
  } catch (fault) {
    if (typeof fault !== 'number') throw fault;
    const before = text.slice(0, fault);
    const line = before.split('\n').length;
    return `line ${line}, column ${fault - before.lastIndexOf('\n')}`;
  }
}

module.exports = { appSettingsOf, jsonFaultPlace, parseSettings, SettingsError };
