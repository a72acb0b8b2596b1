import Toast from 'react-native-toast-message';

import { SHORT_TOAST_MS, toast, TOAST_GAP_MS } from '@/platform/toast';
import { kNoticeType } from '@/platform/toast/ToastHost';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

jest.useFakeTimers();

const show = Toast.show as jest.Mock;
const shownTexts = () => show.mock.calls.map(([params]) => (params as { text1: string }).text1);
/** The host's report that the notice on show has gone. */
const hideLast = () => (show.mock.calls.at(-1)?.[0] as { onHide: () => void }).onHide();

/** when each notice was shown, on the fake clock */
let shownAt: number[] = [];

beforeEach(() => {
  // Whatever an earlier case left waiting goes first.
  jest.advanceTimersByTime(10 * (SHORT_TOAST_MS + TOAST_GAP_MS));
  show.mockClear();
  shownAt = [];
  show.mockImplementation(() => shownAt.push(Date.now()));
});

describe('short notices', () => {
  it('shows one at once, as a short notice of the host (which places it below the header bar)', () => {
    toast.show('Registration is closed today');
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]?.[0]).toMatchObject({
      type: kNoticeType,
      text1: 'Registration is closed today',
      visibilityTime: SHORT_TOAST_MS,
    });
    expect(show.mock.calls[0]?.[0]).not.toHaveProperty('position');
  });

  it('lets a second wait until the first has gone, then shows it', () => {
    toast.show('No such account');
    toast.show('Failed, Please try again');
    expect(shownTexts()).toEqual(['No such account']);
    jest.advanceTimersByTime(SHORT_TOAST_MS);
    hideLast();
    jest.advanceTimersByTime(TOAST_GAP_MS - 1);
    expect(shownTexts()).toEqual(['No such account']);
    jest.advanceTimersByTime(1);
    expect(shownTexts()).toEqual(['No such account', 'Failed, Please try again']);
  });

  it('shows a text again that is asked for once its notice has gone, before the gap is over', () => {
    toast.show('Failed, Please try again');
    jest.advanceTimersByTime(SHORT_TOAST_MS);
    hideLast();
    toast.show('Failed, Please try again');
    jest.advanceTimersByTime(TOAST_GAP_MS);
    expect(shownTexts()).toEqual(['Failed, Please try again', 'Failed, Please try again']);
  });

  it('moves on when its time is up, also without a host to report the hide', () => {
    toast.show('a');
    toast.show('b');
    jest.advanceTimersByTime(SHORT_TOAST_MS + TOAST_GAP_MS);
    expect(shownTexts()).toEqual(['a', 'b']);
    jest.advanceTimersByTime(SHORT_TOAST_MS + TOAST_GAP_MS);
    toast.show('a');
    expect(shownTexts()).toEqual(['a', 'b', 'a']);
  });

  it('shows each waiting notice once, in order, when the hide and the time limit both come', () => {
    toast.show('first');
    toast.show('second');
    toast.show('third');
    jest.advanceTimersByTime(SHORT_TOAST_MS);
    hideLast();
    jest.advanceTimersByTime(TOAST_GAP_MS);
    // The first's time limit ends now too; it must not skip the second.
    jest.advanceTimersByTime(TOAST_GAP_MS);
    expect(shownTexts()).toEqual(['first', 'second']);
    jest.advanceTimersByTime(SHORT_TOAST_MS + TOAST_GAP_MS);
    expect(shownTexts()).toEqual(['first', 'second', 'third']);
  });
});

/** Runs the clock on until the line is empty; gives each text shown, with when, from `from`. */
function shownOverTime(from: number): { text: string; at: number }[] {
  jest.advanceTimersByTime(10 * (SHORT_TOAST_MS + TOAST_GAP_MS));
  return shownTexts().map((text, index) => ({ text, at: (shownAt[index] ?? NaN) - from }));
}

describe('a short line of notices', () => {
  const screen = {};

  it.each([
    ['a text on show is not queued again', ['empty', 'empty'], ['empty']],
    ['nor one waiting last', ['empty', 'mismatch', 'mismatch'], ['empty', 'mismatch']],
    [
      'nor one waiting before it',
      ['empty', 'mismatch', 'other', 'mismatch'],
      ['empty', 'mismatch', 'other'],
    ],
    ['at most two wait: a third drops the stalest', ['a', 'b', 'c', 'd'], ['a', 'c', 'd']],
  ])('%s', (_case, asked, seen) => {
    const from = Date.now();
    for (const text of asked) toast.show(text, screen);
    expect(shownOverTime(from).map(({ text }) => text)).toEqual(seen);
  });

  // Presses of a form's button that each give a complaint, the last one sending; then the
  // service refuses, and the screen adds its own failure notice after the service's message.
  it.each([
    ['no earlier press', []],
    ['one', ['Please enter a password']],
    ['eight of the same', Array<string>(8).fill('Please enter your email account and password')],
    [
      'six, each of another complaint',
      ['correct e-mail', 'a password', 'confirm', 'inconsistency', 'a password', 'confirm'],
    ],
  ])(
    "shows the service's message within 2.5 s of its answer after %s",
    (_case, complaints: string[]) => {
      for (const complaint of complaints) {
        toast.show(complaint, screen);
        jest.advanceTimersByTime(300);
      }
      const answered = Date.now();
      toast.show('Wrong e-mail or password.');
      toast.show('Failed, Please try again', screen);
      const shown = shownOverTime(answered).filter(({ at }) => at >= 0);
      const message = shown.find(({ text }) => text === 'Wrong e-mail or password.');
      expect(message?.at).toBeLessThanOrEqual(2500);
      // The screen's failure notice comes after the message.
      expect(shown.slice(-2).map(({ text }) => text)).toEqual([
        'Wrong e-mail or password.',
        'Failed, Please try again',
      ]);
    },
  );

  it("drops a screen's waiting notices when it goes, and no one else's", () => {
    const other = {};
    const from = Date.now();
    toast.show('on show', screen);
    toast.show('of the screen', screen);
    toast.show('of another', other);
    toast.drop(screen);
    expect(shownOverTime(from).map(({ text }) => text)).toEqual(['on show', 'of another']);
  });
});
