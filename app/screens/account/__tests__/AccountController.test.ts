/** The account sheet's rows, as shown and as acted on. */
import type { UserRecord } from '@/model';
import { AccountController } from '@/screens/account/AccountController';

const device = { email: 'd@device.example', usertype: 1 } as UserRecord;

function withSheet() {
  const deps = {
    readUser: () => device,
    signout: jest.fn(),
    dialog: { alert: jest.fn() },
    showActionSheet: jest.fn(),
    navigator: { navigate: jest.fn(), goBack: jest.fn() },
    toast: jest.fn(),
  };
  const controller = new AccountController(deps);
  controller._onBindAccountAction();
  const [options, chosen] = deps.showActionSheet.mock.calls[0] as [
    { options: string[]; cancelButtonIndex: number },
    (row?: number) => void,
  ];
  return { deps, options, chosen };
}

describe('the device account sheet', () => {
  it('acts on its indexes as before: 1 binds, 2 switches, 0 cancels', () => {
    const { deps } = withSheet();
    const controller = new AccountController(deps);
    controller.actionSheetDidSelected(0);
    expect(deps.navigator.navigate).not.toHaveBeenCalled();
    controller.actionSheetDidSelected(1);
    expect(deps.navigator.navigate).toHaveBeenCalledWith('BindAccount', expect.anything());
    controller.actionSheetDidSelected(2);
    expect(deps.signout).toHaveBeenCalledWith(device);
  });

  it.each([
    ['Bind a Account', 'BindAccount', false],
    ['Use another login ID', undefined, true],
    ['CANCEL', undefined, false],
  ])('lists bind, switch, cancel; the row "%s" is acted on as its index', (text, route, out) => {
    const { deps, options, chosen } = withSheet();
    expect(options.options).toEqual(['Bind a Account', 'Use another login ID', 'CANCEL']);
    expect(options.options[options.cancelButtonIndex]).toBe('CANCEL');
    chosen(options.options.indexOf(text));
    expect(deps.navigator.navigate.mock.calls.map(([name]) => name as string)).toEqual(
      route ? [route] : [],
    );
    expect(deps.signout).toHaveBeenCalledTimes(out ? 1 : 0);
    expect(deps.navigator.goBack).toHaveBeenCalledTimes(out ? 1 : 0);
  });

  it('does nothing when dismissed without a row', () => {
    const { deps, chosen } = withSheet();
    chosen(undefined);
    expect(deps.navigator.navigate).not.toHaveBeenCalled();
    expect(deps.signout).not.toHaveBeenCalled();
  });
});
