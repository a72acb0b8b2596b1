/**
 * E-mail sign-in, account-free sign-in, registration and binding against the development
 * service over HTTPS, with the real record store. Expected password forms are computed here
 * with node:crypto, not with the app's encoder.
 */
import { createCipheriv } from 'node:crypto';

import { sessionManagerOf } from '@/account/appConfig';
import type { AccountFailure, Outcome, Pending } from '@/account/outcome';
import { accountFlowsOf, type TypedAccount } from '@/account/signInFlows';
import { settings } from '@/config';
import { recordStore, User, type UserRecord } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { endpointsOf, ServiceClient } from '@/net';
import { setDeviceValues } from '@/platform/device/testing';
import { httpClient } from '@/platform/http';

import { type DevService, type RecordedRequest, startDevService } from '../../../jest/devService';

/**
 * One mock serves the whole file, so `beforeEach` clears its calls. Otherwise a message shown in
 * one test would satisfy, or break, the check in the next.
 */
const showToast = jest.fn<void, [string]>();
/** The flows over the real transport, with a mock notice. */
const requests = endpointsOf(new ServiceClient({ http: httpClient, notice: showToast }));
/**
 * The session manager and the flows are built on the same requests, so a later `_authUser` call
 * reaches the same service and shows up in the same request log.
 */
const appConfig = sessionManagerOf(requests);
const { signInWithEmail, signInWithoutAccount, registerEmailAccount, bindDeviceAccount } =
  accountFlowsOf(appConfig, requests);

let service: DevService;
let deviceCounter = 0;

/**
 * AES-256-CBC needs a key of 32 bytes and an iv of 16, or `createCipheriv` throws. The default
 * padding fills the last block: 'secret1' is 7 bytes, so it becomes one 16-byte block and 24
 * base64 characters. With key and iv fixed, equal text gives equal output, which is what lets the
 * tests compare by value.
 */
const aes = (text: string, key: string, iv: string): string => {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
};
/**
 * The form in which registration and binding send a password. The store keeps the form made by
 * `local`, under a different key setting, and the e-mail sign-in sends the typed text itself.
 */
const wire = (password: string) => aes(password, settings.wirePasswordKey, settings.wirePasswordIv);
const local = (password: string) =>
  aes(password, settings.localPasswordKey, settings.localPasswordIv);

/** The outcome of one flow: "done", or the failure's reason. */
function outcomeOf(start: (outcome: Outcome) => Pending): Promise<'done' | AccountFailure> {
  // A failure resolves the promise too, so tests compare its reason with `toEqual` instead of
  // catching. A promise settles once, so a second outcome would go unnoticed here; the unit tests
  // count the calls.
  return new Promise((resolve) => {
    start({ completion: () => resolve('done'), failure: resolve });
  });
}

const users = (): UserRecord[] => [...recordStore.objects(User)];

/**
 * Gives undefined both for a missing request and for an absent field, so an expected '' proves
 * that the field was sent, and sent empty.
 */
const field = (request: RecordedRequest | undefined, name: string) =>
  request?.fields.find(([n]) => n === name)?.[1];

/** The fields a caller added, in wire order: the common ones, `t` and `sign` left out. */
const kCommon = ['plat', 'deviceid', 'appver', 'osver', 'machine', 'locale', 't', 'sign'];
/**
 * Filtering keeps order and repeats, so `toEqual` on the result also fixes the order of the
 * fields. A missing request gives an empty list.
 */
const ownFields = (request: RecordedRequest | undefined) =>
  (request?.fields ?? []).filter(([name]) => !kCommon.includes(name));

/**
 * Matches the exact path and takes the newest request. It gives undefined when there is none,
 * which the polling loop below relies on.
 */
async function lastRequest(path: string): Promise<RecordedRequest | undefined> {
  return (await service.requests()).filter((r) => r.path === path).pop();
}

/** A device the service has never seen, signed in with the account-free sign-in. */
async function signedInDevice(): Promise<UserRecord> {
  // `beforeEach` clears faults and requests but makes no call to remove accounts, so a new number
  // per call is what keeps the device unknown to the service.
  deviceCounter += 1;
  // The capitals are deliberate: 'Flow-Device-1' must be stored as 'flow-device-1', as the check
  // below expects.
  setDeviceValues({ uniqueId: `Flow-Device-${deviceCounter}` });
  expect(await outcomeOf(signInWithoutAccount)).toBe('done');
  const user = User.currentUser();
  expect(user).toMatchObject({ usertype: 1, device_id: `flow-device-${deviceCounter}` });
  // Drops the requests of this setup, so that a test can compare the full list of paths with those
  // of the flow it runs.
  await service.clearRequests();
  return user!;
}

const typed = (email: string, password = 'secret1', password_confirm = password): TypedAccount => ({
  email,
  password,
  password_confirm,
});

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
afterEach(() => jest.restoreAllMocks());
beforeEach(async () => {
  // `requests` was built when the module loaded, before the service had a URL, so these tests
  // depend on the client reading `baseUrl` when it sends. The property is replaced before each
  // test because `restoreAllMocks` puts the old value back after each.
  jest.replaceProperty(settings, 'baseUrl', service.url);
  showToast.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetRecordStoreForTests();
  await service.clearFaults();
  await service.clearRequests();
});

describe('e-mail sign-in', () => {
  it('replaces the device account, refreshes the user data afresh, and re-authorises with the typed password', async () => {
    await signedInDevice();
    // Spaces and capitals are the account's own: nothing is trimmed or folded.
    const email = ' Alice@Mail.example';
    const password = 'pässwörd 1 ';
    await service.addAccount({ email, password, type: 1, nickname: 'Alice' });

    expect(await outcomeOf((o) => signInWithEmail(email, password, o))).toBe('done');
    const requests = await service.requests();
    // The token comes first, then the user data fetched with it. No registration appears, unlike
    // in the sign-in of an unknown device.
    expect(requests.map((r) => r.path)).toEqual(['oauth/token', 'api/v1/users/myinfo']);
    // The password travels as typed here, not in the `wire` form.
    expect(ownFields(requests[0])).toEqual([
      ['username', email],
      ['password', password],
      ['grant_type', 'password'],
      ['client_id', settings.clientId],
      ['client_secret', settings.clientSecret],
    ]);
    // A list of exactly one record also proves that the device account is gone. The account was
    // added to the service with `type: 1` but is stored with `usertype: 0`; a stored `usertype` of
    // 1 marks the device account, so the two numbers must not be mixed up.
    expect(users()).toEqual([
      expect.objectContaining({
        email,
        password: local(password),
        usertype: 0,
        nickname: 'Alice',
        token_type: 'bearer',
        access_token: expect.stringMatching(/^\w+$/),
      }),
    ]);

    // The sign-in's own token request must go first, or the loop below would find it at once and
    // prove nothing about `_authUser`.
    await service.clearRequests();
    appConfig._authUser();
    // `_authUser` is given no callback here, so the test polls for its request: at most 200 rounds
    // of 25 ms, about 5 seconds plus the time of the queries.
    for (let i = 0; i < 200 && !(await lastRequest('oauth/token')); i += 1)
      await new Promise((resolve) => setTimeout(resolve, 25));
    expect(field(await lastRequest('oauth/token'), 'username')).toBe(email);
    // The record holds the `local` form, so the typed text, with its accents and trailing space,
    // has to come back out of it unchanged.
    expect(field(await lastRequest('oauth/token'), 'password')).toBe(password);
  });

  it.each([
    ['a wrong password', 'alice@mail.example', 'Secret1'],
    ['an unknown account', 'nobody@mail.example', 'secret1'],
  ])(
    'refused for %s fails with the service message and stores nothing',
    async (_what, email, password) => {
      await service.addAccount({ email: 'alice@mail.example', password: 'secret1', type: 1 });
      const device = await signedInDevice();
      expect(await outcomeOf((o) => signInWithEmail(email, password, o))).toEqual({
        kind: 'noToken',
        msg: 'Wrong e-mail or password.',
      });
      // Compares the whole record, so the device account must keep its token as well as its
      // e-mail.
      expect(users()).toEqual([device]);
      // A refused token ends the flow: no user data is asked for.
      expect((await service.requests()).map((r) => r.path)).toEqual(['oauth/token']);
    },
  );
});

describe('account-free sign-in', () => {
  it('registers an unknown device and ends once its nickname and device id are stored', async () => {
    setDeviceValues({ uniqueId: 'Flow-Newcomer' });
    expect(await outcomeOf(signInWithoutAccount)).toBe('done');
    // The first token request is refused because the device is unknown; the flow then registers
    // it, asks for a token again and fetches the user data. A known device would not need the
    // middle two.
    expect((await service.requests()).map((r) => r.path)).toEqual([
      'oauth/token',
      'api/v2/registrations',
      'oauth/token',
      'api/v1/users/myinfo',
    ]);
    expect(users()).toEqual([
      expect.objectContaining({
        email: `flow-newcomer@${settings.deviceAccountDomain}`,
        usertype: 1,
        device_id: 'flow-newcomer',
        nickname: 'flow-newcomer',
      }),
    ]);
  });
});

describe('registration', () => {
  it('sends each password in its own wire form and stores the account without a token', async () => {
    await signedInDevice();
    expect(await outcomeOf((o) => registerEmailAccount(typed('new@example.com'), o))).toBe('done');
    // `device_id` goes out empty although a device account is signed in; binding is the flow that
    // sends the id.
    expect(ownFields(await lastRequest('api/v2/registrations'))).toEqual([
      ['email', 'new@example.com'],
      ['password', wire('secret1')],
      ['password_confirmation', wire('secret1')],
      ['device_id', ''],
      ['type', '1'],
      ['invitecode', ''],
      ['group_name', ''],
    ]);
    // The new account takes the place of the device account, and the old token does not pass to
    // it: the token fields are reset to '' and 0.
    expect(users()).toEqual([
      expect.objectContaining({
        email: 'new@example.com',
        password: local('secret1'),
        usertype: 0,
        nickname: 'new',
        device_id: '',
        access_token: '',
        token_type: '',
        expires_in: 0,
        created_at: 0,
      }),
    ]);
    // The service holds 'secret1' in plain, which shows that it could decode the wire form it was
    // sent.
    expect((await service.state()).accounts).toContainEqual(
      expect.objectContaining({ email: 'new@example.com', type: 1, password: 'secret1' }),
    );
  });

  it('refused for a taken e-mail shows the service message and stores nothing', async () => {
    await service.addAccount({ email: 'taken@example.com', password: 'secret1', type: 1 });
    const device = await signedInDevice();
    expect(await outcomeOf((o) => registerEmailAccount(typed('taken@example.com'), o))).toEqual({
      kind: 'refused',
      msg: 'This e-mail address is already registered.',
    });
    expect(showToast).toHaveBeenCalledWith('This e-mail address is already registered.');
    expect(users()).toEqual([device]);
  });
});

describe('binding', () => {
  it('sends the device id the service gave and keeps the device account token', async () => {
    // Kept from before the call, because binding replaces this record and its id and token are the
    // expected values below.
    const device = await signedInDevice();
    expect(
      await outcomeOf((o) => bindDeviceAccount(typed('bound@example.com', 'bínd pass'), o)),
    ).toBe('done');
    const request = await lastRequest('api/v1/bindaccount');
    expect(ownFields(request)).toEqual([
      ['email', 'bound@example.com'],
      ['password', wire('bínd pass')],
      ['password_confirmation', wire('bínd pass')],
      ['device_id', device.device_id],
      ['group_name', ''],
      ['type', '3'],
    ]);
    expect(request?.headers.authorization).toBe(`bearer ${device.access_token}`);
    // Compared without `objectContaining`, so an extra field fails the test as well. E-mail,
    // password, type and nickname change; the device id and the four token fields stay those of
    // the device account.
    expect(users()).toEqual([
      {
        email: 'bound@example.com',
        password: local('bínd pass'),
        usertype: 0,
        nickname: 'bound',
        device_id: device.device_id,
        access_token: device.access_token,
        token_type: device.token_type,
        expires_in: device.expires_in,
        created_at: device.created_at,
      },
    ]);
  });

  it('sends an empty device id as empty text', async () => {
    const device = await signedInDevice();
    // The e-mail is the key by which the record is found; the device id alone changes.
    recordStore.write((tx) => tx.update(User, device.email, { device_id: '' }));
    expect(await outcomeOf((o) => bindDeviceAccount(typed('blank@example.com'), o))).toBe('done');
    expect(field(await lastRequest('api/v1/bindaccount'), 'device_id')).toBe('');
    expect(User.currentUser()).toMatchObject({ email: 'blank@example.com', usertype: 0 });
  });

  it.each([
    [
      'a taken e-mail',
      'taken@example.com',
      undefined,
      'This e-mail address is already registered.',
    ],
    [
      'a device id the service does not know',
      'fresh@example.com',
      'elsewhere',
      'This device is not known.',
    ],
  ])(
    'refused for %s shows the service message and stores nothing',
    async (_what, email, deviceId, msg) => {
      await service.addAccount({ email: 'taken@example.com', password: 'secret1', type: 1 });
      const device = await signedInDevice();
      // An undefined id in the table leaves the one the service gave, so that row is refused for
      // its e-mail alone.
      if (deviceId !== undefined)
        recordStore.write((tx) => tx.update(User, device.email, { device_id: deviceId }));
      // Taken after the change of id above, so the comparison covers the record as it stood when
      // binding began.
      const before = users();
      expect(await outcomeOf((o) => bindDeviceAccount(typed(email), o))).toEqual({
        kind: 'refused',
        msg,
      });
      expect(showToast).toHaveBeenCalledWith(msg);
      expect(users()).toEqual(before);
    },
  );
});

describe('a request that fails in transport', () => {
  it.each<[string, string, (outcome: Outcome) => Pending]>([
    ['e-mail sign-in', 'oauth/token', (o) => signInWithEmail('alice@mail.example', 'secret1', o)],
    [
      'registration',
      'api/v2/registrations',
      (o) => registerEmailAccount(typed('x@example.com'), o),
    ],
    ['binding', 'api/v1/bindaccount', (o) => bindDeviceAccount(typed('y@example.com'), o)],
  ])('%s fails with the error and stores nothing', async (_what, path, start) => {
    await service.addAccount({ email: 'alice@mail.example', password: 'secret1', type: 1 });
    const device = await signedInDevice();
    // Must follow `signedInDevice`, which uses 'oauth/token' itself and would fail on the first
    // row if the fault were already set.
    await service.fault(path, { kind: 'drop' });
    // The error is made by Node's HTTP client, outside the test's realm: judged by its shape.
    expect(await outcomeOf(start)).toEqual({
      kind: 'error',
      error: expect.objectContaining({ message: expect.any(String) }),
    });
    expect(users()).toEqual([device]);
    // A transport failure reaches the caller through the outcome alone, whereas a refusal by the
    // service is also shown as a notice.
    expect(showToast).not.toHaveBeenCalled();
  });
});
