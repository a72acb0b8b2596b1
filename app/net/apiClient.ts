/**
 * The one client of the service API: common fields, signature, form body, response cache,
 * plain or encrypted answers, and the service's result codes.
 */
import { settings } from '@/config';
import { encryptToBase64, zeroIv } from '@/lib/aes';
import { unixSeconds } from '@/lib/clock';
import { eventBus, kAuthFailedNotification } from '@/lib/eventBus';
import { requestLocaleOf } from '@/lib/locale';
import { asError, describeError, diag, logError } from '@/lib/log';
import { withoutWhiteSpace } from '@/lib/text';
import { User } from '@/model';
import { deviceInfo } from '@/platform/device';
import {
  type HttpClient,
  httpClient,
  type HttpPostRequest,
  serviceTimeoutMs,
} from '@/platform/http';
import { showToast } from '@/platform/toast';

import { judgeAnswer, readAnswerBody } from './answer';
import { deliver } from './deliver';
import { extend, FieldSet } from './fields';
import { type ConnectCallbacks, type ConnectInput, getConnect } from './nodeExchange';
import { freshAnswer, kForcedReloadDataKey, storeAnswer } from './responseCache';
import { _get_safe_sign, _remove_keys_by_url_path, _url_encode } from './signing';

/** Why a request failed: the service refused it (with its message, if any), or it broke. */
export type ApiFailure = { kind: 'refused'; msg?: string } | { kind: 'error'; error: Error };

/**
 * Each callback is called only when given, at most one of them, and never before `post` has
 * returned. When the service answers code 99999 neither is called: the auth-failed event is
 * published instead.
 */
export interface PostCallbacks {
  onSuccess?: (value: unknown) => void;
  onFailure?: (reason: ApiFailure) => void;
}

function computeBasicParams(): FieldSet {
  return FieldSet.of(
    ['plat', 'android'],
    ['deviceid', deviceInfo.uniqueId() ?? 'null'],
    ['appver', deviceInfo.appVersion()],
    ['osver', deviceInfo.osVersion()],
    ['machine', withoutWhiteSpace(deviceInfo.model())],
    ['locale', requestLocaleOf(deviceInfo.locale())],
  );
}

/** What a client sends its requests through, and how it shows the service's refusal message. */
export interface ApiClientDeps {
  http: HttpClient;
  notice: (text: string) => void;
}

/**
 * The client's work over the transport and the notice it is handed. The app has one of it,
 * `ApiClient`; a test makes its own over a stub.
 */
export class ServiceClient {
  /** The six fields of every request, fixed at construction. */
  basicParams: FieldSet;

  constructor(private readonly deps: ApiClientDeps) {
    this.basicParams = computeBasicParams();
  }

  /** Tests change the device values; this takes them in as a fresh start of the app would. */
  _resetForTests(): void {
    this.basicParams = computeBasicParams();
  }

  extend(first: FieldSet, second?: FieldSet): FieldSet {
    return extend(first, second);
  }

  /** The current Unix time in whole seconds. */
  t(): number {
    return unixSeconds();
  }

  _get_safe_sign(fields: FieldSet, path: string): string {
    return _get_safe_sign(fields, path);
  }

  _remove_keys_by_url_path(path: string): string[] {
    return _remove_keys_by_url_path(path);
  }

  _url_encode(fields: FieldSet): string {
    return _url_encode(fields);
  }

  _encrypt_aes(text: string, keyText: string): string {
    return encryptToBase64(text, keyText, zeroIv());
  }

  /** The node token exchange; see nodeExchange.ts. */
  getConnect(input: ConnectInput, callbacks: ConnectCallbacks = {}): void {
    getConnect(input, callbacks, this.deps.http);
  }

  private buildRequest(path: string, own: FieldSet): HttpPostRequest {
    const signed = extend(this.basicParams, own);
    signed.set('t', this.t());
    signed.set('sign', _get_safe_sign(signed, path));
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    const auth = User.httpHeaderAuth();
    if (auth?.Authorization) headers.Authorization = auth.Authorization;
    return {
      url: settings.baseUrl + path,
      headers,
      body: _url_encode(signed),
      timeoutMs: serviceTimeoutMs(),
    };
  }

  /**
   * Sends a service request, or answers it from the response cache. `path` has no leading
   * "/". A true `kForcedReloadDataKey` in `fields` skips the cache and is deleted from
   * `fields` itself.
   */
  post(path: string, fields?: FieldSet, callbacks: PostCallbacks = {}): void {
    let own = fields ?? new FieldSet();
    if (own.get(kForcedReloadDataKey) === true) {
      own.delete(kForcedReloadDataKey);
    } else {
      const cached = freshAnswer(path);
      if (cached) {
        void Promise.resolve().then(() => deliver(callbacks.onSuccess, cached.value));
        return;
      }
    }
    if (own.has(kForcedReloadDataKey)) {
      own = new FieldSet(own);
      own.delete(kForcedReloadDataKey);
    }

    const fail = (error: unknown): void => {
      diag('http error happened!', describeError(error));
      deliver(callbacks.onFailure, { kind: 'error', error: asError(error) });
    };

    let request;
    try {
      request = this.buildRequest(path, own);
    } catch (error) {
      void Promise.resolve().then(() => fail(error));
      return;
    }

    this.deps.http
      .post(request)
      .then((response) => {
        let outcome;
        try {
          outcome = judgeAnswer(path, readAnswerBody(response.body));
        } catch (error) {
          fail(error);
          return;
        }
        switch (outcome.kind) {
          case 'authFailed':
            eventBus.emit(kAuthFailedNotification, { path });
            return;
          case 'success':
            if (outcome.cacheable) storeAnswer(path, outcome.value);
            deliver(callbacks.onSuccess, outcome.value);
            return;
          case 'refused':
            if (outcome.msg) this.deps.notice(outcome.msg);
            deliver(
              callbacks.onFailure,
              outcome.msg === undefined
                ? { kind: 'refused' }
                : { kind: 'refused', msg: outcome.msg },
            );
            return;
        }
      }, fail)
      .catch((error: unknown) => logError('a service answer could not be handled', error));
  }
}

let shared: QLApiClient | undefined;

/** The app's client: the first construction makes it, and every later one gives it back. */
export class QLApiClient extends ServiceClient {
  constructor() {
    if (shared) return shared;
    super({ http: httpClient, notice: showToast });
    // The first construction becomes the one shared instance.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    shared = this;
  }
}

/** The shared instance: every `new QLApiClient()` gives this same object. */
export const ApiClient = new QLApiClient();
