// The host of a region's node, checked before it goes between "https://" and a node path: what
// URL parsers and DNS both take (underscores and international names too), in its ASCII form.
// Nothing passes that could bring a path, query, fragment, user part or scheme, an IPv6 address
// without brackets, or a port outside 1 to 65535. The check is ours (React Native's URL is no
// full WHATWG parser); the Punycode is punycode.js's.
import punycode from 'punycode.js';

/** A host longer than this is refused before any work is done on it. */
const MAX_INPUT = 1024;
const MAX_NAME = 253;
const MAX_LABEL = 63;

// Letters, digits, "_" and "-"; a "-" neither first nor last.
const ASCII_LABEL = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?$/;
const NON_ASCII = /[\u0080-\uFFFF]/;
// Characters that a URL parser refuses or silently drops, and invisible ones that would make a
// host look like another: controls, white space, format characters, U+FFFD, lone surrogates.
const REFUSED_NON_ASCII =
  /[\u0080-\u00A0\u00AD\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u2064\u3000\uFEFF\uFFF9-\uFFFD]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// The ideographic full stop also separates labels (the full-width and half-width stops become
// it, or ".", by the compatibility mapping below).
const IDEOGRAPHIC_STOP = /\u3002/g;
// A name whose last label is a number is an IPv4 address to a URL parser, which reads
// "127.1", "0x7f.1" and "010.0.0.1" in ways other resolvers do not: only the plain
// dotted-decimal form is taken.
const NUMERIC_LABEL = /^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/;
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
const HOST_AND_PORT = /^(\[[^\]]*\]|[^:]*)(?::([0-9]{1,5}))?$/;
const BRACKETED_IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

/** One label in its ASCII form, or undefined when a URL parser or DNS would refuse it. */
function asciiLabel(label: string): string | undefined {
  if (!NON_ASCII.test(label)) {
    if (label.length > MAX_LABEL || !ASCII_LABEL.test(label)) return undefined;
    // A label that claims to be Punycode must decode to something.
    if (/^xn--/i.test(label)) {
      try {
        if (punycode.decode(label.slice(4)) === '') return undefined;
      } catch {
        return undefined;
      }
    }
    return label;
  }
  if (REFUSED_NON_ASCII.test(label)) return undefined;
  const ascii = label.replace(/[\u0080-\uFFFF]/g, '');
  if (ascii !== '' && !/^[a-z0-9_-]+$/.test(ascii)) return undefined;
  if (label.startsWith('-') || label.endsWith('-')) return undefined;
  let encoded: string;
  try {
    encoded = `xn--${punycode.encode(label)}`;
  } catch {
    return undefined;
  }
  return encoded.length <= MAX_LABEL ? encoded : undefined;
}

/** A name in its ASCII form, or undefined. An all-ASCII name is given back unchanged. */
function asciiName(name: string): string | undefined {
  let mapped = name;
  if (NON_ASCII.test(name)) {
    // What URL parsers do to an internationalised name, closely enough: lower case and the
    // compatibility forms (full-width letters, ligatures) folded, before it is encoded.
    try {
      mapped = name.toLowerCase().normalize('NFKC').toLowerCase().replace(IDEOGRAPHIC_STOP, '.');
    } catch {
      return undefined;
    }
  }
  const rooted = mapped.endsWith('.');
  const labels = (rooted ? mapped.slice(0, -1) : mapped).split('.');
  const ascii: string[] = [];
  for (const label of labels) {
    const one = asciiLabel(label);
    if (one === undefined) return undefined;
    ascii.push(one);
  }
  const joined = ascii.join('.');
  if (joined.length > MAX_NAME) return undefined;
  if (NUMERIC_LABEL.test(ascii[ascii.length - 1]!) && !IPV4.test(joined)) return undefined;
  return rooted ? `${joined}.` : joined;
}

/**
 * The host as it goes into the node's URL: an ASCII name, a dotted-decimal IPv4 address or a
 * bracketed IPv6 address, then the port if one was given. Undefined for anything else.
 */
export function nodeHostOf(host: unknown): string | undefined {
  if (typeof host !== 'string' || host.length === 0 || host.length > MAX_INPUT) return undefined;
  const match = HOST_AND_PORT.exec(host);
  if (!match) return undefined;
  const [, name = '', port] = match;
  if (port !== undefined && !(Number(port) >= 1 && Number(port) <= 65535)) return undefined;
  let ascii: string | undefined;
  if (name.startsWith('[')) {
    ascii = BRACKETED_IPV6.test(name) && (name.match(/:/g) ?? []).length >= 2 ? name : undefined;
  } else {
    ascii = asciiName(name);
  }
  if (ascii === undefined) return undefined;
  return port === undefined ? ascii : `${ascii}:${port}`;
}

/** Whether a listed host may be put between "https://" and a node path. */
export function isAcceptableNodeHost(host: unknown): host is string {
  return nodeHostOf(host) !== undefined;
}
