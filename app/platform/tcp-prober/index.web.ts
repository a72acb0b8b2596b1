// Browser: a page cannot open a raw TCP connection, so an attempt times a fetch with
// mode 'no-cors' to http://<address>:<port>/ instead: a connect plus one short HTTP exchange,
// somewhat longer than the connect alone. Chromium allows such requests from the app's https
// page only to loopback addresses; to any other address it refuses them as mixed content,
// and the attempt has no time.
import { proberOf } from './attempts';
import type { ConnectAttempt, TcpProber } from './types';

// The address comes from the service: only a plain IPv4, IPv6 or host name may shape the URL.
const kIpv4OrName =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const kIpv6 = /^[0-9A-Fa-f:.]+$/;

function probeUrl(address: string, port: number): string | undefined {
  if (kIpv4OrName.test(address)) return `http://${address}:${port}/`;
  if (address.includes(':') && kIpv6.test(address)) return `http://[${address}]:${port}/`;
  return undefined;
}

/**
 * A fetch is costly to start on the page's thread; a run starts one per region at once, and
 * failures come back in bursts that start the next attempts. Each start waits for a task of
 * its own, so a long list never holds the thread for more than a moment; the time is taken
 * from the start of the fetch itself.
 */
const ownTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const fetchOnce: ConnectAttempt = async (address, port, timeoutMs) => {
  const url = probeUrl(address, port);
  if (url === undefined) return undefined;
  await ownTask();
  const started = performance.now();
  try {
    await fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return performance.now() - started;
  } catch {
    return undefined;
  }
};

export const tcpProber = proberOf(fetchOnce) satisfies TcpProber;

export * from './types';
