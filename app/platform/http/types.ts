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

/** How long a service request may take. */
export const kServiceTimeoutMs = 20_000;
/** How long a node token exchange may take. */
export const kNodeTimeoutMs = 15_000;

/** How long a service request may take: the build's own setting, else the app's default. */
export const serviceTimeoutMs = (): number => settings.serviceTimeoutMs ?? kServiceTimeoutMs;
/** How long a node token exchange may take: the build's own setting, else the app's default. */
export const nodeTimeoutMs = (): number => settings.nodeTimeoutMs ?? kNodeTimeoutMs;
