// @ts-check
/** Misbehaviour that tests ask for, per path, to reach the app's failure handling. */
import { send, wait } from './http.mjs';

/**
 * @typedef {{ kind: 'delay', ms: number }
 *   | { kind: 'drop' }
 *   | { kind: 'junk' }
 *   | { kind: 'code99999' }
 *   | { kind: 'encrypt' }
 *   | { kind: 'badBase64' }
 *   | { kind: 'badPadding' }
 *   | { kind: 'refuse', msg?: string | null, code?: number }
 *   | { kind: 'status', status: number }} FaultKind
 * @typedef {FaultKind & { times?: number, host?: string }} Fault
 */

const kKinds = [
  'delay',
  'drop',
  'junk',
  'code99999',
  'encrypt',
  'badBase64',
  'badPadding',
  'refuse',
  'status',
];

/**
 * @param {unknown} raw
 * @returns {Fault}  throws with a reason for a malformed fault
 */
export function checkFault(raw) {
  if (typeof raw !== 'object' || raw === null) throw new Error('a fault is an object');
  const f = /** @type {Record<string, unknown>} */ (raw);
  if (typeof f.kind !== 'string' || !kKinds.includes(f.kind))
    throw new Error(`kind must be one of ${kKinds.join(', ')}`);
  const isCount = (/** @type {unknown} */ v) => Number.isInteger(v) && Number(v) >= 0;
  if (f.times !== undefined && !isCount(f.times)) throw new Error('times must be a whole number');
  if (f.host !== undefined && typeof f.host !== 'string') throw new Error('host must be a text');
  if (f.kind === 'delay' && !isCount(f.ms)) throw new Error('delay needs ms');
  if (
    f.kind === 'status' &&
    !(Number.isInteger(f.status) && Number(f.status) >= 100 && Number(f.status) <= 999)
  ) {
    throw new Error('status needs a status number');
  }
  if (f.kind === 'refuse' && f.msg !== undefined && f.msg !== null && typeof f.msg !== 'string')
    throw new Error('msg must be a text, or null for a refusal without one');
  if (f.kind === 'refuse' && f.code !== undefined && !Number.isInteger(f.code))
    throw new Error('code must be a whole number');
  return /** @type {Fault} */ (f);
}

export class Faults {
  constructor() {
    /** @type {Map<string, Fault[]>} */
    this.byPath = new Map();
  }

  /**
   * A new fault of a kind replaces the path's fault of that kind; kinds combine (a delay
   * before an encrypted answer).
   * @param {string} path
   * @param {Fault} fault
   */
  add(path, fault) {
    const list = (this.byPath.get(path) ?? []).filter(
      (f) => f.kind !== fault.kind || f.host !== fault.host,
    );
    list.push({ ...fault });
    this.byPath.set(path, list);
  }

  clear() {
    this.byPath.clear();
  }

  /**
   * The faults that apply to one request, each use counted against its `times`.
   * @param {string} path
   * @param {string} [host]  the node's host, for node requests
   * @returns {Map<string, Fault>}  by kind
   */
  take(path, host) {
    /** @type {Map<string, Fault>} */
    const out = new Map();
    for (const f of this.byPath.get(path) ?? []) {
      if (f.host !== undefined && f.host !== host) continue;
      if (f.times !== undefined) {
        if (f.times <= 0) continue;
        f.times -= 1;
      }
      out.set(f.kind, f);
    }
    return out;
  }

  view() {
    return Object.fromEntries(this.byPath);
  }
}

const kJunk =
  '<!doctype html><title>502</title><p>Bad gateway: upstream sent garbage \u0000\u00ff%%';

/**
 * The faults that end a request before its route answers, the same on the service and on
 * the nodes: a delay (the request is marked abandoned when its client gives up meanwhile),
 * a dropped connection, a junk body.
 * @param {import('./http.mjs').Req} req
 * @param {import('./http.mjs').Res} res
 * @param {Map<string, Fault>} active  from `Faults.take`
 * @param {{ abandoned?: boolean }} record  the recorded request
 * @param {number} junkStatus  the HTTP status a junk body goes with
 * @returns {Promise<boolean>}  true when the request is done with
 */
export async function applyFaults(req, res, active, record, junkStatus) {
  const delay = active.get('delay');
  if (delay?.kind === 'delay' && !(await wait(req, delay.ms))) {
    record.abandoned = true;
    return true;
  }
  if (active.has('drop')) {
    req.socket.destroy();
    return true;
  }
  if (active.has('junk')) {
    send(res, junkStatus, kJunk, 'text/html; charset=utf-8');
    return true;
  }
  return false;
}
