/**
 * A prober for tests and benchmarks: each address answers after a delay of its own (with a
 * time, without one, or by rejecting), on whatever timers the caller runs, and every probe is
 * recorded with how many were under way when it started.
 */
import type { ProbeRequest, ProbeResult, TcpProber } from './types';

export type ScriptedAnswer =
  { afterMs: number; smallestMs?: number } | { afterMs: number; fails: true };

export interface ScriptedStart {
  request: ProbeRequest;
  /** probes under way when this one started, itself included */
  underWay: number;
}

export class ScriptedProber implements TcpProber {
  readonly starts: ScriptedStart[] = [];
  private underWay = 0;

  /** `answers`: by address; an address without one answers at once without a time. */
  constructor(private readonly answers: Record<string, ScriptedAnswer> = {}) {}

  answer(address: string, answer: ScriptedAnswer): void {
    this.answers[address] = answer;
  }

  get busiest(): number {
    return Math.max(0, ...this.starts.map((s) => s.underWay));
  }

  probe(request: ProbeRequest): Promise<ProbeResult> {
    this.underWay += 1;
    this.starts.push({ request, underWay: this.underWay });
    const scripted = Object.prototype.hasOwnProperty.call(this.answers, request.address)
      ? this.answers[request.address]
      : undefined;
    const answer = scripted ?? { afterMs: 0 };
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        this.underWay -= 1;
        if ('fails' in answer) reject(new Error(`scripted failure of ${request.address}`));
        else if (answer.smallestMs === undefined) resolve({ address: request.address });
        else resolve({ address: request.address, smallestMs: answer.smallestMs });
      }, answer.afterMs);
    });
  }
}
