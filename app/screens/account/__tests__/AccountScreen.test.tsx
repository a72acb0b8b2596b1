/** The account screen in the app: what it shows per kind of user, sign-out and the sheet. */
import { fireEvent, screen } from '@testing-library/react-native';

import { images } from '@/images';
import { recordStore, User } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { navigate } from '@/screens/navigation/navigation';

import {
  chooseInSheet,
  inScreen,
  navigateTo,
  onShow,
  pause,
  press,
  settle,
  showApp,
  silenceKnownWarnings,
  waitForShow,
} from '../../__tests__/appUnderTest';

const ACCOUNT = 'account-screen';

interface UserFields {
  email: string;
  password: string;
  usertype: number;
  nickname?: string;
}

const device: UserFields = {
  email: 'd1f2@device.example',
  password: 'p',
  usertype: 1,
  nickname: 'Traveller',
};
const mail: UserFields = {
  email: 'alice@mail.example',
  password: 'p',
  usertype: 0,
  nickname: 'Al',
};

function setCurrentUser(user: UserFields | undefined): void {
  recordStore.write((tx) => {
    tx.deleteAll(User);
    if (user) tx.create(User, user);
  });
}

function openAccount(user: UserFields | undefined): void {
  setCurrentUser(user);
  showApp();
  navigateTo(() => navigate('Account'));
  expect(onShow()).toEqual({ route: 'Account', stack: ['Account'] });
}

const shown = (testID: string) => inScreen(ACCOUNT).getByTestId(testID);

beforeEach(() => {
  silenceKnownWarnings();
  resetRecordStoreForTests();
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['no user', undefined, '', 'This is a Random account', ''],
  ['the device account', device, 'Traveller', 'This is a Random account', 'Bind a Account'],
  ['an e-mail account', mail, 'Al', 'ali**@mail.example', 'Log Out'],
  [
    'an e-mail account with a three-letter local part',
    { ...mail, email: 'bob@x.example' },
    'Al',
    'bo*@x.example',
    'Log Out',
  ],
  [
    'an e-mail with two "@"',
    { ...mail, email: 'a@b@mail.example' },
    'Al',
    'a@b@mail.example',
    'Log Out',
  ],
])('with %s shows its nickname, account line and button', (_what, user, nickname, line, button) => {
  openAccount(user);
  expect(shown('account-avatar').props.source).toBe(images.avatarUser);
  expect(shown('account-nickname')).toHaveTextContent(nickname, { exact: true });
  expect(shown('account-line')).toHaveTextContent(line, { exact: true });
  expect(shown('account-button')).toHaveTextContent(button, { exact: true });
  expect(shown('navigation-bar-title')).toHaveTextContent('My Account');
});

it('without a user, the button does nothing', async () => {
  openAccount(undefined);
  press(ACCOUNT, 'account-button');
  await pause(300);
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(screen.queryByLabelText('Use another login ID')).toBeNull();
  expect(onShow()).toEqual({ route: 'Account', stack: ['Account'] });
});

describe('"Log Out"', () => {
  it('asks first; "CANCEL" changes nothing', () => {
    openAccount(mail);
    press(ACCOUNT, 'account-button');
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Prompt');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Are you sure you want to log out?',
    );
    expect(screen.getByTestId('dialog-button-0')).toHaveTextContent('CANCEL');
    expect(screen.getByTestId('dialog-button-1')).toHaveTextContent('YES');
    fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(User.currentUser()).toMatchObject(mail);
    expect(onShow()).toEqual({ route: 'Account', stack: ['Account'] });
  });

  it('"YES" signs out and shows the main screen', async () => {
    openAccount(mail);
    press(ACCOUNT, 'account-button');
    fireEvent.press(screen.getByTestId('dialog-button-1'));
    await waitForShow({ route: 'MainScreen' });
    expect(User.currentUser()).toBeUndefined();
  });
});

describe("the device account's sheet", () => {
  it('offers binding and switching, with cancel last and none marked destructive', async () => {
    openAccount(device);
    press(ACCOUNT, 'account-button');
    const options = await screen.findAllByRole('button', {
      name: /^(CANCEL|Bind a Account|Use another login ID)$/,
    });
    expect(options.map((option) => option.props.accessibilityLabel as string)).toEqual([
      'Bind a Account',
      'Use another login ID',
      'CANCEL',
    ]);
    for (const text of ['CANCEL', 'Bind a Account', 'Use another login ID'])
      expect(screen.getByText(text, { exact: true })).not.toHaveStyle({ color: '#d32f2f' });
    expect(screen.queryByTestId('dialog')).toBeNull();
    await settle();
  });

  it.each([
    ['CANCEL', { route: 'Account', stack: ['Account'] }, true],
    ['Bind a Account', { route: 'Account', stack: ['Account', 'BindAccount'] }, true],
    // Switching signs out at once: no question first.
    ['Use another login ID', { route: 'MainScreen' }, false],
  ])('"%s" ends on its place', async (option, place, keepsUser) => {
    openAccount(device);
    press(ACCOUNT, 'account-button');
    await chooseInSheet(option);
    await waitForShow(place);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(User.currentUser()).toEqual(keepsUser ? expect.objectContaining(device) : undefined);
  });
});
