/**
 * The token exchange with a region's node: an AES-encrypted JSON message in one form field,
 * answered by an encrypted reply. No common fields, signature, Authorization or cache.
 */
import { settings } from '@/config';
import { decryptFromBase64, encryptToBase64, zeroIv } from '@/lib/aes';
import { unixSeconds } from '@/lib/clock';
import { asError, describeError, diag, logError } from '@/lib/log';
import { isCode, isPlainObject } from '@/lib/values';
import { type HttpClient, httpClient, nodeTimeoutMs } from '@/platform/http';

import { deliver } from './deliver';
import { FieldSet } from './fields';
import { nodeHostOf } from './nodeHost';
import { _url_encode } from './signing';

export interface ConnectInput {
  /** the route's host: a host name or address, with an optional port */
  host: string;
  /** the node user token stored for the node, or "" when there is none */
  user_token: string;
  /** the current user's e-mail */
  uid: string;
}

/**
 * What the node handed out: tunnel parameters, or no members when a renewal's reply carries
 * none (the stored parameters stay in use).
 */
export type ConnectResult = Record<string, unknown>;

/**
 * Each callback is called only when given, never before `getConnect` has returned. A node
 * status outside the expected ones calls neither success nor failure: the exchange has ended
 * without an outcome, and `onNoOutcome` says so.
 */
export interface ConnectCallbacks {
  onSuccess?: (result: ConnectResult) => void;
  onFailure?: (error: Error) => void;
  /** the node answered, with a status that gives no outcome */
  onNoOutcome?: () => void;
}

export class NodeExchangeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NodeExchangeError';
  }
}

type ReplyOutcome = { kind: 'success'; result: ConnectResult } | { kind: 'none' };

/** Decodes a node's answer body; throws a NodeExchangeError carrying nothing of the body. */
export function readNodeReply(body: string, renewal: boolean): ReplyOutcome {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch (error) {
    throw new NodeExchangeError('the node answer is not JSON', { cause: error });
  }
  const msg = isPlainObject(answer) ? answer.msg : undefined;
  if (typeof msg !== 'string') throw new NodeExchangeError('the node answer has no msg text');
  let reply: unknown;
  try {
    reply = JSON.parse(
      decryptFromBase64(msg.replace(/[\r\n]/g, ''), settings.nodeExchangeKey, zeroIv()),
    );
  } catch (error) {
    throw new NodeExchangeError('the node reply does not decrypt to JSON', { cause: error });
  }
  if (!isPlainObject(reply)) throw new NodeExchangeError('the node reply is not an object');
  const { status, data } = reply;
  if (renewal && isCode(status, 200)) return { kind: 'success', result: {} };
  const expected = renewal ? 201 : 200;
  if (!isCode(status, expected)) return { kind: 'none' };
  if (data === undefined || data === null) {
    // A renewal without new parameters keeps the stored ones; a request without any has
    // nothing to start with.
    return renewal ? { kind: 'success', result: {} } : { kind: 'none' };
  }
  // The caller reads tunnel parameters out of it: anything but an object is a broken reply.
  if (!isPlainObject(data)) throw new NodeExchangeError('the node reply data is not an object');
  return { kind: 'success', result: data };
}

export function getConnect(
  input: ConnectInput,
  callbacks: ConnectCallbacks = {},
  http: HttpClient = httpClient,
): void {
  const renewal = typeof input.user_token === 'string' && input.user_token !== '';
  const fail = (error: unknown): void => {
    if (!renewal) diag('http error happened!');
    diag(describeError(error));
    deliver(callbacks.onFailure, asError(error, NodeExchangeError), 'a node exchange callback');
  };

  const host = nodeHostOf(input.host);
  if (host === undefined) {
    void Promise.resolve().then(() =>
      fail(new NodeExchangeError('the region host is not a host name or address')),
    );
    return;
  }

  let body: string;
  try {
    const t = unixSeconds();
    const message = renewal
      ? { token: settings.nodeApiToken, account: input.uid, u_token: input.user_token, t }
      : { token: settings.nodeApiToken, account: input.uid, t };
    body = _url_encode(
      FieldSet.of([
        'msg',
        encryptToBase64(JSON.stringify(message), settings.nodeExchangeKey, zeroIv()),
      ]),
    );
  } catch (error) {
    void Promise.resolve().then(() => fail(error));
    return;
  }

  const path = renewal ? '/api/v1/renew_token' : '/api/v1/request_token';
  http
    .post({
      url: `https://${host}${path}`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      timeoutMs: nodeTimeoutMs(),
    })
    .then((response) => {
      let outcome: ReplyOutcome;
      try {
        outcome = readNodeReply(response.body, renewal);
      } catch (error) {
        fail(error);
        return;
      }
      if (outcome.kind === 'success')
        deliver(callbacks.onSuccess, outcome.result, 'a node exchange callback');
      else deliver(callbacks.onNoOutcome, undefined, 'a node exchange callback');
    }, fail)
    .catch((error: unknown) => logError('a node answer could not be handled', error));
}
