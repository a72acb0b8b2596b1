// The transport of the client's tests: every POST is answered the way the test tells it.
import type { HttpClient, HttpPostRequest, HttpResponse } from './types';

/** A transport whose `post` is a mock, with no answer until a test gives one. */
export function stubHttp(): HttpClient & {
  post: jest.Mock<Promise<HttpResponse>, [HttpPostRequest]>;
} {
  return { post: jest.fn<Promise<HttpResponse>, [HttpPostRequest]>() };
}
