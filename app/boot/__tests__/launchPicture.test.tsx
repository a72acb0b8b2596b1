import { fireEvent, render } from '@testing-library/react-native';
import React from 'react';

import { AppRoot, attachRootHooks, resetRootAttachments } from '@/AppRoot';

type Boot = typeof import('@/boot/launchPicture') &
  typeof import('@/boot/prepare') &
  typeof import('@/platform/splash/testing');

/** Each case starts with a picture that has not gone yet. */
function freshBoot(): Boot {
  let boot: Boot | undefined;
  jest.isolateModules(() => {
    boot = {
      ...require('@/boot/launchPicture'),
      ...require('@/boot/prepare'),
      ...require('@/platform/splash/testing'),
    };
  });
  return boot!;
}

const laidOut = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

afterEach(() => {
  resetRootAttachments();
  jest.useRealTimers();
});

describe('the launch picture', () => {
  it("goes once at a root's first layout, and again at a new root's", () => {
    jest.useFakeTimers();
    const { hideLaunchPicture, limitLaunchPicture, kLaunchPictureAtMostMs, launchPictureHides } =
      freshBoot();
    limitLaunchPicture();
    attachRootHooks({ onFirstLayout: hideLaunchPicture });
    const root = render(<AppRoot />);
    expect(launchPictureHides()).toBe(0);
    // A later layout (the keyboard, a turn of the phone) and the time limit change nothing.
    fireEvent(root.getByTestId('app-root'), 'layout', laidOut);
    fireEvent(root.getByTestId('app-root'), 'layout', laidOut);
    jest.advanceTimersByTime(kLaunchPictureAtMostMs);
    expect(launchPictureHides()).toBe(1);
    root.unmount();
    // An activity made anew while the app runs starts with its picture and a root of its own.
    const again = render(<AppRoot />);
    fireEvent(again.getByTestId('app-root'), 'layout', laidOut);
    expect(launchPictureHides()).toBe(2);
    again.unmount();
  });

  it('goes when the start fails, since no root will draw over it', async () => {
    const { prepareApp, launchPictureHides } = freshBoot();
    await prepareApp();
    expect(launchPictureHides()).toBe(0);
    // The store cannot be opened a second time: the start fails at once.
    expect(() => prepareApp()).toThrow('open already');
    expect(launchPictureHides()).toBe(1);
  });

  it('goes after the time limit when the root never lays out', () => {
    jest.useFakeTimers();
    const { limitLaunchPicture, kLaunchPictureAtMostMs, launchPictureHides } = freshBoot();
    limitLaunchPicture();
    jest.advanceTimersByTime(kLaunchPictureAtMostMs - 1);
    expect(launchPictureHides()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(launchPictureHides()).toBe(1);
  });
});
