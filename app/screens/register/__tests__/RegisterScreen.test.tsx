/** Registration and binding in the app, against the development service. */
import { screen, waitFor } from '@testing-library/react-native';

import { signInWithoutAccount } from '@/account/signInFlows';
import { settings } from '@/config';
import { recordStore, User, type UserRecord } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { ApiClient } from '@/net';
import { setDeviceValues } from '@/platform/device/testing';
import { navigate } from '@/screens/navigation/navigation';

import { type DevService, startDevService } from '../../../../jest/devService';
import {
  appServices,
  chooseInSheet,
  fieldValues,
  inScreen,
  kWait,
  navigateTo,
  onShow,
  press,
  showApp,
  silenceKnownWarnings,
  type,
  waitForShow,
} from '../../__tests__/appUnderTest';

/** Every notice the app has shown since it was drawn. */
const notices = () => appServices().toast.shown;

/**
 * The field IDs are shared by both modes, so every lookup of a field is made within one of these
 * two screen IDs.
 */
const REGISTER = 'register-screen';
const BIND = 'bind-account-screen';
const FIELDS = ['register-email', 'register-password', 'register-password-confirm'];

let service: DevService;
/**
 * Raised before each use, so the first test signs in as Register-Device-1 and no two tests share a
 * device account on the service, which runs for the whole file.
 */
let deviceCounter = 0;

const users = (): UserRecord[] => [...recordStore.objects(User)];

/**
 * The confirmation repeats the password unless one is given. An empty string counts as given,
 * since a default replaces only undefined: that is how a case leaves the confirmation blank.
 */
function fill(screenID: string, email: string, password: string, confirm = password): void {
  type(screenID, {
    'register-email': email,
    'register-password': password,
    'register-password-confirm': confirm,
  });
}

/**
 * Goes through the sign-in screen's own link, so that the route gets the parameters the app gives
 * it. The closing check makes a wrong start fail here rather than in the test's own steps.
 */
function openRegistration(): void {
  showApp();
  navigateTo(() => navigate('Login'));
  press('login-screen', 'login-register');
  expect(onShow()).toEqual({ route: 'Login', stack: ['Login', 'Register'] });
}

/** The device account signed in, then binding opened from the account screen's action sheet. */
async function openBinding(): Promise<UserRecord> {
  // The sign-in reports through callbacks; the promise lets the helper wait for it, and a failure
  // rejects and so fails the test at once. It comes before the app is drawn, so the account screen
  // starts with the device account.
  await new Promise<void>((resolve, reject) => {
    signInWithoutAccount({ completion: resolve, failure: reject });
  });
  showApp();
  navigateTo(() => navigate('Account'));
  expect(inScreen('account-screen').getByTestId('account-line')).toHaveTextContent(
    'This is a Random account',
  );
  press('account-screen', 'account-button');
  await chooseInSheet('Bind a Account');
  // The non-null assertion rests on the sign-in completed above. The binding screen may not be on
  // show yet, so each caller waits for it before typing.
  return User.currentUser()!;
}

beforeAll(async () => {
  service = await startDevService();
  // Added once for the whole file: both the registration and the binding refusal rely on this
  // address being taken.
  await service.addAccount({ email: 'taken@mail.example', password: 'Secret1', type: 1 });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Replaced before every test, not once, because `restoreAllMocks` after each test puts the real
  // address back.
  jest.replaceProperty(settings, 'baseUrl', service.url);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  silenceKnownWarnings();
  deviceCounter += 1;
  setDeviceValues({ uniqueId: `Register-Device-${deviceCounter}` });
  resetRecordStoreForTests();
  await service.clearRequests();
});
afterEach(() => jest.restoreAllMocks());

describe('the typed texts', () => {
  // The rows follow the order of `firstComplaint`: e-mail, password, confirmation, then equality.
  // A row that breaks several rules pins that order: an empty e-mail with "Secret1" and "x" must
  // complain of the e-mail only.
  it.each([
    ['all empty', '', '', '', 'Please enter the correct email address'],
    ['only the e-mail', 'a@b.c', '', '', 'Please enter a password'],
    ['no password, a confirmation', 'a@b.c', '', 'Secret1', 'Please enter a password'],
    ['no confirmation', 'a@b.c', 'Secret1', '', 'Please Confirm password'],
    ['passwords that differ', 'a@b.c', 'Secret1', 'Secret2', 'Input password inconsistency'],
    [
      'passwords that differ in case',
      'a@b.c',
      'Secret1',
      'secret1',
      'Input password inconsistency',
    ],
    [
      'no e-mail and differing passwords',
      '',
      'Secret1',
      'x',
      'Please enter the correct email address',
    ],
    ['no e-mail and no passwords', '', '', 'x', 'Please enter the correct email address'],
  ])(
    'with %s shows the first complaint alone and sends nothing',
    (_what, email, pw, confirm, complaint) => {
      const post = jest.spyOn(ApiClient, 'post');
      openRegistration();
      fill(REGISTER, email, pw, confirm);
      press(REGISTER, 'register-button');
      // Comparing the whole call list proves there was exactly one notice; `toHaveBeenCalledWith`
      // would let a second one pass. No wait is needed, as the check runs within the press.
      expect(notices().mock.calls).toEqual([[complaint]]);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      expect(post).not.toHaveBeenCalled();
    },
  );

  // Only an empty e-mail is stopped on the device, so this text is sent, and the notice is the
  // service's answer, which has to be waited for.
  it('accepts any e-mail text that is not empty, leaving its form to the service', async () => {
    openRegistration();
    fill(REGISTER, 'not an address', 'Secret1');
    press(REGISTER, 'register-button');
    await waitFor(
      () => expect(notices()).toHaveBeenCalledWith('The e-mail address is not valid.'),
      kWait,
    );
    expect(fieldValues(REGISTER, FIELDS)).toEqual(['not an address', 'Secret1', 'Secret1']);
  });
});

describe('registration', () => {
  it('refused for a taken e-mail keeps the typed texts and stores nothing', async () => {
    openRegistration();
    fill(REGISTER, 'taken@mail.example', 'Secret1');
    press(REGISTER, 'register-button');
    // Checked straight after the press, without waiting: the overlay has to be up before the
    // service can answer.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await waitFor(
      () => expect(notices()).toHaveBeenCalledWith('This e-mail address is already registered.'),
      kWait,
    );
    // Waited for apart from the notice, so the test does not depend on which of the two comes
    // first.
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull(), kWait);
    expect(onShow()).toEqual({ route: 'Login', stack: ['Login', 'Register'] });
    expect(fieldValues(REGISTER, FIELDS)).toEqual(['taken@mail.example', 'Secret1', 'Secret1']);
    expect(users()).toEqual([]);
  });

  it("closes by the back arrow without the sign-in screen's hook", async () => {
    openRegistration();
    press(REGISTER, 'navigation-bar-left');
    await waitForShow({ route: 'Login', stack: ['Login'] });
  });
});

describe('binding', () => {
  // Success runs the caller's hook, if there is one, and then goes back, so the stack ends with
  // the account screen alone.
  it('ends on the account screen, redrawn with the masked e-mail and "Log Out"', async () => {
    const device = await openBinding();
    await waitForShow({ route: 'Account', stack: ['Account', 'BindAccount'] });
    expect(inScreen(BIND).getByTestId('navigation-bar-title')).toHaveTextContent('Bind a Account');
    fill(BIND, 'bound@mail.example', 'Secret3');
    press(BIND, 'register-button');
    await waitForShow({ route: 'Account', stack: ['Account'] });
    const account = inScreen('account-screen');
    expect(account.getByTestId('account-line')).toHaveTextContent('bou**@mail.example');
    expect(account.getByTestId('account-button')).toHaveTextContent('Log Out');
    // One record with the device account's token shows that the account was turned into an e-mail
    // account, not joined by a second one.
    expect(users()).toEqual([
      expect.objectContaining({
        email: 'bound@mail.example',
        usertype: 0,
        access_token: device.access_token,
      }),
    ]);
  });

  it('opens the agreement within the account stack, and back returns to the typed texts', async () => {
    await openBinding();
    await waitForShow({ route: 'Account', stack: ['Account', 'BindAccount'] });
    // The confirmation "Sec" differs from the password on purpose: opening the agreement checks
    // nothing, and half-typed texts must survive it. They do because the stack keeps the screen
    // beneath the top one.
    fill(BIND, 'half@mail.example', 'Secret3', 'Sec');
    press(BIND, 'register-service');
    await waitForShow({ route: 'Account', stack: ['Account', 'BindAccount', 'Service'] });
    press('service-screen', 'navigation-bar-left');
    await waitForShow({ route: 'Account', stack: ['Account', 'BindAccount'] });
    expect(fieldValues(BIND, FIELDS)).toEqual(['half@mail.example', 'Secret3', 'Sec']);
  });

  it('refused keeps the typed texts and the device account', async () => {
    const device = await openBinding();
    await waitForShow({ route: 'Account', stack: ['Account', 'BindAccount'] });
    fill(BIND, 'taken@mail.example', 'Secret3');
    press(BIND, 'register-button');
    await waitFor(
      () => expect(notices()).toHaveBeenCalledWith('This e-mail address is already registered.'),
      kWait,
    );
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull(), kWait);
    expect(onShow()).toEqual({ route: 'Account', stack: ['Account', 'BindAccount'] });
    expect(fieldValues(BIND, FIELDS)).toEqual(['taken@mail.example', 'Secret3', 'Secret3']);
    // The entire record is compared, so a refusal that changed any field of the device account, or
    // added a user, would fail here.
    expect(users()).toEqual([device]);
  });
});
