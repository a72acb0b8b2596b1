/** A screen's wait for an account operation: its busy flag, its notices, its end. */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { AccountFailure, Outcome, Pending } from '@/account/outcome';
import { showToast } from '@/platform/toast';
import {
  failureNotice,
  useAccountRequest,
  type AccountRequest,
} from '@/screens/common/useAccountRequest';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const retry = 'Failed, Please try again';

it.each<[string, AccountFailure, string | undefined]>([
  // The API client has shown the refusal's own message already.
  ['a refusal with a message', { kind: 'refused', msg: 'Closed today.' }, undefined],
  ['a refusal without a message', { kind: 'refused' }, retry],
  ['a refusal with an empty message', { kind: 'refused', msg: '' }, retry],
  [
    'a token refusal with a message',
    { kind: 'noToken', msg: 'Wrong password.' },
    'Wrong password.',
  ],
  ['a token answer without a token', { kind: 'noToken' }, retry],
  ['an operation that never ends', { kind: 'noOutcome' }, retry],
  ['a transport failure', { kind: 'error', error: new Error('reset') }, undefined],
])('%s gets the notice it deserves', (_what, reason, notice) => {
  expect(failureNotice(reason)).toBe(notice);
});

describe('the wait', () => {
  let request: AccountRequest;
  let outcome: Outcome | undefined;
  const pending: Pending & { cancel: jest.Mock } = { cancel: jest.fn() };
  const start = jest.fn((given: Outcome) => {
    outcome = given;
    return pending;
  });

  function Screen(): React.JSX.Element {
    request = useAccountRequest();
    return <Text testID="loading">{String(request.loading)}</Text>;
  }

  beforeEach(() => {
    outcome = undefined;
    jest.clearAllMocks();
  });

  it('is busy from the start to the outcome, and starts nothing more meanwhile', () => {
    const view = render(<Screen />);
    const onSuccess = jest.fn();
    act(() => request.run(start, onSuccess));
    act(() => request.run(start, onSuccess));
    expect(start).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('loading')).toHaveTextContent('true');
    act(() => outcome?.completion?.());
    expect(view.getByTestId('loading')).toHaveTextContent('false');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    // Once it has ended, the next one may start.
    act(() => request.run(start, onSuccess));
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('ends busy on a failure, with its notice and without the success', () => {
    const view = render(<Screen />);
    const onSuccess = jest.fn();
    act(() => request.run(start, onSuccess));
    act(() => outcome?.failure?.({ kind: 'noOutcome' }));
    expect(view.getByTestId('loading')).toHaveTextContent('false');
    expect(showToast).toHaveBeenCalledWith(retry);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('stops listening when the screen goes', () => {
    const view = render(<Screen />);
    act(() => request.run(start, jest.fn()));
    view.unmount();
    expect(pending.cancel).toHaveBeenCalledTimes(1);
  });
});
