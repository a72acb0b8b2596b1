/** The feedback screen's logic with the service stubbed: what is sent, and when the wait ends. */
import type { PostCallbacks } from '@/net';
import { FeedController, trimFeedMessage } from '@/screens/feedback/FeedController';

// The characters are written as escapes because they cannot be seen in the source. A plain trim()
// would leave U+0085 in place, so the first row needs more than that; U+200B does not count as
// white space and stays at both ends.
describe('the message as sent', () => {
  it.each([
    ['\u0085 a \u0085', 'a'],
    ['\ufeffa b\u2029', 'a b'],
    ['a\n\nb', 'a\n\nb'],
    ['\u200ba\u200b', '\u200ba\u200b'],
  ])('%j becomes %j', (typed, sent) => {
    expect(trimFeedMessage(typed)).toBe(sent);
  });
});

describe('an expired authorisation', () => {
  const retry = 'Failed, Please try again';

  function sending() {
    // The stub never calls its callbacks, so the wait goes on until authFailed ends it.
    const send = jest.fn((_feedback: unknown, _callbacks?: PostCallbacks) => undefined);
    const toast = jest.fn();
    const controller = new FeedController({
      send,
      // With no user the message is still sent, so these tests need no stored record.
      readUser: () => undefined,
      navigator: { goBack: jest.fn() },
      toast,
      toastOutlivingScreen: toast,
    });
    controller.setContent('Slow');
    controller._onSubmitFeed();
    return { controller, toast, send };
  }

  it.each([
    ['another path', { path: 'api/v1/routes' }],
    ['no path', undefined],
  ])('of %s leaves the wait as it is', (_what, payload) => {
    // An expired authorisation is told with the path it belongs to; another path, or none, must
    // not end this wait.
    const { controller, toast } = sending();
    controller.authFailed(payload);
    expect(controller.getState().loading).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('of the feedback ends the wait once, and the user may send again', () => {
    const { controller, toast, send } = sending();
    controller.authFailed({ path: 'api/v1/feedback' });
    // The repeated notice finds no wait to end, so it must not add a second toast.
    controller.authFailed({ path: 'api/v1/feedback' });
    expect(controller.getState().loading).toBe(false);
    expect(toast.mock.calls).toEqual([[retry]]);
    controller._onSubmitFeed();
    expect(controller.getState().loading).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
