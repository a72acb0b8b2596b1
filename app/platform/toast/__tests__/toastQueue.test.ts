import Toast from 'react-native-toast-message';

import { SHORT_TOAST_MS, showToast, TOAST_GAP_MS } from '@/platform/toast';
import { kNoticeType } from '@/platform/toast/ToastHost';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

jest.useFakeTimers();

const show = Toast.show as jest.Mock;
const shownTexts = () => show.mock.calls.map(([params]) => (params as { text1: string }).text1);
/** The host's report that the notice on show has gone. */
const hideLast = () => (show.mock.calls.at(-1)?.[0] as { onHide: () => void }).onHide();

beforeEach(() => {
  // Whatever an earlier case left waiting goes first.
  jest.advanceTimersByTime(10 * (SHORT_TOAST_MS + TOAST_GAP_MS));
  show.mockClear();
});

describe('short notices', () => {
  it('shows one at once, as a short notice of the host (which places it below the header bar)', () => {
    showToast('Registration is closed today');
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]?.[0]).toMatchObject({
      type: kNoticeType,
      text1: 'Registration is closed today',
      visibilityTime: SHORT_TOAST_MS,
    });
    expect(show.mock.calls[0]?.[0]).not.toHaveProperty('position');
  });

  it('lets a second wait until the first has gone, then shows it', () => {
    showToast('No such account');
    showToast('Failed, Please try again');
    expect(shownTexts()).toEqual(['No such account']);
    jest.advanceTimersByTime(SHORT_TOAST_MS);
    hideLast();
    jest.advanceTimersByTime(TOAST_GAP_MS - 1);
    expect(shownTexts()).toEqual(['No such account']);
    jest.advanceTimersByTime(1);
    expect(shownTexts()).toEqual(['No such account', 'Failed, Please try again']);
  });

  it('moves on when its time is up, also without a host to report the hide', () => {
    showToast('a');
    showToast('b');
    showToast('b');
    jest.advanceTimersByTime(SHORT_TOAST_MS + TOAST_GAP_MS);
    expect(shownTexts()).toEqual(['a', 'b']);
    jest.advanceTimersByTime(SHORT_TOAST_MS + TOAST_GAP_MS);
    expect(shownTexts()).toEqual(['a', 'b', 'b']);
  });

  it('shows each waiting notice once, in order, when the hide and the time limit both come', () => {
    showToast('first');
    showToast('second');
    showToast('third');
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
