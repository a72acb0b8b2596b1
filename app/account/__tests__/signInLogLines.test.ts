/** The error line of a failed device sign-in names the failure, never the answer's text. */
import { sessionManagerOf } from '@/account/appConfig';
import { fakeAccountRequests } from '@/account/testing';
import { AnswerDecodeError, type ApiFailure } from '@/net';

const requests = fakeAccountRequests();
const { requestToken } = requests;
const appConfig = sessionManagerOf(requests);

afterEach(() => jest.restoreAllMocks());

it.each<[string, ApiFailure, string[]]>([
  [
    'a refusal',
    { kind: 'refused', msg: 'secret-7f3a is not your account' },
    ['device sign-in was refused by the service'],
  ],
  [
    'a broken answer',
    { kind: 'error', error: new AnswerDecodeError('the decrypted answer is not a JSON object') },
    ['device sign-in failed', 'AnswerDecodeError: the decrypted answer is not a JSON object'],
  ],
])('logs %s as the failure, and passes it on', async (_what, reason, line) => {
  jest.mocked(requestToken).mockImplementation((_credentials, callbacks) => {
    void Promise.resolve().then(() => callbacks?.onFailure?.(reason));
  });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const failure = jest.fn();
  appConfig.authLoginForThisDevice(undefined, failure);
  await Promise.resolve();
  await Promise.resolve();
  expect(failure).toHaveBeenCalledWith(reason);
  expect(errors.mock.calls).toEqual([line]);
});
