/**
 * A service that registers the device every time but never grants it a token: one device
 * sign-in stops at the third token answer without a token.
 */
import { appConfig, MAX_TOKENLESS_ANSWERS } from '@/account/appConfig';
import { User } from '@/model';
import { requestToken, registerDevice } from '@/net';

jest.mock('@/net', () => ({
  requestToken: jest.fn(),
  registerDevice: jest.fn(),
  fetchMyInfo: jest.fn(),
  fetchConfig: jest.fn(),
  fetchRoutes: jest.fn(),
}));

it('fails through its failure callback on the third token answer without a token', async () => {
  jest.mocked(requestToken).mockImplementation((_credentials, callbacks) => {
    void Promise.resolve().then(() => callbacks?.onSuccess?.({ code: 1003, msg: 'unknown' }));
  });
  jest.mocked(registerDevice).mockImplementation((account, callbacks) => {
    void Promise.resolve().then(() => callbacks?.onSuccess?.({ email: account.email }));
  });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const failure = jest.fn();
  const completion = jest.fn();
  appConfig.authLoginForThisDevice(completion, failure);
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  expect(MAX_TOKENLESS_ANSWERS).toBe(3);
  expect(requestToken).toHaveBeenCalledTimes(3);
  expect(registerDevice).toHaveBeenCalledTimes(2);
  expect(completion).not.toHaveBeenCalled();
  expect(failure).toHaveBeenCalledTimes(1);
  expect(failure.mock.calls[0][0].error.message).toBe('the device account could not be signed in');
  expect(errors).toHaveBeenCalledWith('the device account could not be signed in');
  // The registration's record stays: an account without a token, signed in by its password.
  expect(User.currentUser()).toMatchObject({ usertype: 1, access_token: '' });
});
