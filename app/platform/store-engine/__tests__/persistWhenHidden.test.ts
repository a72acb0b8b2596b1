import { persistWhenHidden } from '../persistWhenHidden';

function pageWith(visibilityState: string) {
  const page = Object.assign(new EventTarget(), { visibilityState });
  const frame = new EventTarget();
  const persistNow = jest.fn(() => Promise.reject(new Error('the save failed, and said so')));
  persistWhenHidden({ persistNow }, page, frame);
  return { page, frame, persistNow };
}

describe('saving when the page goes away', () => {
  it.each<[string, number, string, 'page' | 'frame']>([
    ['the page is hidden', 1, 'hidden', 'page'],
    ['the page is shown again', 0, 'visible', 'page'],
    ['the page is being left', 1, 'visible', 'frame'],
  ])('when %s, saves %i time(s)', async (_when, saves, visibility, target) => {
    const phone = pageWith(visibility);
    phone[target].dispatchEvent(new Event(target === 'page' ? 'visibilitychange' : 'pagehide'));
    // A failing save is swallowed here: its own error line was written when it failed.
    await Promise.resolve();
    expect(phone.persistNow).toHaveBeenCalledTimes(saves);
  });
});
