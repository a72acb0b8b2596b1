/** The sign-in screen in the app, against the development service. */
import { screen, waitFor } from '@testing-library/react-native';

import { deviceEmail } from '@/account/credentials';
import { settings } from '@/config';
import { recordStore, User, type UserRecord } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { ApiClient } from '@/net';
import { setDeviceValues } from '@/platform/device/testing';
import { navigate } from '@/screens/navigation/navigation';

import { type DevService, startDevService } from '../../../../jest/devService';
import {
  appServices,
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

const LOGIN = 'login-screen';
/**
 * The order matters: `fieldValues` is compared with an array that has the e-mail first and the
 * password second.
 */
const FIELDS = ['login-email', 'login-password'];

/**
 * One service serves the whole file, so accounts made by one test are still there for the next;
 * only its request log is cleared between tests.
 */
let service: DevService;
/**
 * Gives each test a device of its own (`Login-Device-1`, then `Login-Device-2`), so that no test
 * meets a device account that an earlier one left on the service.
 */
let deviceCounter = 0;

/**
 * Spread into a plain array, so that `toEqual` checks the number of records as well as their
 * contents.
 */
const users = (): UserRecord[] => [...recordStore.objects(User)];

/**
 * Draws the app and goes to the sign-in stack, checking that it holds `Login` alone. What must be
 * in place beforehand, such as a stored record or a spy, has to be set before this call.
 */
function openSignIn(): void {
  showApp();
  navigateTo(() => navigate('Login'));
  expect(onShow()).toEqual({ route: 'Login', stack: ['Login'] });
}

beforeAll(async () => {
  service = await startDevService();
  await service.addAccount({ email: 'alice@mail.example', password: 'Secret1', type: 1 });
  // An address of three spaces: trimming would leave it empty, and the form would refuse it
  // instead of signing in.
  await service.addAccount({ email: '   ', password: 'spaces', type: 1, nickname: 'Blank' });
});
afterAll(async () => {
  await service.close();
});
// Runs before each test because `restoreAllMocks` undoes the replaced `baseUrl` and the silenced
// log after each one.
beforeEach(async () => {
  jest.replaceProperty(settings, 'baseUrl', service.url);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  silenceKnownWarnings();
  deviceCounter += 1;
  setDeviceValues({ uniqueId: `Login-Device-${deviceCounter}` });
  resetRecordStoreForTests();
  await service.clearRequests();
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['both fields empty', '', ''],
  ['the password empty', 'alice@mail.example', ''],
  ['the e-mail empty', '', 'Secret1'],
])('with %s asks for both, sends nothing and is not busy', (_what, email, password) => {
  // Set before the app is drawn, so that a request sent at any moment from then on would be
  // counted.
  const post = jest.spyOn(ApiClient, 'post');
  openSignIn();
  type(LOGIN, { 'login-email': email, 'login-password': password });
  press(LOGIN, 'login-button');
  expect(notices()).toHaveBeenCalledWith('Please enter your email account and password');
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  expect(post).not.toHaveBeenCalled();
});

it('signs in with the texts as typed, busy meanwhile, and leaves the sign-in stack', async () => {
  // A device account was there before; the e-mail account replaces it.
  recordStore.write((tx) =>
    tx.create(User, { email: 'old@device.example', password: 'x', usertype: 1 }),
  );
  openSignIn();
  type(LOGIN, { 'login-email': '   ', 'login-password': 'spaces' });
  press(LOGIN, 'login-button');
  // Looked for right after the press with nothing awaited between, so the overlay must appear in
  // the press itself, before any answer arrives.
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  await waitForShow({ route: 'MainScreen' });
  // A list of exactly one record: the device account stored above must be gone, not merely joined
  // by the new one. `usertype` is 0 after an e-mail sign-in and 1 for the device account.
  expect(users()).toEqual([
    expect.objectContaining({ email: '   ', usertype: 0, nickname: 'Blank', token_type: 'bearer' }),
  ]);
  // The record alone would not show what was sent, so the `username` field of the token request is
  // checked for the three spaces too.
  const token = (await service.requests()).find((r) => r.path === 'oauth/token');
  expect(token?.fields.find(([name]) => name === 'username')?.[1]).toBe('   ');
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

it("shows the service's refusal and stays usable with the texts as typed", async () => {
  openSignIn();
  // Differs from the stored `Secret1` only in the case of its first letter, so the refusal also
  // shows that case counts.
  type(LOGIN, { 'login-email': 'alice@mail.example', 'login-password': 'secret1' });
  press(LOGIN, 'login-button');
  await waitFor(() => expect(notices()).toHaveBeenCalledWith('Wrong e-mail or password.'), kWait);
  expect(notices()).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  expect(onShow()).toEqual({ route: 'Login', stack: ['Login'] });
  expect(fieldValues(LOGIN, FIELDS)).toEqual(['alice@mail.example', 'secret1']);
  // A refused sign-in leaves no record behind.
  expect(users()).toEqual([]);

  // Mended, the same screen signs in.
  type(LOGIN, { 'login-password': 'Secret1' });
  press(LOGIN, 'login-button');
  await waitForShow({ route: 'MainScreen' });
  expect(User.currentUser()).toMatchObject({ email: 'alice@mail.example', usertype: 0 });
});

it('signs the device account in without looking at the fields', async () => {
  openSignIn();
  type(LOGIN, { 'login-email': 'alice@mail.example', 'login-password': 'Secret1' });
  press(LOGIN, 'login-without-account');
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  await waitForShow({ route: 'MainScreen' });
  // The device was set as `Login-Device-…`, yet the address is worked out from the lower-case
  // form.
  const email = deviceEmail(`login-device-${deviceCounter}`);
  expect(users()).toEqual([expect.objectContaining({ email, usertype: 1 })]);
  const usernames = (await service.requests())
    .filter((r) => r.path === 'oauth/token')
    .map((r) => r.fields.find(([name]) => name === 'username')?.[1]);
  // As a set, the check allows more than one token request but requires every one to carry the
  // device's address, never the typed one.
  expect(new Set(usernames)).toEqual(new Set([email]));
});

it('opens registration, which on success leaves the sign-in stack for the main screen', async () => {
  openSignIn();
  press(LOGIN, 'login-register');
  await waitForShow({ route: 'Login', stack: ['Login', 'Register'] });
  type('register-screen', {
    'register-email': 'newcomer@mail.example',
    'register-password': 'Secret2',
    'register-password-confirm': 'Secret2',
  });
  press('register-screen', 'register-button');
  // Two screens are left at once: `Register` and the `Login` beneath it, whose `goBack` went along
  // as `onGoBack`.
  await waitForShow({ route: 'MainScreen' });
  expect(User.currentUser()).toMatchObject({ email: 'newcomer@mail.example', usertype: 0 });
  // The sign-in stack is left as it began, for the next time it is shown.
  navigateTo(() => navigate('Login'));
  expect(onShow()).toEqual({ route: 'Login', stack: ['Login'] });
});

it('opens the service agreement within the sign-in stack', async () => {
  openSignIn();
  press(LOGIN, 'login-service');
  // `Service` lies on top of `Login` in the same stack, so going back returns to the sign-in
  // screen.
  await waitForShow({ route: 'Login', stack: ['Login', 'Service'] });
  expect(inScreen('service-screen').getByTestId('navigation-bar-title')).toHaveTextContent(
    'Service Agreement',
  );
});
