/**
 * The TCP connect prober: how long a TCP connection to an address takes to be established.
 * The region list measures each region's node with it.
 */

/** The port the probes use unless the build's settings name another. */
export const kDefaultProbePort = 80;

export interface ProbeRequest {
  /** an IP address (or host name) */
  address: string;
  /** made one after another */
  attempts: number;
  /** an attempt still not connected after this long counts as failed */
  timeoutMs: number;
  port: number;
}

export interface ProbeResult {
  address: string;
  /** the smallest connect time of the attempts, in milliseconds with a fraction; absent when none connected */
  smallestMs?: number;
}

export interface TcpProber {
  /**
   * Makes the attempts one after another, each timed from the start of its connect until the
   * connection stands and closed at once, and reports once after the last. Failed and timed-out
   * attempts give no time; the promise does not reject for them.
   */
  probe(request: ProbeRequest): Promise<ProbeResult>;
}

/** One attempt: the connect time in milliseconds, or undefined when it failed or timed out. */
export type ConnectAttempt = (
  address: string,
  port: number,
  timeoutMs: number,
) => Promise<number | undefined>;
