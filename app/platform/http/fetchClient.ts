// Android and the browser: the platform's fetch, cut off by an AbortController (Hermes has no
// AbortSignal.timeout everywhere, so the timer is ours).
import {
  type HttpClient,
  type HttpPostRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

async function post(request: HttpPostRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export const fetchHttpClient = { post } satisfies HttpClient;
