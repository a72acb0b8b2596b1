/**
 * A service that registers the device every time but never grants it a token: one device
 * sign-in stops at the third token answer without a token, says it failed, and leaves no
 * account behind.
 */
import { MAX_TOKENLESS_ANSWERS, sessionManagerOf } from '@/account/appConfig';
import { accountFlowsOf } from '@/account/signInFlows';
import { fakeAccountRequests } from '@/account/testing';
import { t } from '@/i18n';
import { User } from '@/model';
import { failureNotice } from '@/screens/forms/AccountFormController';

const requests = fakeAccountRequests();
const { requestToken, registerDevice } = requests;
const appConfig = sessionManagerOf(requests);
const { signInWithoutAccount } = accountFlowsOf(appConfig, requests);

const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.mocked(requestToken).mockImplementation((_credentials, callbacks) => {
    void Promise.resolve().then(() => callbacks?.onSuccess?.({ code: 1003, msg: 'unknown' }));
  });
  jest.mocked(registerDevice).mockImplementation((account, callbacks) => {
    void Promise.resolve().then(() => callbacks?.onSuccess?.({ email: account.email }));
  });
});

it('fails through its failure callback on the third token answer without a token', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const failure = jest.fn();
  const completion = jest.fn();
  appConfig.authLoginForThisDevice(completion, failure);
  await settle();
  expect(MAX_TOKENLESS_ANSWERS).toBe(3);
  expect(requestToken).toHaveBeenCalledTimes(3);
  expect(registerDevice).toHaveBeenCalledTimes(2);
  expect(completion).not.toHaveBeenCalled();
  expect(failure.mock.calls).toEqual([[{ kind: 'refused' }]]);
  expect(errors).toHaveBeenCalledWith('the device account could not be signed in');
  // The registration's record, which holds no token, does not pass for a signed-in account.
  expect(User.currentUser()).toBeUndefined();
  errors.mockRestore();
});

it('gives the account-free sign-in screen its failure notice', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const failure = jest.fn();
  signInWithoutAccount({ failure });
  await settle();
  expect(failure).toHaveBeenCalledTimes(1);
  expect(failureNotice(failure.mock.calls[0][0])).toBe(t('提交失败,请重试'));
});
