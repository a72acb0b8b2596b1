// Node (tests, scripts): node:https. Under jest-expo the global fetch is React Native's
// polyfill and never reaches the network. The development certificate is trusted through
// NODE_EXTRA_CA_CERTS; certificate checks stay on.
import https from 'node:https';

import {
  type HttpClient,
  type HttpPostRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

function post(request: HttpPostRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const payload = Buffer.from(request.body, 'utf8');
    let settled = false;
    const finish = (action: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      action();
    };
    const req = https.request(request.url, {
      method: 'POST',
      headers: { ...request.headers, 'Content-Length': String(payload.length) },
    });
    // A deadline for the whole exchange: the socket's own time-out only measures idle time.
    const timer = setTimeout(() => {
      const error = new HttpTimeoutError(request.timeoutMs);
      finish(() => reject(error));
      req.destroy(error);
    }, request.timeoutMs);
    req.on('error', (error) => finish(() => reject(error)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', (error) => finish(() => reject(error)));
      res.on('aborted', () =>
        finish(() => reject(new Error('connection closed before the answer ended'))),
      );
      res.on('end', () =>
        finish(() =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        ),
      );
    });
    req.end(payload);
  });
}

export const httpClient = { post } satisfies HttpClient;

export * from './types';
