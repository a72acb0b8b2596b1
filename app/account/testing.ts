// The account's service requests in a test's hand.
import type { AccountRequests } from './appConfig';

/**
 * Requests that go nowhere: each a mock (`jest.mocked` reaches it), with no answer until the
 * test gives one.
 */
export function fakeAccountRequests(): AccountRequests {
  return {
    requestToken: jest.fn(),
    registerDevice: jest.fn(),
    registerEmail: jest.fn(),
    bindAccount: jest.fn(),
    fetchMyInfo: jest.fn(),
    fetchConfig: jest.fn(),
    fetchRoutes: jest.fn(),
  };
}
