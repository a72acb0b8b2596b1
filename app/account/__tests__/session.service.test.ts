/**
 * The session manager and the launch sequence against the development service over HTTPS,
 * with the real record store and settings store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionManagerOf } from '@/account/appConfig';
import { deviceEmail, devicePassword } from '@/account/credentials';
import { AppLifecycle, lifecycleHooksOf } from '@/AppLifecycle';
import { settings } from '@/config';
import { eventBus, kAuthFailedNotification } from '@/lib/eventBus';
import { QLApiCache, recordStore, Route, User } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { endpointsOf, ServiceClient } from '@/net';
import { setDeviceValues } from '@/platform/device/testing';
import { httpClient } from '@/platform/http';
import { kAppLaunched, storage } from '@/storage';

import { type DevService, type RecordedRequest, startDevService } from '../../../jest/devService';

/** The session manager and the launch sequence over the real transport, with a mock notice. */
const appConfig = sessionManagerOf(
  endpointsOf(new ServiceClient({ http: httpClient, notice: jest.fn() })),
);
/**
 * Hooks over this file's own session manager; the exported `lifecycleHooks` would drive the app's
 * `appConfig` instead.
 */
const lifecycleHooks = lifecycleHooksOf(appConfig);

let service: DevService;
let deviceCounter = 0;

/** A device the service has never seen, so tests do not share accounts. */
function newDevice(): string {
  // The time in the id keeps runs apart and the counter keeps tests within a run apart. The id is
  // set in capitals but returned in lower case, the form the credentials are made from.
  deviceCounter += 1;
  const id = `E2E${Date.now().toString(16).toUpperCase()}D${deviceCounter}`;
  setDeviceValues({ uniqueId: id });
  return id.toLowerCase();
}

/**
 * Polls every 25 ms until the check holds. The deadline is looked at only after a failed check, so
 * a condition that is already true passes even with no time left. The error names what was
 * awaited.
 */
async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 8000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Waits a fixed time so that a request which should not happen gets its chance to show up. The
 * tests call it before they assert that something is absent, where there is no event to wait for.
 */
const quiet = (ms = 600) => new Promise((resolve) => setTimeout(resolve, ms));

async function paths(): Promise<string[]> {
  return (await service.requests()).map((request: RecordedRequest) => request.path);
}

/**
 * Gives the first field of that name, or undefined when the request or the field is absent, so a
 * failed expectation shows a missing value instead of a thrown error.
 */
const field = (request: RecordedRequest | undefined, name: string) =>
  request?.fields.find(([n]) => n === name)?.[1];

// One service runs for the whole file, so accounts and token lifetime carry over from test to
// test; only faults and recorded requests are cleared in between.
beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Points the client at the local service. `restoreAllMocks` puts the old address back after each
  // test.
  jest.replaceProperty(settings, 'baseUrl', service.url);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetRecordStoreForTests();
  await AsyncStorage.clear();
  // Clearing `AsyncStorage` empties the backend only. The shared `storage` also caches in memory,
  // and a launch marker left there would make the next first launch look like a later one.
  storage.clearCache();
  await service.clearFaults();
  await service.clearRequests();
});
afterEach(() => {
  // Removes every auth-failed listener, including those a test added to the bus itself, and
  // cancels a re-authorisation that is still waiting.
  lifecycleHooks.onDestroy?.();
  jest.restoreAllMocks();
});

describe('the first launch', () => {
  it('signs a known device in with one token request and a forced user-data request', async () => {
    const id = newDevice();
    // The account carries the credentials derived from this device's id, so the first token
    // request is granted and no registration follows.
    await service.addAccount({
      email: deviceEmail(id),
      password: devicePassword(id),
      type: 2,
      nickname: 'Phone',
    });
    appConfig.checkAccountWhenFirstLaunch();
    await until(() => User.currentUser()?.nickname === 'Phone', 'the user data');
    expect(await paths()).toEqual(['oauth/token', 'api/v1/users/myinfo']);
    const token = (await service.requests())[0];
    expect(field(token, 'username')).toBe(deviceEmail(id));
    expect(field(token, 'password')).toBe(devicePassword(id));
    expect(User.currentUser()).toMatchObject({
      email: deviceEmail(id),
      usertype: 1,
      token_type: 'bearer',
    });
    expect(User.currentUser()?.access_token).not.toBe('');
    // The record holds the local form of the password, which re-authorisation later decrypts for
    // its token request.
    expect(User.currentUser()?.password).toBe(
      appConfig._encrypt_password_local(devicePassword(id)),
    );
    await expect(storage.load(kAppLaunched)).resolves.toBe(true);
  });

  it('takes a damaged launch marker for a missing one: the device sign-in runs, said once', async () => {
    const id = newDevice();
    await service.addAccount({
      email: deviceEmail(id),
      password: devicePassword(id),
      type: 2,
      nickname: 'Phone',
    });
    // A JSON text cut short under the marker's prefixed key, so the load fails as damaged and not
    // as missing.
    await AsyncStorage.setItem(`storage/${kAppLaunched}`, '{"rawData":tru');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    appConfig.checkAccountWhenFirstLaunch();
    await until(() => User.currentUser()?.nickname === 'Phone', 'the user data');
    expect(await paths()).toEqual(['oauth/token', 'api/v1/users/myinfo']);
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
      'a setting counts as missing',
    ]);
    // Saved again once the account is on disk: the next launch reads it.
    storage.clearCache();
    // A rejected load counts as "not yet", so the polling goes on until the marker can be read
    // back as true.
    await until(
      async () => (await storage.load(kAppLaunched).catch(() => false)) === true,
      'the marker',
    );
  });

  it('registers an unknown device, then signs it in', async () => {
    const id = newDevice();
    appConfig.checkAccountWhenFirstLaunch();
    await until(
      async () => (await paths()).includes('api/v1/users/myinfo'),
      'the user-data request',
    );
    // The first token request finds no account, the registration creates it, and the second token
    // request signs it in before the user data is fetched.
    expect(await paths()).toEqual([
      'oauth/token',
      'api/v2/registrations',
      'oauth/token',
      'api/v1/users/myinfo',
    ]);
    const registration = (await service.requests())[1];
    expect(field(registration, 'type')).toBe('2');
    expect(field(registration, 'device_id')).toBe(id);
    // The service records requests while the user record is written on this side, so the stored
    // token gets a wait of its own.
    await until(() => (User.currentUser()?.access_token ?? '') !== '', 'the token');
    expect(User.currentUser()).toMatchObject({ email: deviceEmail(id), usertype: 1 });
  });

  it("ends with the service's message when it refuses the registration", async () => {
    newDevice();
    // The refused token sends the flow on to registration, and the refused registration has to end
    // it there.
    await service.fault('oauth/token', { kind: 'refuse', msg: 'no token for you' });
    await service.fault('api/v2/registrations', { kind: 'refuse', msg: 'registration closed' });
    const failure = jest.fn();
    const completion = jest.fn();
    appConfig.authLoginForThisDevice(completion, failure);
    await until(() => failure.mock.calls.length > 0, 'the failure');
    // Leaves time for a second token request, which must not follow a refused registration.
    await quiet();
    expect(await paths()).toEqual(['oauth/token', 'api/v2/registrations']);
    expect(completion).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith({ kind: 'refused', msg: 'registration closed' });
    // The token answer came, so the launch marker is saved all the same.
    await expect(storage.load(kAppLaunched)).resolves.toBe(true);
  });

  it('does not save the launch marker when the token request fails', async () => {
    newDevice();
    // The connection is dropped, so no token answer arrives at all. That is the difference from a
    // refusal, after which the marker is saved.
    await service.fault('oauth/token', { kind: 'drop' });
    const failure = jest.fn();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    appConfig.authLoginForThisDevice(undefined, failure);
    await until(() => failure.mock.calls.length > 0, 'the failure');
    await expect(storage.load(kAppLaunched)).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});

describe('later launches', () => {
  // Brings a device to the state that a later launch starts from: signed in, user data requested,
  // marker saved. The marker is saved here explicitly so that the next launch is sure to find it,
  // and the request log is cleared last so that tests see only what comes afterwards.
  async function signedInDevice(): Promise<string> {
    const id = newDevice();
    appConfig.authLoginForThisDevice();
    await until(() => (User.currentUser()?.access_token ?? '') !== '', 'the sign-in');
    await until(async () => (await paths()).includes('api/v1/users/myinfo'), 'the user data');
    await storage.save(kAppLaunched, true);
    await service.clearRequests();
    return id;
  }

  it('refresh the user data, not forced, without a token request', async () => {
    await signedInDevice();
    appConfig.checkAccountWhenFirstLaunch();
    await until(async () => (await paths()).length > 0, 'a request');
    // The first request has been seen; this wait would reveal a second one, such as a token
    // request.
    await quiet();
    const requests = await service.requests();
    expect(requests.map((r) => r.path)).toEqual(['api/v1/users/myinfo']);
    // The user-data request of a later launch must not carry the field that marks a forced reload.
    expect(requests[0]?.fields.map(([name]) => name)).not.toContain('kForcedReloadDataKey');
  });

  it('after a sign-out ask nothing about the account', async () => {
    await signedInDevice();
    const user = User.currentUser();
    // The launch marker stays saved after the sign-out, so the launch below is a later one with no
    // signed-in user, and must not fall back to the device sign-in.
    if (user) User.signout(user);
    appConfig.checkAccountWhenFirstLaunch();
    await quiet(800);
    expect(await paths()).toEqual([]);
  });

  it('do nothing when the launch marker cannot be read', async () => {
    // The name is neither that of a missing key nor that of a damaged entry, so the failure must
    // not pass for a first launch and start a sign-in.
    const load = jest
      .spyOn(storage, 'load')
      .mockRejectedValue(Object.assign(new Error('io'), { name: 'IOError' }));
    appConfig.checkAccountWhenFirstLaunch();
    await quiet();
    // Without this check the empty request list would also pass if the launch had never tried to
    // read the marker.
    expect(load).toHaveBeenCalled();
    expect(await paths()).toEqual([]);
  });
});

describe('the launch sequence', () => {
  // The 2000 ms between them is measured under a fixed clock in the launch sequence's own test.
  it('asks for the configuration first and the region list later, storing both', async () => {
    newDevice();
    lifecycleHooks.onCreate?.();
    await until(
      async () => (await paths()).includes('api/v2/configs'),
      'the configuration request',
    );
    // Looked at as soon as the configuration request is recorded, well inside the 2000 ms that the
    // region list waits.
    expect(await paths()).not.toContain('api/v1/routes');
    // The longer limit covers the launch delay, which runs on the real clock here, as well as the
    // request and the storing.
    await until(() => Route.currentRoute() !== undefined, 'the region list', 10_000);
    expect(recordStore.objectForPrimaryKey(QLApiCache, 'api/v1/request_token')).toBeDefined();
    expect(Route.currentRoute()?.sys_default).toBe(true);
  });
});

describe('re-authorisation', () => {
  // Signs a new device in with only the auth-failed listener attached, then clears the log so that
  // each test counts its own requests.
  async function signedIn(): Promise<void> {
    newDevice();
    // The root's auth-failed subscription alone: a whole launch would also fetch the regions later.
    eventBus.addListener(kAuthFailedNotification, (payload) =>
      AppLifecycle.authorization(payload, appConfig),
    );
    appConfig.authLoginForThisDevice();
    await until(() => (User.currentUser()?.access_token ?? '') !== '', 'the sign-in');
    await until(async () => (await paths()).includes('api/v1/users/myinfo'), 'the user data');
    // Lets the last answers of the sign-in settle, so that nothing from it lands in the log after
    // the clearing.
    await quiet(300);
    await service.clearRequests();
  }

  it('signs the stored user in again when the service answers 99999, and stores the new token', async () => {
    await signedIn();
    const before = User.currentUser()?.access_token;
    // With a lifetime of 0 the service answers the next user-data request with 99999, which raises
    // the auth-failed event and so the new token request.
    await service.setTokenLifetime(0);
    appConfig.reloadUserInfo(true);
    await until(() => User.currentUser()?.access_token !== before, 'a new token');
    // Only the first two requests are fixed: the refused one and the token request it causes. What
    // follows the new token is left open.
    expect((await paths()).slice(0, 2)).toEqual(['api/v1/users/myinfo', 'oauth/token']);
    const token = (await service.requests())[1];
    expect(field(token, 'username')).toBe(User.currentUser()?.email);
    // The wire field equals the decrypted stored password, so the session manager reads the stored
    // form back before it sends it.
    expect(field(token, 'password')).toBe(
      appConfig._decrypt_password_local(User.currentUser()?.password ?? ''),
    );
    // The service is shared and the setup does not reset the lifetime, so later tests would
    // otherwise get tokens that expire at once.
    await service.setTokenLifetime(3600);
  });

  it('sends one token request per refused request, and sends nothing without a user', async () => {
    await signedIn();
    // Two events for two refused requests. Neither path is the token request's own, so the
    // back-off does not apply and each event leads to one token request.
    eventBus.emit(kAuthFailedNotification, { path: 'api/v1/users/myinfo' });
    eventBus.emit(kAuthFailedNotification, { path: 'api/v1/bindaccount' });
    await until(async () => (await paths()).length >= 2, 'two token requests');
    await quiet();
    expect(await paths()).toEqual(['oauth/token', 'oauth/token']);
    // Takes the stored user away while the listener stays subscribed, so the silence below comes
    // from having nobody to sign in.
    resetRecordStoreForTests();
    await service.clearRequests();
    eventBus.emit(kAuthFailedNotification, { path: 'api/v1/users/myinfo' });
    await quiet();
    expect(await paths()).toEqual([]);
  });

  it('does not loop when its own token request is answered 99999', async () => {
    await signedIn();
    // The answer raises another auth-failed event, this time with the token path. That one is held
    // back for 30 s, so a single request is seen within the 1500 ms; the pending timer is
    // cancelled after the test.
    await service.fault('oauth/token', { kind: 'code99999' });
    eventBus.emit(kAuthFailedNotification, { path: 'api/v1/users/myinfo' });
    await quiet(1500);
    expect(await paths()).toEqual(['oauth/token']);
  });

  it('reaches no subscriber after the root is destroyed', async () => {
    await signedIn();
    // Adds the root's own listener beside the one from `signedIn` and starts a full launch.
    lifecycleHooks.onCreate?.();
    await until(async () => (await paths()).includes('api/v1/users/myinfo'), 'the launch');
    // Waits until the delayed region request has gone out; its timer is not cancelled by
    // `onDestroy` and would otherwise add a request to the cleared log.
    await until(async () => (await paths()).includes('api/v1/routes'), 'the region list', 10_000);
    await service.clearRequests();
    lifecycleHooks.onDestroy?.();
    // Zero although two listeners were attached, because `onDestroy` clears the event as a whole.
    expect(eventBus.listenerCount(kAuthFailedNotification)).toBe(0);
    eventBus.emit(kAuthFailedNotification, undefined);
    await quiet();
    expect(await paths()).toEqual([]);
  });
});
