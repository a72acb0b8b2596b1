/** The account forms' wait for an operation: its busy flag, its notices, its end. */
import type { AccountFailure, Outcome, Pending } from '@/account/outcome';
import { failureNotice } from '@/screens/forms/AccountFormController';
import { LoginController } from '@/screens/login/LoginController';
import type { Navigator } from '@/screens/navigation/navigation';

const retry = 'Failed, Please try again';

// Each row gives the failure and its notice, where undefined means that nothing is shown. An empty
// refusal message counts as none: '' is falsy, so failureNotice falls through to the general text.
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
  let outcome: Outcome | undefined;
  const pending: Pending & { cancel: jest.Mock } = { cancel: jest.fn() };
  // Keeps the outcome it is given instead of ending it, so each test decides when and how the
  // operation ends.
  const started = jest.fn((given: Outcome): Pending => {
    outcome = given;
    return pending;
  });
  const toast = jest.fn();
  const navigator: Navigator & { goBack: jest.Mock } = {
    navigate: jest.fn(() => true),
    goBack: jest.fn(),
  };

  function signingIn(): LoginController {
    const controller = new LoginController({
      flows: { signInWithEmail: (_e, _p, o) => started(o), signInWithoutAccount: started },
      navigator,
      toast,
    });
    controller.setEmail('a@b.c');
    controller.setPassword('pw');
    controller._loginWithAccount();
    return controller;
  }

  beforeEach(() => {
    outcome = undefined;
    // Clears the recorded calls but keeps the implementations, which "started" needs to go on
    // capturing the outcome.
    jest.clearAllMocks();
  });

  it('is busy from the start to the success, and starts nothing more meanwhile', () => {
    const controller = signingIn();
    controller._loginWithAccount();
    // The other way of signing in is held back too, because both go through the one running flag.
    controller._loginWithoutAccount();
    expect(started).toHaveBeenCalledTimes(1);
    expect(controller.getState().loading).toBe(true);
    // Ends the operation by hand: the controller first clears its flags, then runs the success
    // step, which goes back.
    outcome?.completion?.();
    expect(controller.getState()).toEqual({ email: 'a@b.c', password: 'pw', loading: false });
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    // Once it has ended, the next one may start.
    controller._loginWithoutAccount();
    expect(started).toHaveBeenCalledTimes(2);
  });

  it('ends busy on a failure, with its notice, the texts kept and no going back', () => {
    const controller = signingIn();
    // A failure takes the same path out of the wait, but shows a notice where a success would go
    // back.
    outcome?.failure?.({ kind: 'noOutcome' });
    expect(controller.getState()).toEqual({ email: 'a@b.c', password: 'pw', loading: false });
    expect(toast).toHaveBeenCalledWith(retry);
    expect(navigator.goBack).not.toHaveBeenCalled();
  });

  it('stops listening when the screen goes', () => {
    const controller = signingIn();
    // The operation is still open here, so destroy() has a pending handle to cancel; after an
    // outcome the handle is already dropped.
    controller.destroy();
    expect(pending.cancel).toHaveBeenCalledTimes(1);
  });
});
