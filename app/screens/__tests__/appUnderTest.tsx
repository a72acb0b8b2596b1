/**
 * The app as the screen tests drive it: the root with its toast, dialog and action-sheet hosts
 * around the drawer, without the launch sequence, so a test decides which account exists.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { AppRoot, resetRootAttachments, setRootContent } from '@/AppRoot';
import { navigationRef } from '@/screens/navigation/navigation';
import { RootDrawer } from '@/screens/navigation/RootDrawer';
import { type TestServices, testServices } from '@/testing';
import { ServicesProvider } from '@/useServices';

/** Long enough for a round trip to the development service and a screen's transition. */
export const kWait = { timeout: 8000 };

let shown: TestServices | undefined;

/** Draws the app with the services given, the test doubles' by default. */
export function showApp(services: TestServices = testServices()): TestServices {
  resetRootAttachments();
  setRootContent(RootDrawer);
  shown = services;
  render(
    <ServicesProvider services={services}>
      <AppRoot />
    </ServicesProvider>,
  );
  return services;
}

/** The services of the app that `showApp` drew last. */
export function appServices(): TestServices {
  if (!shown) throw new Error('showApp has not drawn the app');
  return shown;
}

/** The shown drawer route and, for a stack, the names it holds bottom to top. */
export function onShow(): { route: string; stack?: string[] } {
  const state = navigationRef.getRootState()!;
  const focused = state.routes[state.index]!;
  const nested = focused.state as NavigationState | undefined;
  return { route: focused.name, ...(nested ? { stack: nested.routes.map((r) => r.name) } : {}) };
}

/** Waits for the route, and for its transition to end. */
export async function waitForShow(expected: { route: string; stack?: string[] }): Promise<void> {
  await waitFor(() => expect(onShow()).toEqual(expected), kWait);
  await settle();
}

/** The queries of one screen, found by its root's test id (stacks keep screens beneath). */
export const inScreen = (testID: string) => within(screen.getByTestId(testID));

export function type(screenID: string, fields: Record<string, string>): void {
  for (const [testID, text] of Object.entries(fields))
    fireEvent.changeText(inScreen(screenID).getByTestId(testID), text);
}

export function press(screenID: string, testID: string): void {
  fireEvent.press(inScreen(screenID).getByTestId(testID));
}

/** What the fields of a screen hold now. */
export function fieldValues(screenID: string, testIDs: string[]): string[] {
  return testIDs.map((testID) => inScreen(screenID).getByTestId(testID).props.value as string);
}

// The animations still going: frames asked for and not yet run (a slide, a fade), and
// animations handed to the native driver, whose mock ends them on a timer (a stack's
// transition). A test that ended with one running would have it draw outside act.
const running = new Set<unknown>();
{
  const request = globalThis.requestAnimationFrame;
  const cancel = globalThis.cancelAnimationFrame;
  globalThis.requestAnimationFrame = (callback) => {
    const id = request((time) => {
      running.delete(id);
      callback(time);
    });
    running.add(id);
    return id;
  };
  globalThis.cancelAnimationFrame = (id) => {
    running.delete(id);
    cancel(id);
  };
  const driver = NativeModules.NativeAnimatedModule as {
    startAnimatingNode(id: number, tag: number, config: unknown, end: (r: unknown) => void): void;
  };
  const start = driver.startAnimatingNode.bind(driver);
  driver.startAnimatingNode = (id, tag, config, end) => {
    const animation = {};
    running.add(animation);
    start(id, tag, config, (result) => {
      running.delete(animation);
      end(result);
    });
  };
}

/**
 * Waits inside act until no animation is running. A test ends with it, or with a wait that
 * ends with it, so that nothing draws after the test.
 */
export async function settle(): Promise<void> {
  // One pause first: the native driver takes animations in a batch, one task later.
  await pause(5);
  for (let frame = 0; frame < 500 && running.size > 0; frame += 1) await pause(5);
}

/** Lets real time pass inside act, so that what it sets going (a slide, a request) goes on. */
export async function pause(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Chooses an option of the action sheet once the sheet has slid in (it takes no choice
 * before), and waits until it has slid out, which is when the choice is acted on.
 */
export async function chooseInSheet(option: string): Promise<void> {
  await screen.findByLabelText(option, undefined, kWait);
  for (let attempt = 0; attempt < 40 && screen.queryByLabelText(option); attempt += 1) {
    await pause(100);
    const shown = screen.queryByLabelText(option);
    if (shown) fireEvent.press(shown);
  }
  await waitFor(() => expect(screen.queryByLabelText(option)).toBeNull(), kWait);
  await settle();
}

export function navigateTo(run: () => unknown): void {
  act(() => {
    run();
  });
}

// React Navigation's notes about names the drawer and its stacks share by design, and about
// the function that the sign-in screen hands to registration as a route parameter.
const kKnownWarnings = [
  'Found screens with the same name nested',
  'Non-serializable values were found in the navigation state',
];
export function silenceKnownWarnings(): void {
  const warn = console.warn.bind(console);
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (kKnownWarnings.some((known) => String(args[0]).startsWith(known))) return;
    warn(...args);
  });
}
