// @ts-check
// `npm run certs`: the development certificate for the service and its nodes, made only when
// missing, expiring or not naming both local hosts. Node trusts it through NODE_EXTRA_CA_CERTS;
// Chromium pins it through --ignore-certificate-errors-spki-list with the hash in spki.txt.
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import selfsigned from 'selfsigned';

export const certDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.devservice');
const kRenewBeforeDays = 30;
const kValidDays = 365;

/** @param {string} pem */
export function spkiHashOf(pem) {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** @param {string} file */
function stillGood(file) {
  if (!existsSync(file)) return false;
  try {
    const cert = new X509Certificate(readFileSync(file));
    const names = cert.subjectAltName ?? '';
    const renewAt = Date.now() + kRenewBeforeDays * 86400_000;
    return (
      new Date(cert.validTo).getTime() > renewAt &&
      names.includes('DNS:localhost') &&
      names.includes('IP Address:127.0.0.1')
    );
  } catch {
    return false;
  }
}

/**
 * @param {string} [dir]
 * @returns {Promise<{ certFile: string, keyFile: string, spkiFile: string, made: boolean }>}
 */
export async function ensureDevCert(dir = certDir) {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const spkiFile = join(dir, 'spki.txt');
  let made = false;
  if (!stillGood(certFile) || !existsSync(keyFile)) {
    mkdirSync(dir, { recursive: true });
    const notBeforeDate = new Date(Date.now() - 60_000);
    const pems = await selfsigned.generate(
      [{ name: 'commonName', value: 'Quorlane development service' }],
      {
        keyType: 'ec',
        curve: 'P-256',
        algorithm: 'sha256',
        notBeforeDate,
        notAfterDate: new Date(notBeforeDate.getTime() + kValidDays * 86400_000),
        extensions: [
          { name: 'basicConstraints', cA: false, critical: true },
          { name: 'keyUsage', digitalSignature: true, critical: true },
          { name: 'extKeyUsage', serverAuth: true },
          {
            name: 'subjectAltName',
            altNames: [
              { type: 2, value: 'localhost' },
              { type: 7, ip: '127.0.0.1' },
            ],
          },
        ],
      },
    );
    writeFileSync(keyFile, pems.private, { mode: 0o600 });
    writeFileSync(certFile, pems.cert);
    made = true;
  }
  if (made || !existsSync(spkiFile))
    writeFileSync(spkiFile, spkiHashOf(readFileSync(certFile, 'utf8')) + '\n');
  return { certFile, keyFile, spkiFile, made };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { certFile, spkiFile, made } = await ensureDevCert();
  process.stdout.write(
    `${made ? 'made' : 'kept'} ${certFile}\nSPKI hash (for Chromium): ${readFileSync(spkiFile, 'utf8')}`,
  );
}
