/**
 * Certificates the certificate tests make: a test authority, leaves it signs with the dates
 * and names a case needs, and a TLS server that only shakes hands with one of them.
 */
import { createServer, type Server } from 'node:tls';

import selfsigned from 'selfsigned';

export interface Pem {
  key: string;
  cert: string;
}

const kDayMs = 86_400_000;

export async function makeAuthority(): Promise<Pem> {
  const pems = await selfsigned.generate(
    [{ name: 'commonName', value: 'Quorlane test authority' }],
    {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: true, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  return { key: pems.private, cert: pems.cert };
}

/** A leaf valid from `fromDays` to `toDays` days after `now`, naming the given hosts. */
export async function makeLeaf(
  authority: Pem,
  now: number,
  { fromDays, toDays, names }: { fromDays: number; toDays: number; names: string[] },
): Promise<Pem> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: names[0] ?? 'nobody' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now + fromDays * kDayMs),
    notAfterDate: new Date(now + toDays * kDayMs),
    ca: authority,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          /^[\d.]+$/.test(name) ? { type: 7, ip: name } : { type: 2, value: name },
        ),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** A TLS server on loopback that presents `pem` and closes every connection after the handshake. */
export function serveCertificate(pem: Pem): Promise<{ port: number; close: () => Promise<void> }> {
  const server: Server = createServer({ key: pem.key, cert: pem.cert }, (socket) => socket.end());
  // A client that refuses the certificate resets the connection; that is expected here.
  server.on('tlsClientError', () => undefined);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
