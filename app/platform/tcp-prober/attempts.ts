import type { ConnectAttempt, ProbeRequest, ProbeResult, TcpProber } from './types';

/** A prober made of one target's single attempt: attempts in turn, the smallest time kept. */
export function proberOf(attempt: ConnectAttempt): TcpProber {
  return {
    async probe({ address, attempts, timeoutMs, port }: ProbeRequest): Promise<ProbeResult> {
      let smallest: number | undefined;
      for (let i = 0; i < attempts; i++) {
        const ms = await attempt(address, port, timeoutMs);
        if (ms !== undefined && (smallest === undefined || ms < smallest)) smallest = ms;
      }
      return smallest === undefined ? { address } : { address, smallestMs: smallest };
    },
  };
}

/**
 * One timed connect on a socket library: `open` starts the connect, reports its outcome, and
 * gives what closes the socket. The attempt ends at its connect (with the time since the
 * start), its failure or its time-out, whichever comes first, and closes the socket then.
 */
export function timedConnect(
  timeoutMs: number,
  now: () => number,
  open: (connected: () => void, failed: () => void) => () => void,
): Promise<number | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    // Filled once the connect has started: an outcome reported during `open` closes after it.
    const socket: { close?: () => void } = {};
    const started = now();
    const finish = (ms: number | undefined): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.close?.();
      resolve(ms);
    };
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    socket.close = open(
      () => finish(now() - started),
      () => finish(undefined),
    );
    if (settled) socket.close();
  });
}
