/**
 * The account flows with the service requests in the test's hand: answers that never come,
 * answers that come after the screen has gone, and answers a service should not give.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionManagerOf } from '@/account/appConfig';
import { _secret_password } from '@/account/credentials';
import { kNoOutcomeAfterMs, type Outcome } from '@/account/outcome';
import { accountFlowsOf } from '@/account/signInFlows';
import { fakeAccountRequests } from '@/account/testing';
import * as log from '@/lib/log';
import { ManualScheduler } from '@/lib/testing';
import { recordStore, User } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import type { PostCallbacks } from '@/net';
import { kAppLaunched, storage } from '@/storage';

const requests = fakeAccountRequests();
const { requestToken, registerDevice, registerEmail, bindAccount, fetchMyInfo } = requests;
const appConfig = sessionManagerOf(requests);
const { signInWithEmail, signInWithoutAccount, registerEmailAccount, bindDeviceAccount } =
  accountFlowsOf(appConfig, requests);

/**
 * Derived from the keys of `senders`, so a misspelt name in a call of `answer` does not compile.
 */
type Sender = keyof typeof senders;
const senders = { requestToken, registerDevice, registerEmail, bindAccount, fetchMyInfo };

/** The requests sent so far, in order, each with the callbacks that answer it. */
let sent: { to: Sender; callbacks: PostCallbacks }[] = [];

/**
 * Answers the oldest waiting request of that name. It is taken off the list before its callback
 * runs, so it cannot be answered twice, and a request sent by the callback joins the list that
 * remains. The throw makes a test fail at once when a flow has not sent what was expected.
 */
function answer(to: Sender, value: unknown): void {
  const request = sent.find((entry) => entry.to === to);
  if (!request) throw new Error(`no ${to} request is waiting`);
  sent = sent.filter((entry) => entry !== request);
  request.callbacks.onSuccess?.(value);
}

const granted = { access_token: 'tok', token_type: 'bearer', expires_in: 7200, created_at: 1700 };
/**
 * A complete device account with a token, so tests can tell whether a flow left each of its fields
 * alone.
 */
const deviceUser = {
  email: 'dev1@device.example',
  password: 'x',
  usertype: 1,
  device_id: 'dev1',
  nickname: 'Phone',
  ...granted,
};

function watch(): Required<Outcome> & { completion: jest.Mock; failure: jest.Mock } {
  return { completion: jest.fn(), failure: jest.fn() };
}

/** The flows' waits run on this clock, which moves only when told. */
let clock: ManualScheduler;

beforeEach(() => {
  // A new clock for each test, so waits started by an earlier test can never run out in this one.
  clock = new ManualScheduler();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  sent = [];
  // Installed anew before each test, after the old calls are cleared. The mocks only record:
  // nothing is answered until the test calls `answer`.
  for (const [to, mock] of Object.entries(senders))
    jest.mocked(mock).mockImplementation((...args: unknown[]) => {
      // The senders differ in their other arguments, but the callbacks come last in each, so one
      // implementation fits all five.
      sent.push({ to: to as Sender, callbacks: args[args.length - 1] as PostCallbacks });
    });
  resetRecordStoreForTests();
});
afterEach(() => jest.restoreAllMocks());

const typed = { email: 'me@example.com', password: 'secret1', password_confirm: 'secret1' };

/** Lets every promise callback that is due run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('a flow tells of its success only once the account is on disk', () => {
  const myInfo = { email: typed.email, nickname: 'Me', device_id: 'd' };
  const flows: [string, (outcome: Outcome) => void][] = [
    [
      'e-mail sign-in',
      (outcome) => {
        signInWithEmail(typed.email, typed.password, outcome, clock);
        // Answering on the very next line works because the flow sends its token request before it
        // returns. In the same way the user-data request is sent from within this answer.
        answer('requestToken', granted);
        answer('fetchMyInfo', myInfo);
      },
    ],
    [
      'account-free sign-in',
      (outcome) => {
        signInWithoutAccount(outcome, clock);
        answer('requestToken', granted);
        answer('fetchMyInfo', myInfo);
      },
    ],
    [
      'registration',
      (outcome) => {
        registerEmailAccount(typed, outcome, clock);
        answer('registerEmail', myInfo);
      },
    ],
    [
      'binding',
      (outcome) => {
        // Binding starts from a stored device account, so it must exist before the flow is called.
        recordStore.write((tx) => tx.create(User, deviceUser));
        bindDeviceAccount(typed, outcome, clock);
        answer('bindAccount', myInfo);
      },
    ],
  ];

  /** The store's saves, held until the test lets each end. */
  function holdSaves() {
    // Each call of `flush` adds one entry. The returned array is the live one, so saves begun
    // after `holdSaves` returns appear in it too.
    const saves: { resolve: () => void; reject: (error: Error) => void }[] = [];
    jest
      .spyOn(recordStore, 'flush')
      .mockImplementation(
        () => new Promise<void>((resolve, reject) => saves.push({ resolve, reject })),
      );
    return saves;
  }

  it.each(flows)('%s', async (_flow, run) => {
    const saves = holdSaves();
    const outcome = watch();
    run(outcome);
    await settled();
    // Without this check the next one could pass merely because the flow had not got as far as
    // saving. The exact number of saves is left open.
    expect(saves.length).toBeGreaterThan(0);
    expect(outcome.completion).not.toHaveBeenCalled();
    // Nothing but the saves changes between the two checks, so the completion must have been
    // waiting for them.
    for (const save of saves) save.resolve();
    await settled();
    expect(outcome.completion).toHaveBeenCalledTimes(1);
    expect(outcome.failure).not.toHaveBeenCalled();
  });

  it.each([
    ['saved', true],
    ['not saved', false],
  ])('saves the launch marker only once the device account is on disk: %s', async (_what, ok) => {
    // Both layers are emptied: clearing the storage alone could leave a marker in the cache, and
    // `load` would still find it.
    await AsyncStorage.clear();
    storage.clearCache();
    const saves = holdSaves();
    appConfig.authLoginForThisDevice();
    answer('requestToken', granted);
    await settled();
    // Checked while the save is still held, in both rows, so a marker written too early is caught
    // even when the save later succeeds.
    await expect(storage.load(kAppLaunched)).rejects.toMatchObject({ name: 'NotFoundError' });
    for (const save of saves)
      if (ok) save.resolve();
      else save.reject(new Error('ENOSPC'));
    await settled();
    // Forces the next `load` to read what was really written and not a value held in memory.
    storage.clearCache();
    if (ok) await expect(storage.load(kAppLaunched)).resolves.toBe(true);
    else await expect(storage.load(kAppLaunched)).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it.each(flows)('%s fails, saying so, when the account cannot be saved', async (_flow, run) => {
    const saves = holdSaves();
    const logError = jest.spyOn(log, 'logError').mockImplementation(() => undefined);
    const outcome = watch();
    run(outcome);
    await settled();
    // The requests themselves succeeded; the failed save alone must turn the outcome into a
    // failure.
    for (const save of saves) save.reject(new Error('ENOSPC'));
    await settled();
    expect(outcome.completion).not.toHaveBeenCalled();
    expect(outcome.failure).toHaveBeenCalledWith({ kind: 'error', error: expect.any(Error) });
    expect(logError).toHaveBeenCalledWith('the account could not be saved', expect.any(Error));
  });
});

describe('an operation whose request is never answered', () => {
  // The third entry answers the steps before the one that hangs; undefined means that the flow
  // hangs at its first request.
  it.each<[string, (outcome: Outcome) => void, (() => void) | undefined]>([
    [
      'e-mail sign-in, at its token request',
      (o) => signInWithEmail('a@b.c', 'pw', o, clock),
      undefined,
    ],
    [
      'e-mail sign-in, at its user-data request',
      (o) => signInWithEmail('a@b.c', 'pw', o, clock),
      () => answer('requestToken', granted),
    ],
    ['registration', (o) => registerEmailAccount(typed, o, clock), undefined],
    [
      'binding',
      (o) => {
        recordStore.write((tx) => tx.create(User, deviceUser));
        bindDeviceAccount(typed, o, clock);
      },
      undefined,
    ],
    [
      'account-free sign-in, at its device registration',
      (o) => signInWithoutAccount(o, clock),
      () => answer('requestToken', { code: 1003 }),
    ],
  ])(
    '%s fails once, the wait after its last request having run out',
    (_what, start, answerEarlierSteps) => {
      const outcome = watch();
      start(outcome);
      // Each request starts a wait of its own. With T for `kNoOutcomeAfterMs`, the first step is
      // answered at T − 1, nothing may be reported by 2T − 2, and the failure comes at 2T − 1. A
      // single wait for the whole flow would already have failed at T. Rows without an earlier
      // step fail at T exactly.
      if (answerEarlierSteps) {
        // The earlier step answers late, but within its own wait.
        clock.advance(kNoOutcomeAfterMs - 1);
        answerEarlierSteps();
      }
      clock.advance(kNoOutcomeAfterMs - 1);
      expect(outcome.failure).not.toHaveBeenCalled();
      clock.advance(1);
      expect(outcome.failure).toHaveBeenCalledWith({ kind: 'noOutcome' });
      // Ten more full waits would expose a timer that was left running or that repeats.
      clock.advance(10 * kNoOutcomeAfterMs);
      expect(outcome.failure).toHaveBeenCalledTimes(1);
      expect(outcome.completion).not.toHaveBeenCalled();
    },
  );

  it('still stores what comes after the wait has run out, without a second outcome', () => {
    const outcome = watch();
    signInWithEmail('a@b.c', 'pw', outcome, clock);
    answer('requestToken', granted);
    // The token was answered at time 0, so this one step uses up the whole wait of the user-data
    // request.
    clock.advance(kNoOutcomeAfterMs);
    answer('fetchMyInfo', { email: 'a@b.c', nickname: 'Late', device_id: '' });
    // The wait ends the reporting, not the work: the late answer is still handled and its nickname
    // stored.
    expect(User.currentUser()).toMatchObject({ email: 'a@b.c', nickname: 'Late', usertype: 0 });
    expect(outcome.completion).not.toHaveBeenCalled();
    expect(outcome.failure).toHaveBeenCalledTimes(1);
  });
});

describe('a screen that stops waiting', () => {
  it('hears nothing more, while the sign-in goes on and is stored', () => {
    recordStore.write((tx) => tx.create(User, deviceUser));
    const outcome = watch();
    const pending = signInWithEmail('a@b.c', 'pw', outcome, clock);
    // Cancelled while the token request is still waiting, so both answers below arrive after the
    // screen has gone.
    pending.cancel();
    answer('requestToken', granted);
    answer('fetchMyInfo', { email: 'a@b.c', nickname: 'Alice', device_id: '' });
    expect([...recordStore.objects(User)]).toEqual([
      expect.objectContaining({ email: 'a@b.c', nickname: 'Alice', access_token: 'tok' }),
    ]);
    // The waits must be silent too: a timer that ignored the cancellation would report `noOutcome`
    // here.
    clock.advance(10 * kNoOutcomeAfterMs);
    expect(outcome.completion).not.toHaveBeenCalled();
    expect(outcome.failure).not.toHaveBeenCalled();
  });
});

describe('answers of the service', () => {
  it.each([
    ['without token_type', { access_token: 'tok' }, { kind: 'noToken' }],
    ['with an empty access_token', { ...granted, access_token: '' }, { kind: 'noToken' }],
    ['refusing with a message', { code: 1003, msg: 'Nope.' }, { kind: 'noToken', msg: 'Nope.' }],
    ['that is not an object', 'garbage', { kind: 'noToken' }],
  ])('a token answer %s fails the e-mail sign-in and stores nothing', (_what, value, reason) => {
    recordStore.write((tx) => tx.create(User, deviceUser));
    const outcome = watch();
    signInWithEmail('a@b.c', 'pw', outcome, clock);
    answer('requestToken', value);
    // `toHaveBeenCalledWith` treats an undefined property as absent, so a reason with `msg:
    // undefined` also matches the rows without a message.
    expect(outcome.failure).toHaveBeenCalledWith(reason);
    expect([...recordStore.objects(User)]).toEqual([expect.objectContaining(deviceUser)]);
    // The refused token was the last request: no user data is asked for without a token.
    expect(sent).toEqual([]);
  });

  it('a registration answer naming the e-mail in other letters stores the typed one alone', async () => {
    const outcome = watch();
    registerEmailAccount(typed, outcome, clock);
    // 'Me@' and 'me@' count as different addresses here. The account is stored under the typed
    // one, and the nickname and device id of the answer are not taken over, which is why both are
    // expected to be empty.
    answer('registerEmail', { email: 'Me@example.com', nickname: 'Me', device_id: 'd' });
    // Completion waits for the save, which ends in a later promise callback.
    await settled();
    expect([...recordStore.objects(User)]).toEqual([
      expect.objectContaining({ email: 'me@example.com', nickname: '', device_id: '' }),
    ]);
    expect(outcome.completion).toHaveBeenCalledTimes(1);
  });

  it('a binding answer without an e-mail fails and leaves the device account', () => {
    recordStore.write((tx) => tx.create(User, deviceUser));
    const logError = jest.spyOn(log, 'logError').mockImplementation(() => undefined);
    const outcome = watch();
    bindDeviceAccount(typed, outcome, clock);
    // The answer has a nickname and a device id but nothing to serve as the key of the new record.
    // The device account must survive the failed attempt whole, token included.
    answer('bindAccount', { nickname: 'Me', device_id: 'dev1' });
    expect(outcome.failure).toHaveBeenCalledWith({ kind: 'error', error: expect.any(Error) });
    expect(logError).toHaveBeenCalledWith(
      'the bound account could not be stored',
      expect.anything(),
    );
    expect([...recordStore.objects(User)]).toEqual([expect.objectContaining(deviceUser)]);
  });

  it.each([
    ['signed out', () => User.signout(deviceUser)],
    [
      'replaced by another account',
      () => User.replaceWith({ ...deviceUser, email: 'other@example.com' }),
    ],
  ])('a binding answer after the device account has %s stores nothing', (_what, change) => {
    recordStore.write((tx) => tx.create(User, deviceUser));
    const outcome = watch();
    bindDeviceAccount(typed, outcome, clock);
    // The account changes between the request and its answer, so a check made only when binding
    // starts would not notice it.
    change();
    // Taken after the change, so the answer may neither bring the device account back nor touch
    // the one that replaced it.
    const after = [...recordStore.objects(User)];
    answer('bindAccount', { email: typed.email, nickname: 'Me', device_id: 'dev1' });
    expect([...recordStore.objects(User)]).toEqual(after);
    expect(outcome.failure).toHaveBeenCalledWith({ kind: 'error', error: expect.any(Error) });
    expect(outcome.completion).not.toHaveBeenCalled();
  });
});

it('registration and binding send each password in its own wire form', () => {
  recordStore.write((tx) => tx.create(User, deviceUser));
  // The two differ in one capital, so a flow that sent one password in both fields, or swapped
  // them, would fail.
  const differing = { email: 'me@example.com', password: 'Secret1', password_confirm: 'secret1' };
  registerEmailAccount(differing, watch(), clock);
  bindDeviceAccount(differing, watch(), clock);
  const own = {
    password: _secret_password('Secret1'),
    passwordConfirmation: _secret_password('secret1'),
  };
  expect(jest.mocked(registerEmail).mock.calls[0]?.[0]).toMatchObject(own);
  // The id comes from the stored device account, not from what was typed. No answer is needed,
  // since both flows send their request before they return.
  expect(jest.mocked(bindAccount).mock.calls[0]?.[0]).toMatchObject({ ...own, deviceId: 'dev1' });
  // Guards the checks above: if both passwords encoded to the same text, those checks could not
  // tell the fields apart.
  expect(own.password).not.toBe(own.passwordConfirmation);
});
