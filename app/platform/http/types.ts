/** The HTTP client the service protocol needs: one POST, its status and body text. */
import { settings } from '@/config';

export interface HttpResponse {
  status: number;
  /** the body decoded as UTF-8 */
  body: string;
}

export interface HttpPostRequest {
  url: string;
  /** sent in the order given */
  headers: Record<string, string>;
  body: string;
  /** the whole exchange must end within this time, or it fails with an HttpTimeoutError */
  timeoutMs: number;
}

export interface HttpClient {
  /** Resolves with any status the peer answers; rejects on transport failure or time-out. */
  post(request: HttpPostRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

// The app's own time-outs in ms; a build's settings may name others (the tests' builds do).
export const kServiceTimeoutMs = 20_000;
export const kNodeTimeoutMs = 15_000;

export const serviceTimeoutMs = (): number => settings.serviceTimeoutMs ?? kServiceTimeoutMs;
export const nodeTimeoutMs = (): number => settings.nodeTimeoutMs ?? kNodeTimeoutMs;
