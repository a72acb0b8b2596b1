/**
 * The notices as the screen tests see them: every text a screen or the app shows, in order,
 * through one mock `showToast`, with no host, no line and no placement.
 *   jest.mock('@/platform/toast', () => jest.requireActual('@/platform/toast/testing').noticesDouble());
 */
export function noticesDouble(): Record<string, unknown> {
  const showToast = jest.fn<void, [string]>();
  return {
    showToast,
    useScreenToast: () => (text: string) => showToast(text),
    placeNoticesAtBottom: () => () => undefined,
    dropNotices: () => undefined,
    ToastHost: () => null,
    NoticeBand: () => null,
  };
}
