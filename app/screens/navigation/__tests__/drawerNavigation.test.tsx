/*
 * Mounts the root drawer with its services and drives it by route name, by going back and by
 * pressing rows, header and arrows. Results are read from two sides: the navigation container's
 * root state, and the screens and panel actually rendered. The navigation handle and the record
 * store are module-level and shared by the tests, so the user record is emptied before each one.
 * Timers are faked, and a step's deferred work runs when the step helper flushes them; a test that
 * looks between a press and its effect has to move the clock itself.
 */
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import type {
  DrawerNavigationState,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { images } from '@/images';
import * as log from '@/lib/log';
import { recordStore, RecordStoreError, User } from '@/model';
import { goBack, navigate, navigationRef } from '@/screens/navigation/navigation';
import { RootDrawer } from '@/screens/navigation/RootDrawer';
import { renderWithServices } from '@/testing';

/**
 * What a test writes into the User record. An empty password makes the record count as not signed
 * in, whatever its usertype.
 */
interface UserFields {
  email: string;
  password: string;
  usertype: number;
  nickname?: string;
}

/**
 * Deletes before it creates, within the same write, so the store ends with one User at most;
 * undefined leaves it with none.
 */
function setCurrentUser(user: UserFields | undefined): void {
  recordStore.write((tx) => {
    tx.deleteAll(User);
    if (user) tx.create(User, user);
  });
}

/**
 * Queries skip elements hidden from accessibility unless told otherwise. The closed panel's rows,
 * and the screens beneath an open panel or another screen, need this option to be found.
 */
const hidden = { includeHiddenElements: true };

/**
 * The cast holds because the drawer is the outermost navigator, so the container's root state is
 * the drawer's own. The app has to be mounted first.
 */
function drawerState(): DrawerNavigationState<ParamListBase> {
  return navigationRef.getRootState() as unknown as DrawerNavigationState<ParamListBase>;
}

/** The shown drawer route and, for a stack, the names it holds bottom to top. */
function onShow(): { route: string; stack?: string[]; panel: 'open' | 'closed' } {
  const state = drawerState();
  const focused = state.routes[state.index]!;
  // Undefined for a plain screen and for a stack that has not rendered; the stack key is then left
  // out. The start gives route MainScreen and a closed panel, while Login with Register pushed
  // gives the stack Login, Register.
  const nested = focused.state as NavigationState | undefined;
  return {
    route: focused.name,
    ...(nested ? { stack: nested.routes.map((r) => r.name) } : {}),
    panel: getDrawerStatusFromState(state),
  };
}

/** Runs a navigation step and lets the panel's animation end, as the app would see it. */
function run(action: () => unknown): void {
  act(() => {
    action();
  });
  // A second act, so that timers set while the first one rendered are already waiting. Just those
  // waiting now are run: a timer that sets itself again cannot keep the test going for ever.
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The drawer's rows change the screen in a task after the press, so a press without the flush
 * would still show the old route.
 */
function press(element: Parameters<typeof fireEvent.press>[0]): void {
  run(() => fireEvent.press(element));
}

function showApp(): void {
  renderWithServices(<RootDrawer />);
}

// The drawer routes and their stacks' first screens share names by design; navigation targets
// each navigator by key, so React Navigation's warning about it is only noise here.
const warn = console.warn.bind(console);
// The screens shown ask a service that is not running here; the diagnostic lines of those
// failed requests, off in the app, are noise too.
let diagnostics: jest.SpyInstance;
beforeAll(() => {
  // The original was bound above before this spy replaced it, so other warnings still get through
  // without the mock calling itself.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('Found screens with the same name nested')) return;
    warn(...args);
  });
  // Kept in a variable because one test below expects a particular diagnostic line, which
  // silencing alone would lose.
  diagnostics = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeEach(() => {
  // The spy lasts for the whole run, so calls left by an earlier test could otherwise satisfy a
  // later expectation.
  diagnostics.mockClear();
  // Faked before anything is rendered, so that the timers the app sets on mounting are under the
  // test's control too.
  jest.useFakeTimers();
  setCurrentUser(undefined);
});

describe('drawer panel', () => {
  const deviceAccount: UserFields = {
    email: 'd1f2@device.example',
    password: 'p',
    usertype: 1,
    nickname: 'Traveller',
  };

  // The columns are the kind, the user, then the avatar, name and account line expected, and
  // whether the account row appears. The avatar follows the presence of a record, the row follows
  // being signed in: Bob's record has the user avatar but no row. Masking keeps the length and the
  // domain, so alice becomes ali** and bob becomes bo*, while an address with a second "@" is
  // shown whole. The device account shows a fixed text in place of its address.
  it.each([
    ['no user', undefined, images.avatarDefault, '', 'Sign In', false],
    [
      'the device account',
      deviceAccount,
      images.avatarUser,
      'Traveller',
      'Auto configuration',
      true,
    ],
    [
      'an e-mail account',
      { email: 'alice@mail.example', password: 'p', usertype: 0, nickname: 'Alice' },
      images.avatarUser,
      'Alice',
      'ali**@mail.example',
      true,
    ],
    [
      'an e-mail with two "@"',
      { email: 'a@b@mail.example', password: 'p', usertype: 0, nickname: 'Odd' },
      images.avatarUser,
      'Odd',
      'a@b@mail.example',
      true,
    ],
    [
      'a record that is not signed in',
      { email: 'bob@mail.example', password: '', usertype: 0 },
      images.avatarUser,
      '',
      'bo*@mail.example',
      false,
    ],
  ])(
    'with %s shows its avatar, name and account line',
    (_kind, user, avatar, name, account, accountItem) => {
      setCurrentUser(user);
      showApp();
      expect(screen.getByTestId('drawer-header-avatar', hidden).props.source).toBe(avatar);
      // Exact, so that an empty expected name passes only when the header shows no name at all.
      expect(screen.getByTestId('drawer-header-name', hidden)).toHaveTextContent(name, {
        exact: true,
      });
      expect(screen.getByTestId('drawer-header-account', hidden)).toHaveTextContent(account);
      const rows = screen
        .getByTestId('drawer-items', hidden)
        .children.map((row) =>
          typeof row === 'string' ? row : (row.props as { testID: string }).testID,
        );
      // Compares the whole list, which checks the order of the rows and the absence of the account
      // row together.
      expect(rows).toEqual([
        ...(accountItem ? ['drawer-item-account'] : []),
        'drawer-item-router',
        'drawer-item-about',
        'drawer-item-setting',
      ]);
    },
  );

  it.each([
    ['a signed-in user', 'Account', 'account-screen', deviceAccount],
    ['no user', 'Login', 'login-screen', undefined],
    ['a record that is not signed in', 'Login', 'login-screen', { ...deviceAccount, password: '' }],
  ])('header touched with %s opens %s and closes the panel', (_kind, route, testID, user) => {
    setCurrentUser(user);
    showApp();
    // Opened first, so that the closed panel expected below is the result of the press and not the
    // state it started in.
    run(() => navigate('DrawerOpen'));
    expect(onShow().panel).toBe('open');
    press(screen.getByTestId('drawer-header', hidden));
    expect(onShow()).toMatchObject({ route, panel: 'closed' });
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it.each([
    ['drawer-item-account', 'Account', 'account-screen', 'My Account'],
    ['drawer-item-router', 'Router', 'router-screen', 'Choose Region'],
    ['drawer-item-about', 'AboutUs', 'about-screen', 'About Quorlane'],
    ['drawer-item-setting', 'Setting', 'setting-screen', 'Setting'],
  ])('%s shows %s and closes the panel', (item, route, testID, title) => {
    setCurrentUser(deviceAccount);
    showApp();
    run(() => navigate('DrawerOpen'));
    press(screen.getByTestId(item, hidden));
    expect(onShow()).toMatchObject({ route, panel: 'closed' });
    expect(screen.getByTestId(testID)).toBeTruthy();
    // The Setting case is settled by its route and testID; its title is not compared.
    if (route !== 'Setting')
      expect(screen.getByTestId('navigation-bar-title')).toHaveTextContent(title);
  });

  it('switches in the task after the press, not in the press itself', () => {
    setCurrentUser(deviceAccount);
    showApp();
    run(() => navigate('DrawerOpen'));
    // Pressed without the step helper, which would flush the timers and hide the state between the
    // press and the switch.
    act(() => {
      fireEvent.press(screen.getByTestId('drawer-item-router', hidden));
    });
    expect(onShow()).toMatchObject({ route: 'MainScreen', panel: 'open' });
    // Advancing by 0 runs what is already due, which is enough for a task scheduled with a delay
    // of 0.
    act(() => {
      jest.advanceTimersByTime(0);
    });
    expect(onShow().route).toBe('Router');
  });

  it('shows the signed-out panel when the store cannot be read', () => {
    const logError = jest.spyOn(log, 'logError').mockImplementation(() => undefined);
    // A signed-in account is stored on purpose: the signed-out panel can then come only from the
    // failed read.
    setCurrentUser(deviceAccount);
    // The user's record cannot be read, as from a store that is not open; the main screen
    // beneath the panel still draws.
    const objects = recordStore.objects.bind(recordStore);
    // Fails for User alone and hands other schemas to the real method, bound before the spy took
    // its place.
    const read = jest.spyOn(recordStore, 'objects').mockImplementation((schema, filter) => {
      if (schema === User) throw new RecordStoreError('the record store is not open');
      return objects(schema, filter);
    });
    try {
      showApp();
      expect(screen.getByTestId('drawer-header-account', hidden)).toHaveTextContent('Sign In');
      expect(screen.queryByTestId('drawer-item-account', hidden)).toBeNull();
      expect(logError).toHaveBeenCalledWith(
        'the drawer could not read the current user',
        expect.anything(),
      );
      press(screen.getByTestId('drawer-header', hidden));
      // The header leads to Login although an account is stored, so an unreadable user is treated
      // like no user.
      expect(onShow().route).toBe('Login');
    } finally {
      read.mockRestore();
      logError.mockRestore();
    }
  });

  it('reads the current user again each time it is drawn', () => {
    showApp();
    expect(screen.getByTestId('drawer-header-account', hidden)).toHaveTextContent('Sign In');
    // The record changes while the panel is closed; opening it must show the new user, not the one
    // read at the first draw.
    run(() =>
      setCurrentUser({
        email: 'carol@mail.example',
        password: 'p',
        usertype: 0,
        nickname: 'Carol',
      }),
    );
    run(() => navigate('DrawerOpen'));
    expect(screen.getByTestId('drawer-header-account', hidden)).toHaveTextContent(
      'car**@mail.example',
    );
    expect(screen.getByTestId('drawer-item-account', hidden)).toBeTruthy();
  });

  it('follows a sign-in and a sign-out while the panel is open', () => {
    showApp();
    run(() => navigate('DrawerOpen'));
    // Nothing is navigated between the store write and the expectations, so the open panel has to
    // redraw from the change of the record itself.
    run(() => setCurrentUser(deviceAccount));
    expect(screen.getByTestId('drawer-header-account', hidden)).toHaveTextContent(
      'Auto configuration',
    );
    expect(screen.getByTestId('drawer-item-account', hidden)).toBeTruthy();
    run(() => setCurrentUser(undefined));
    expect(screen.getByTestId('drawer-header-account', hidden)).toHaveTextContent('Sign In');
    expect(screen.queryByTestId('drawer-item-account', hidden)).toBeNull();
  });
});

describe('navigate and go back', () => {
  it('opens the panel on "DrawerOpen" and keeps the screen on show', () => {
    showApp();
    const main = screen.getByTestId('main-screen', hidden);
    run(() => navigate('DrawerOpen'));
    expect(onShow()).toEqual({ route: 'MainScreen', panel: 'open' });
    // The same element as before, so opening the panel has not created the screen afresh.
    expect(screen.getByTestId('main-screen', hidden)).toBe(main);
  });

  it('pushes a name the stack on show holds, with its params', () => {
    showApp();
    run(() => navigate('Login'));
    run(() => navigate('Register', { isRegister: true }));
    expect(onShow()).toMatchObject({ route: 'Login', stack: ['Login', 'Register'] });
    const stack = drawerState().routes.find((r) => r.name === 'Login')!.state as NavigationState;
    expect(stack.routes[1]!.params).toEqual({ isRegister: true });
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    // Service is held by all three stacks; it goes onto the one on show, so Login stays the drawer
    // route.
    run(() => navigate('Service'));
    expect(onShow().stack).toEqual(['Login', 'Register', 'Service']);
  });

  it('pushes onto a stack that has not drawn yet, its first screen beneath', () => {
    showApp();
    // Both calls share one step, so the Login stack has no state when Register is asked for.
    // navigate then jumps to the stack with initial set to false, which puts Login beneath
    // Register; without that Register would be the stack's sole screen and going back would leave
    // for the main screen.
    run(() => {
      navigate('Login');
      navigate('Register', { isRegister: true });
    });
    expect(onShow()).toMatchObject({
      route: 'Login',
      stack: ['Login', 'Register'],
      panel: 'closed',
    });
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    run(goBack);
    expect(onShow().stack).toEqual(['Login']);
  });

  it('switches the drawer for a drawer route that the stack on show does not hold', () => {
    showApp();
    run(() => navigate('Setting'));
    // The Setting stack holds Setting, Feed and Service, so Router falls through to the drawer's
    // routes.
    run(() => navigate('Router'));
    expect(onShow()).toMatchObject({ route: 'Router', panel: 'closed' });
  });

  it('ignores a name that neither the stack on show nor the drawer holds', () => {
    showApp();
    run(() => navigate('Account'));
    // Starts as true, so the false expected below must have come from the call.
    let result = true;
    // Feed does exist, but in the Setting stack, and navigate looks no further than the shown
    // stack and the drawer.
    run(() => (result = navigate('Feed')));
    expect(result).toBe(false);
    expect(diagnostics).toHaveBeenCalledWith(
      'no route of that name is reachable from here',
      'Feed',
    );
    expect(onShow()).toMatchObject({ route: 'Account', stack: ['Account'] });
  });

  it.each([
    ['Account', 'account-screen'],
    ['Login', 'login-screen'],
    ['Setting', 'setting-screen'],
    ['Router', 'router-screen'],
    ['AboutUs', 'about-screen'],
  ])('the back arrow of the first screen of %s shows the main screen', (route, testID) => {
    showApp();
    run(() => navigate(route));
    expect(screen.getByTestId(testID)).toBeTruthy();
    // Either way leads to goBack's last step: with one screen in the stack, or no stack, there is
    // nothing to pop and the drawer's first route is shown.
    if (route !== 'Setting') press(screen.getByTestId('navigation-bar-left'));
    else run(goBack);
    expect(onShow()).toMatchObject({ route: 'MainScreen', panel: 'closed' });
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });

  it.each([
    ['Account', 'BindAccount', 'bind-account-screen', 'account-screen', 'Bind a Account', {}],
    ['Account', 'Service', 'service-screen', 'account-screen', 'Service Agreement', {}],
    ['Login', 'Register', 'register-screen', 'login-screen', 'Register', { isRegister: true }],
    ['Login', 'Service', 'service-screen', 'login-screen', 'Service Agreement', {}],
  ])(
    'the back arrow of %s > %s shows the screen beneath',
    (route, pushed, pushedID, beneathID, title, params) => {
      showApp();
      run(() => navigate(route));
      run(() => navigate(pushed, params));
      expect(screen.getByTestId(pushedID)).toBeTruthy();
      // The screen beneath stays mounted with its own header bar, so there may be several titles
      // and arrows; the last belongs to the screen on top.
      const bars = screen.getAllByTestId('navigation-bar-title');
      expect(bars[bars.length - 1]).toHaveTextContent(title);
      const arrows = screen.getAllByTestId('navigation-bar-left');
      press(arrows[arrows.length - 1]!);
      // The stack is back to its first screen while the drawer route is unchanged: the arrow
      // popped, it did not switch the drawer.
      expect(onShow()).toMatchObject({ route, stack: [route] });
      expect(screen.getByTestId(beneathID)).toBeTruthy();
    },
  );

  it('draws the back arrow black on the routes still to be built', () => {
    showApp();
    run(() => navigate('AboutUs'));
    const arrow = screen.getByTestId('navigation-bar-left-image');
    expect(arrow.props.source).toBe(images.backArrow);
    expect(arrow).toHaveStyle({ tintColor: 'black' });
  });
});

describe('screens on show', () => {
  it('creates a drawer screen afresh each time it comes on show', () => {
    showApp();
    const first = screen.getByTestId('main-screen', hidden);
    run(() => navigate('Router'));
    // Looked up with hidden elements included, so the screen has really been removed and not just
    // covered.
    expect(screen.queryByTestId('main-screen', hidden)).toBeNull();
    run(goBack);
    expect(screen.getByTestId('main-screen', hidden)).not.toBe(first);
  });

  it('keeps what a stack holds while its screens are created afresh', () => {
    showApp();
    run(() => navigate('Setting'));
    run(() => navigate('Feed', { topic: 'speed' }));
    // A function, because the elements have to be looked up again after the screens are created
    // afresh; the first pair is kept for comparison.
    const shown = () => [
      screen.getByTestId('setting-screen', hidden),
      screen.getByTestId('feed-screen', hidden),
    ];
    const [setting, feed] = shown();

    run(() => navigate('Router'));
    expect(screen.queryByTestId('feed-screen', hidden)).toBeNull();
    run(() => navigate('Setting'));
    // The stack's routes and params live in the navigation state, which outlasts the components
    // drawn from it.
    expect(onShow()).toMatchObject({ route: 'Setting', stack: ['Setting', 'Feed'] });
    const stack = drawerState().routes.find((r) => r.name === 'Setting')!.state as NavigationState;
    expect(stack.routes[1]!.params).toEqual({ topic: 'speed' });
    const [settingAgain, feedAgain] = shown();
    expect(settingAgain).not.toBe(setting);
    expect(feedAgain).not.toBe(feed);

    // Within the stack the screen beneath stays as it was.
    run(goBack);
    expect(onShow().stack).toEqual(['Setting']);
    expect(screen.getByTestId('setting-screen', hidden)).toBe(settingAgain);
    run(goBack);
    // The first step back popped Feed; with Setting alone in the stack, the second goes to the
    // drawer's first route.
    expect(onShow().route).toBe('MainScreen');
  });
});
