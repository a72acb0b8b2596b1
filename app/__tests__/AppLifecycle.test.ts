/** The launch sequence's timing, under a fixed clock; the requests themselves are tested against the service. */
import { lifecycleHooksOf, ROUTES_AFTER_LAUNCH_MS } from '@/AppLifecycle';

/**
 * Stands in for the five members a `LaunchSession` has. `_claimReauthRefusal` answers false, so a
 * re-authorisation through this object would go straight to `_authUser`.
 */
const appConfig = {
  checkAccountWhenFirstLaunch: jest.fn(),
  getConfig: jest.fn(),
  reloadRoute: jest.fn(),
  _claimReauthRefusal: jest.fn(() => false),
  _authUser: jest.fn(),
};
const lifecycleHooks = lifecycleHooksOf(appConfig);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Takes the auth-failed listener that `onCreate` added off the shared event bus, while the fake
  // clock is still installed.
  lifecycleHooks.onDestroy?.();
  jest.useRealTimers();
});

it('checks the account and asks for the configuration at once, and the region list 2000 ms later', () => {
  expect(ROUTES_AFTER_LAUNCH_MS).toBe(2000);
  lifecycleHooks.onCreate?.();
  expect(appConfig.checkAccountWhenFirstLaunch).toHaveBeenCalledTimes(1);
  expect(appConfig.getConfig).toHaveBeenCalledTimes(1);
  // Stops at 1999 ms, one short of the delay, so the next single millisecond must be the one that
  // fires the timer.
  jest.advanceTimersByTime(ROUTES_AFTER_LAUNCH_MS - 1);
  expect(appConfig.reloadRoute).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(appConfig.reloadRoute).toHaveBeenCalledTimes(1);
});
