/**
 * The certificate a host serves, judged against certificates made for each case.
 * @jest-environment node
 */
import { X509Certificate } from 'node:crypto';
import { createServer } from 'node:net';

import {
  type CertificateLimits,
  checkCertificate,
  kDefaultCertificateLimits,
  spkiPinOf,
} from '../certificates';
import { makeAuthority, makeLeaf, type Pem, serveCertificate } from './certificateFixtures';

// One reading of the clock: the certificates are made around it and judged at it.
const now = Date.now();
/**
 * Shaped like a base64 SHA-256 digest, 43 characters and one "=" for 32 bytes, so it gets through
 * as a pin while matching none of the keys made here.
 */
const otherPin = 'x'.repeat(43) + '=';
const anotherPin = 'y'.repeat(43) + '=';

let authority: Pem;
/**
 * A function because `authority` is assigned only in `beforeAll`, after the case table has been
 * built.
 */
const authorityPin = () => spkiPinOf(new X509Certificate(authority.cert));
/**
 * Filled by `beforeAll`. The table refers to a leaf by its key here, since the leaves do not exist
 * yet when the table is written out.
 */
const leaves: Record<string, Pem> = {};

beforeAll(async () => {
  authority = await makeAuthority();
  const make = (fromDays: number, toDays: number, names = ['127.0.0.1', 'localhost']) =>
    makeLeaf(authority, now, { fromDays, toDays, names });
  // The half days keep the counts steady: 200.5 days must read as 200 and 3.5 as 3, even though
  // certificate dates drop the milliseconds and the check takes time. A whole number would sit on
  // the edge between two counts.
  Object.assign(leaves, {
    good: await make(-10, 200.5),
    expiring: await make(-300, 20.5),
    nearlyExpired: await make(-300, 3.5),
    expired: await make(-300, -1.5),
    notYet: await make(2.5, 300),
    wrongHost: await make(-10, 200.5, ['service.example.invalid']),
  });
}, 30_000);

/**
 * Serves `leaf` on a fresh port for one check. With no options the test authority is trusted, the
 * default limits apply and nothing is pinned.
 */
async function judge(
  leaf: Pem,
  options: {
    trusted?: boolean;
    /**
     * Takes the leaf's own pin as its argument, because the key is new on each run and cannot be
     * written into the table.
     */
    pins?: (pin: string) => string[];
    pinsExpireAt?: number;
    limits?: CertificateLimits;
  } = {},
) {
  const server = await serveCertificate(leaf);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // server while the check is still connecting.
    return await checkCertificate(
      { hostname: '127.0.0.1', port: server.port },
      {
        ca: options.trusted === false ? undefined : [authority.cert],
        now,
        limits: options.limits ?? kDefaultCertificateLimits,
        pins: options.pins && {
          sha256: options.pins(spkiPinOf(new X509Certificate(leaf.cert))),
          expiresAt: options.pinsExpireAt,
        },
        timeoutMs: 5000,
      },
    );
  } finally {
    await server.close();
  }
}

describe('the certificate check', () => {
  // Columns are title, leaf key, options, status, `refused` and detail. `refused` is true for bad
  // dates, a wrong name or an unknown issuer, and false for day limits and pins. Thus 200 days
  // left against `failDays: 250` is failed but not refused. The authority's own pin beside the
  // leaf's still gives "no backup pin".
  it.each([
    ['a good certificate', 'good', {}, 'ok', false, /^trusted, names 127\.0\.0\.1, 200 days left$/],
    [
      'one expiring within 30 days',
      'expiring',
      {},
      'warning',
      false,
      /^expires in 20 days, on \d{4}-/,
    ],
    ['one expiring within 7 days', 'nearlyExpired', {}, 'failed', false, /^expires in 3 days/],
    ['an expired one', 'expired', {}, 'failed', true, /^expired on \d{4}-\d\d-\d\d$/],
    ['one not valid yet', 'notYet', {}, 'failed', true, /^not valid before /],
    [
      'one naming another host',
      'wrongHost',
      {},
      'failed',
      true,
      /^does not name 127\.0\.0\.1 \(it names DNS:service\.example\.invalid\)$/,
    ],
    [
      'one whose issuer is not trusted',
      'good',
      { trusted: false },
      'failed',
      true,
      /^not trusted: its issuer is neither served nor in the trust store$/,
    ],
    [
      'the operator’s own thresholds',
      'good',
      { limits: { warnDays: 365, failDays: 250 } },
      'failed',
      false,
      /^expires in 200 days/,
    ],
    [
      'a pinned key with a backup',
      'good',
      { pins: (own: string) => [otherPin, own] },
      'ok',
      false,
      /, key pinned, 1 backup pin\(s\)$/,
    ],
    [
      'a pinned key without a backup',
      'good',
      { pins: (own: string) => [own, authorityPin()] },
      'warning',
      false,
      /^no backup pin: /,
    ],
    [
      'a key that no pin matches',
      'good',
      { pins: () => [otherPin, anotherPin] },
      'failed',
      false,
      /^the served key matches none of the 2 pin\(s\)/,
    ],
    [
      'pins past their expiration',
      'good',
      { pins: (own: string) => [otherPin, own], pinsExpireAt: now - 86_400_000 },
      'warning',
      false,
      /^the pins expired on \d{4}-\d\d-\d\d: phones no longer check them$/,
    ],
    [
      'an expired and unpinned one',
      'expired',
      { pins: () => [otherPin, anotherPin] },
      'failed',
      true,
      /^expired on .*; the served key matches none/,
    ],
  ] as const)('judges %s', async (_, leaf, options, status, refused, detail) => {
    const found = await judge(leaves[leaf]!, options);
    // `toEqual` on the whole result also fails if the check returns a further defined member.
    expect(found).toEqual({ status, refused, detail: expect.stringMatching(detail) });
  });

  it('tells a host that takes no connection from a bad certificate', async () => {
    const closed = createServer();
    // Port 0 lets the system choose a free port, which is then given up so that nothing listens on
    // it.
    const port = await new Promise<number>((done) =>
      closed.listen(0, '127.0.0.1', () => done((closed.address() as { port: number }).port)),
    );
    // Waits until the listener is gone; a check begun earlier could still connect and would not
    // see ECONNREFUSED.
    await new Promise((done) => closed.close(done));
    const found = await checkCertificate(
      { hostname: '127.0.0.1', port },
      { now, limits: kDefaultCertificateLimits, timeoutMs: 5000 },
    );
    expect(found).toEqual({
      status: 'failed',
      refused: true,
      detail: 'cannot be reached (ECONNREFUSED)',
    });
  });
});
