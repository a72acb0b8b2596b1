/**
 * The feedback screen against the development service over real HTTPS: what it refuses, what
 * it sends, and what the user is told.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { settings } from '@/config';
import { eventBus, kAuthFailedNotification } from '@/lib/eventBus';
import { recordStore, User } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { ApiClient } from '@/net';
import { setDeviceValues } from '@/platform/device/testing';
import { FeedScreen } from '@/screens/feedback/FeedScreen';
import { renderWithServices, type TestServices, testServices } from '@/testing';

import {
  type DevService,
  type RecordedRequest,
  startDevService,
} from '../../../../jest/devService';

/**
 * Shared by all tests of the file, so its calls are cleared before each one.
 */
const navigator = { navigate: jest.fn(), goBack: jest.fn() };
let services: TestServices;

const FEEDBACK = 'api/v1/feedback';
const DEVICE_USER = 'a1b2c3@device.quorlane.dev';

let service: DevService;

// One service runs for the whole file. Its faults and recorded requests therefore outlast a test,
// and beforeEach clears both.
beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // The replaced address is put back by restoreAllMocks in afterEach, which restores replaced
  // properties as well as spies.
  jest.replaceProperty(settings, 'baseUrl', service.url);
  services = testServices({ navigator });
  navigator.goBack.mockClear();
  resetRecordStoreForTests();
  setDeviceValues();
  ApiClient._resetForTests();
  await service.clearFaults();
  await service.clearRequests();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A test that does not call this runs without a user, as the record store is reset before each
 * test.
 */
function signIn(email = DEVICE_USER): void {
  recordStore.write((tx) => tx.create(User, { email, password: 'p', usertype: 1 }));
}

/**
 * Keeps the first argument of each toast call, in the order shown, so comparing the list also
 * proves that no further notice came.
 */
const toasts = () => services.toast.shown.mock.calls.map(([text]) => text);
/**
 * Other paths are filtered out, so the counts below speak of feedback alone.
 */
const feedbackRequests = async (): Promise<RecordedRequest[]> =>
  (await service.requests()).filter((request) => request.path === FEEDBACK);

function showAndType(message: string, contact = ''): void {
  renderWithServices(<FeedScreen />, services);
  fireEvent.changeText(screen.getByTestId('feed-content'), message);
  fireEvent.changeText(screen.getByTestId('feed-email'), contact);
}

/**
 * Run inside act so that the state change of the press is drawn before the next line looks for the
 * overlay.
 */
const submit = () => act(() => fireEvent.press(screen.getByTestId('navigation-bar-right')));

/** Waits until the screen is no longer busy: its request has an outcome. */
const settled = () =>
  waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull(), { timeout: 5000 });

describe('what the screen refuses', () => {
  // The last row mixes ASCII blanks with a no-break space, an ideographic space, a line separator,
  // U+0085 and U+FEFF: a message made of these alone counts as empty.
  it.each([
    ['nothing', ''],
    ['spaces', '    '],
    ['line breaks', '\n\r\n\n'],
    ['every kind of white space', ' \t\n\u00a0\u3000\u2028\u0085\ufeff '],
  ])('a message of %s: a notice, and nothing is sent', async (_what, message) => {
    signIn();
    // The contact is filled in, so the refusal can only come from the message.
    showAndType(message, 'me@example.test');
    submit();
    expect(toasts()).toEqual(['Please input the feedback content']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    await expect(feedbackRequests()).resolves.toEqual([]);
  });
});

describe('what the screen sends', () => {
  it.each([
    [
      'outer white space trimmed, inner kept, the user after "-"',
      ' \n The Tokyo region drops at night.\n\n  Since Monday. \u3000\n',
      'me@example.test',
      DEVICE_USER,
      'The Tokyo region drops at night.\n\n  Since Monday.',
      `me@example.test-${DEVICE_USER}`,
    ],
    ['no contact typed, with a user', 'Slow', '', DEVICE_USER, 'Slow', `-${DEVICE_USER}`],
    [
      'the typed text unchanged, no user',
      'Slow',
      ' not an address ',
      undefined,
      'Slow',
      ' not an address ',
    ],
    ['nothing typed, no user', '速度很慢', '', undefined, '速度很慢', ''],
  ])('%s', async (_what, message, contact, user, content, email) => {
    if (user) signIn(user);
    showAndType(message, contact);
    submit();
    // Must be seen before settled() is awaited: settled() only waits for the overlay to be absent,
    // so it would pass at once if the overlay had never been drawn.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await settled();

    // Whatever follows the first request lands in "more", which must be empty: one press makes one
    // request.
    const [request, ...more] = await feedbackRequests();
    expect(more).toEqual([]);
    expect(request?.signatureValid).toBe(true);
    // The order of the fields is checked too: these three stand together after the first six.
    expect(request?.fields.map(([name]) => name).slice(6, 9)).toEqual(['content', 'email', 'uid']);
    // The uid is "-1" with a user and without one; the user shows only in the email field.
    expect(Object.fromEntries(request?.fields ?? [])).toMatchObject({ content, email, uid: '-1' });
    // The service took it: its log of feedback ends with this one.
    expect((await service.state()).feedback.at(-1)).toMatchObject({ content, email, uid: '-1' });
    expect(toasts()).toEqual(['Done, Thank you for your feedback']);
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
  });

  it('sends once however often "Submit" is touched while it waits', async () => {
    // The delay holds the answer back, so that the second press falls within the wait of the
    // first.
    await service.fault(FEEDBACK, { kind: 'delay', ms: 300 });
    showAndType('Twice?');
    submit();
    submit();
    await settled();
    await expect(feedbackRequests()).resolves.toHaveLength(1);
    // A second accepted press would also have gone back twice.
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('a failed submission', () => {
  // Each row gives the fault, the notices in order, and a piece of the diagnostic line expected,
  // or undefined where none may be logged. A refusal is a complete answer and logs nothing; a
  // dropped connection or an unreadable answer logs one line. A refusal's own message comes before
  // the general notice, and an empty one is not shown.
  it.each([
    [
      'refused with a message',
      { kind: 'refuse', msg: 'Feedback is closed today' },
      ['Feedback is closed today', 'Failed, Please try again'],
      undefined,
    ],
    ['refused without one', { kind: 'refuse', msg: '' }, ['Failed, Please try again'], undefined],
    ['cut off', { kind: 'drop' }, ['Failed, Please try again'], 'socket hang up'],
    ['answered with junk', { kind: 'junk' }, ['Failed, Please try again'], 'AnswerDecodeError'],
  ] as const)('%s: says so and keeps what was typed', async (_what, fault, notices, failure) => {
    // A request that fails on the way leaves a diagnostic line, off in the app.
    const diagnostics = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await service.fault(FEEDBACK, fault);
    signIn();
    showAndType('  Still slow  ', 'me@example.test');
    submit();
    await settled();
    expect(toasts()).toEqual(notices);
    // Compares the whole list of calls, so a refusal that logged anything would fail here as well.
    expect(diagnostics.mock.calls).toEqual(
      failure ? [['http error happened!', expect.stringContaining(failure)]] : [],
    );
    expect(navigator.goBack).not.toHaveBeenCalled();
    // The outer blanks are still there: trimming applies to what is sent, not to the text in the
    // field.
    expect(screen.getByTestId('feed-content').props.value).toBe('  Still slow  ');
    expect(screen.getByTestId('feed-email').props.value).toBe('me@example.test');
  });

  it('ends the wait when the service answers with an expired authorisation', async () => {
    const reauthorised = jest.fn();
    // Stands in for whoever listens on the bus for an expired authorisation, to count how often it
    // is announced.
    const subscription = eventBus.addListener(kAuthFailedNotification, reauthorised);
    await service.fault(FEEDBACK, { kind: 'code99999' });
    signIn();
    showAndType('Hello');
    submit();
    await settled();
    // Taken off before the expectations, so that a failing one does not leave a listener on the
    // shared bus.
    subscription.remove();
    expect(reauthorised).toHaveBeenCalledTimes(1);
    // One notice only, although the answer both fails the request and is announced on the bus.
    expect(toasts()).toEqual(['Failed, Please try again']);
    expect(screen.getByTestId('feed-content').props.value).toBe('Hello');
    expect(navigator.goBack).not.toHaveBeenCalled();
  });

  it('tells of the outcome without going back when the screen has gone meanwhile', async () => {
    await service.fault(FEEDBACK, { kind: 'delay', ms: 300 });
    showAndType('Sent, then left');
    submit();
    screen.unmount();
    // The overlay went with the screen, so settled() could not tell when the request ends; the
    // toast marks it instead.
    await waitFor(() => expect(toasts()).toEqual(['Done, Thank you for your feedback']), {
      timeout: 5000,
    });
    // Going back now would act on whatever screen has taken this one's place.
    expect(navigator.goBack).not.toHaveBeenCalled();
  });
});
