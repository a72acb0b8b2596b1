/**
 * The certificate a host serves, judged as a phone meets it: whether the chain is trusted,
 * whether it names the host, how long it has left, and, for the service, whether its key is one
 * the app's pins allow and whether a backup pin would survive a key change.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { checkServerIdentity, connect, type DetailedPeerCertificate } from 'node:tls';

import type { Finding } from './report';

export interface CertificateLimits {
  /** fewer days left than this is a warning */
  warnDays: number;
  /** fewer days left than this fails */
  failDays: number;
}

export const kDefaultCertificateLimits: CertificateLimits = { warnDays: 30, failDays: 7 };

export interface CertificateOptions {
  /** what is trusted; the platform's own store when absent */
  ca?: string[];
  /** the moment against which the days left are counted, ms since the epoch */
  now: number;
  limits: CertificateLimits;
  /** the keys the phones allow, when they pin this host */
  pins?: ServicePins;
  timeoutMs: number;
}

export interface ServicePins {
  /** base64 SHA-256 hashes of allowed public keys (SubjectPublicKeyInfo) */
  sha256: readonly string[];
  /** from this moment on (ms since the epoch) the phones no longer enforce the pins */
  expiresAt?: number;
}

export interface CertificateFinding extends Finding {
  status: 'ok' | 'warning' | 'failed';
  /**
   * Set when the platform's TLS refuses the connection (or none can be made): then no request
   * to this host can get through either.
   */
  refused: boolean;
}

const kDayMs = 86_400_000;

/** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo: the form pins are written in. */
export function spkiPinOf(certificate: X509Certificate): string {
  const der = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** What OpenSSL's verification codes mean to an operator. */
const kChainProblems: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'it is self-signed and not in the trust store',
  SELF_SIGNED_CERT_IN_CHAIN: 'its chain ends in a certificate the trust store does not hold',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'its issuer is neither served nor in the trust store',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its issuer is neither served nor in the trust store',
  CERT_SIGNATURE_FAILURE: 'a signature in its chain does not verify',
  CERT_REVOKED: 'it is revoked',
  CERT_HAS_EXPIRED: 'a certificate of its chain has expired',
  CERT_NOT_YET_VALID: 'a certificate of its chain is not valid yet',
};

const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The served chain, leaf first, as far as the peer sent it (or the store completed it). */
function chainOf(leaf: DetailedPeerCertificate): X509Certificate[] {
  const out: X509Certificate[] = [];
  const seen = new Set<string>();
  for (let at: DetailedPeerCertificate | undefined = leaf; at?.raw; at = at.issuerCertificate) {
    if (seen.has(at.fingerprint256)) break;
    seen.add(at.fingerprint256);
    out.push(new X509Certificate(at.raw));
  }
  return out;
}

/** Judges what was served; no network. */
export function judgeCertificate(
  served: { chain: X509Certificate[]; peer: DetailedPeerCertificate; chainError?: string },
  hostname: string,
  options: Pick<CertificateOptions, 'now' | 'limits' | 'pins'>,
): CertificateFinding {
  const problems: { status: 'warning' | 'failed'; refused: boolean; text: string }[] = [];
  const leaf = served.chain[0]!;
  const validTo = Date.parse(leaf.validTo);
  const validFrom = Date.parse(leaf.validFrom);
  const daysLeft = Math.floor((validTo - options.now) / kDayMs);

  const chainError = served.chainError;
  const leafDates = validTo <= options.now || validFrom > options.now;
  if (chainError && !(leafDates && /^CERT_(HAS_EXPIRED|NOT_YET_VALID)$/.test(chainError))) {
    const why = kChainProblems[chainError] ?? `the chain does not verify (${chainError})`;
    problems.push({ status: 'failed', refused: true, text: `not trusted: ${why}` });
  }
  if (checkServerIdentity(hostname, served.peer) !== undefined) {
    const names = leaf.subjectAltName ?? 'no names';
    problems.push({
      status: 'failed',
      refused: true,
      text: `does not name ${hostname} (it names ${names})`,
    });
  }
  if (validTo <= options.now) {
    problems.push({ status: 'failed', refused: true, text: `expired on ${dateOf(validTo)}` });
  } else if (validFrom > options.now) {
    problems.push({
      status: 'failed',
      refused: true,
      text: `not valid before ${dateOf(validFrom)}`,
    });
  } else if (daysLeft < options.limits.warnDays) {
    problems.push({
      status: daysLeft < options.limits.failDays ? 'failed' : 'warning',
      refused: false,
      text: `expires in ${daysLeft} day${daysLeft === 1 ? '' : 's'}, on ${dateOf(validTo)}`,
    });
  }

  const facts = [`trusted, names ${hostname}, ${daysLeft} days left`];
  if (options.pins) {
    const served_ = new Set(served.chain.map(spkiPinOf));
    const pins = [...new Set(options.pins.sha256)];
    const matched = pins.filter((pin) => served_.has(pin));
    const backups = pins.length - matched.length;
    if (matched.length === 0) {
      problems.push({
        status: 'failed',
        refused: false,
        text: `the served key matches none of the ${pins.length} pin(s): pinned phones refuse it`,
      });
    } else if (backups === 0) {
      problems.push({
        status: 'warning',
        refused: false,
        text: 'no backup pin: phones refuse the service as soon as its key changes',
      });
    } else {
      facts.push(`key pinned, ${backups} backup pin(s)`);
    }
    const expiresAt = options.pins.expiresAt;
    if (expiresAt !== undefined && expiresAt <= options.now) {
      problems.push({
        status: 'warning',
        refused: false,
        text: `the pins expired on ${dateOf(expiresAt - kDayMs)}: phones no longer check them`,
      });
    }
  }

  if (problems.length === 0) return { status: 'ok', refused: false, detail: facts.join(', ') };
  return {
    status: problems.some((one) => one.status === 'failed') ? 'failed' : 'warning',
    refused: problems.some((one) => one.refused),
    detail: problems.map((one) => one.text).join('; '),
  };
}

/** Connects to the host as a phone would and judges its certificate. Never rejects. */
export function checkCertificate(
  target: { hostname: string; port: number },
  options: CertificateOptions,
): Promise<CertificateFinding> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (finding: CertificateFinding) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(finding);
    };
    const socket = connect({
      host: target.hostname,
      port: target.port,
      // Server name indication takes names only, never an address.
      servername: isIP(target.hostname) ? undefined : target.hostname,
      ca: options.ca,
      // Every finding is made here, so that each is told apart; nothing is sent either way.
      rejectUnauthorized: false,
      checkServerIdentity: () => undefined,
    });
    const timer = setTimeout(
      () =>
        settle({
          status: 'failed',
          refused: true,
          detail: `no TLS handshake within ${options.timeoutMs / 1000} s`,
        }),
      options.timeoutMs,
    );
    socket.once('secureConnect', () => {
      try {
        const peer = socket.getPeerCertificate(true);
        const chainError = socket.authorized ? undefined : String(socket.authorizationError);
        settle(
          judgeCertificate({ chain: chainOf(peer), peer, chainError }, target.hostname, options),
        );
      } catch (error) {
        settle({
          status: 'failed',
          refused: true,
          detail: `the served certificate cannot be read (${(error as Error).message})`,
        });
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      settle({
        status: 'failed',
        refused: true,
        detail: `cannot be reached (${error.code ?? error.message})`,
      }),
    );
  });
}

/** Host name and port of an https address, or of a node host ("name:port"). */
export function endpointOf(url: string): { hostname: string; port: number } {
  const parsed = new URL(url);
  return {
    hostname: parsed.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: parsed.port ? Number(parsed.port) : 443,
  };
}
