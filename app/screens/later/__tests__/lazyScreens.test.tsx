/*
 * Checks code that is loaded on demand and the two kinds of component made from it: a screen,
 * which shows its loading, its failure and a retry, and a part, which draws nothing until its code
 * is there. Where the moment of an answer matters, the importer hands its promises to the test,
 * which resolves or rejects them by hand. A ManualScheduler replaces the clock, so the patience
 * for a load runs out only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ManualScheduler } from '@/lib/testing';
import { kScreenLoadPatienceMs, lazyModule } from '@/screens/later/lazyScreens';
import { renderWithServices } from '@/testing';

interface Parts {
  Screen: (props: { name: string }) => React.JSX.Element;
}
const parts: Parts = { Screen: ({ name }) => <Text testID="the-screen">{name}</Text> };

/** An importer whose every call is answered by the test. */
function controlledImporter() {
  // One entry for each import, in order: calls[0] is the first try and calls[1] the retry.
  const calls: { resolve: (m: Parts) => void; reject: (e: Error) => void }[] = [];
  const importer = jest.fn(
    () => new Promise<Parts>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { importer, calls };
}

/**
 * An empty async act lets waiting promise callbacks run and their updates be drawn, which matters
 * before checking that nothing happened.
 */
const settle = () => act(async () => undefined);

let errors: jest.SpyInstance;
beforeEach(() => {
  // Failed loads are logged through console.error; the spy keeps them out of the test output and
  // lets one test read them.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

describe('a screen whose code comes later', () => {
  it('says it is loading, then shows the screen with its props', async () => {
    const { importer, calls } = controlledImporter();
    const Lazy = lazyModule(importer, new ManualScheduler()).screen((m) => m.Screen);
    renderWithServices(<Lazy name="Settings" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The async act is needed because the promise's callbacks run only after resolve has returned.
    await act(async () => calls[0]!.resolve(parts));
    expect(screen.getByTestId('the-screen')).toHaveTextContent('Settings');
    expect(screen.queryByTestId('screen-not-loaded')).toBeNull();
  });

  it('shows at once, without loading, when its code was loaded before', async () => {
    const lazy = lazyModule(() => Promise.resolve(parts), new ManualScheduler());
    // Awaited before the first render, so the component finds its code there and has no loading
    // state to show.
    await lazy.load();
    const Lazy = lazy.screen((m) => m.Screen);
    renderWithServices(<Lazy name="About" />);
    expect(screen.getByTestId('the-screen')).toHaveTextContent('About');
  });

  // Each "spoil" is given both the open request and the clock, and uses the one it needs: a
  // rejection, or time running out while the request stays unanswered.
  it.each([
    ['fails', (call: { reject: (e: Error) => void }) => call.reject(new Error('offline'))],
    [
      'takes too long',
      (_call: unknown, clock: ManualScheduler) => clock.advance(kScreenLoadPatienceMs),
    ],
  ])('offers to try again when its load %s, and the next try shows it', async (_what, spoil) => {
    const clock = new ManualScheduler();
    const { importer, calls } = controlledImporter();
    const Lazy = lazyModule(importer, clock).screen((m) => m.Screen);
    renderWithServices(<Lazy name="Account" />);
    await act(async () => spoil(calls[0]!, clock));
    expect(screen.getByTestId('screen-load-failed')).toHaveTextContent(
      'This page could not be loaded. Check your connection and try again.',
    );
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // The header bar's back arrow leaves the screen; the button tries again.
    expect(screen.getByTestId('navigation-bar-left')).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-load-retry'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The retry calls the importer afresh instead of waiting on the first promise.
    expect(importer).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(parts));
    expect(screen.getByTestId('the-screen')).toHaveTextContent('Account');
  });

  it('still shows a late arrival after the wait has run out, and ignores a stale failure', async () => {
    const clock = new ManualScheduler();
    const { importer, calls } = controlledImporter();
    const lazy = lazyModule(importer, clock);
    const Lazy = lazy.screen((m) => m.Screen);
    renderWithServices(<Lazy name="Region" />);
    // The first request is given up but not answered: its promise can still settle later, which
    // the rejection below makes use of.
    act(() => clock.advance(kScreenLoadPatienceMs));
    fireEvent.press(screen.getByTestId('screen-load-retry'));
    // The first try fails after the second began: the second one stands.
    await act(async () => calls[0]!.reject(new Error('late failure')));
    // Had the old rejection been taken for the current try, the failure page would stand here
    // instead.
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[1]!.resolve(parts));
    expect(screen.getByTestId('the-screen')).toBeTruthy();
    expect(lazy.getState().status).toBe('loaded');
  });

  it('logs a failed load by its error alone', async () => {
    const lazy = lazyModule(() => Promise.reject(new Error('Loading module x.js failed')));
    // load() does not reject when the import does, so the await passes and the failure is read
    // from the state.
    await lazy.load();
    // The second argument is the error turned into a string, not the Error object with its stack.
    expect(errors).toHaveBeenCalledWith(
      "a screen's code could not be loaded",
      'Error: Loading module x.js failed',
    );
    expect(lazy.getState().status).toBe('failed');
  });

  it('makes one request for loads asked for while one is on its way', async () => {
    const { importer, calls } = controlledImporter();
    const lazy = lazyModule(importer, new ManualScheduler());
    // Both calls are made before the import is answered, so the second has to join the first.
    const both = Promise.all([lazy.load(), lazy.load()]);
    calls[0]!.resolve(parts);
    await both;
    // Once loaded, a further load() asks for nothing either, and the count stays at one.
    await lazy.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });
});

describe('a part of a screen whose code comes later', () => {
  it('draws nothing before its code, loads once each time it is needed, and then draws', async () => {
    const { importer, calls } = controlledImporter();
    // The second function decides from the props whether the part is needed; here only the name
    // "needed" makes it so.
    const Part = lazyModule(importer, new ManualScheduler()).part(
      (m) => m.Screen,
      ({ name }) => name === 'needed',
    );
    const view = renderWithServices(<Part name="idle" />);
    await settle();
    // Drawing a part that is not needed must not fetch its code.
    expect(importer).not.toHaveBeenCalled();
    expect(view.toJSON()).toBeNull();

    view.rerender(<Part name="needed" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    // Still needed after the failure: no second request until it is needed anew.
    view.rerender(<Part name="needed" />);
    await settle();
    // Without this rule every render after a failure would send another request while offline.
    expect(importer).toHaveBeenCalledTimes(1);
    expect(view.toJSON()).toBeNull();

    // Passing through "idle" ends the old need, so the next "needed" counts as a new one and makes
    // the second request, calls[1].
    view.rerender(<Part name="idle" />);
    view.rerender(<Part name="needed" />);
    await act(async () => calls[1]!.resolve(parts));
    expect(screen.getByTestId('the-screen')).toHaveTextContent('needed');
  });
});
