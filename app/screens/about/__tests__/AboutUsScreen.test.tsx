import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createI18n } from '@/i18n';
import { images } from '@/images';
import { setDeviceValues } from '@/platform/device/testing';
import { answerStorePages, openedStorePages, resetStorePages } from '@/platform/storepage/testing';
import { showToast } from '@/platform/toast';
import { AboutUsScreen } from '@/screens/about/AboutUsScreen';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

// Each case draws the screen with the table that a device of its locale chooses at start.
let mockI18n = createI18n('en-US');
jest.mock('@/i18n', () => ({
  ...jest.requireActual<typeof import('@/i18n')>('@/i18n'),
  t: (key: import('@/i18n').TextKey) => mockI18n.t(key),
}));

const text = (testID: string) => screen.getByTestId(testID).props.children as string;

beforeEach(() => {
  resetStorePages();
  setDeviceValues({ appVersion: '2.4.1' });
});
afterAll(() => setDeviceValues());

describe('the about screen', () => {
  it.each([
    ['en-US', 'About Quorlane', 'Version:2.4.1', '@Quorlane'],
    ['zh-Hans-CN', '关于Pellwick', '当前版本:2.4.1', '@PellwickVPN'],
    ['zh-Hant-TW', '關於Quorlane', '當前版本:2.4.1', '@Quorlane'],
  ])('in %s reads %p, %p and %p, and keeps the product name', (tag, title, version, at) => {
    mockI18n = createI18n(tag);
    render(<AboutUsScreen />);
    expect(screen.getByTestId('navigation-bar-title')).toHaveTextContent(title);
    expect(text('about-name')).toBe('Quorlane');
    expect(text('about-version')).toBe(version);
    expect(text('about-at')).toBe(at);
    expect(screen.getByTestId('about-icon').props.source).toBe(images.appIcon);
  });

  it('lists the desktop edition, then the phone and tablet edition', () => {
    mockI18n = createI18n('en-US');
    render(<AboutUsScreen />);
    expect(text('about-slogan')).toBe('High Speed,Safety,Simplicity and Stability');
    const rows = screen.getByTestId('about-editions');
    expect(rows).toHaveTextContent(
      'Quorlane for MacOSDownload from Mac AppStoreQuorlane for iPhone & iPadDownload from iOS AppStore',
    );
  });

  it.each([
    ['about-mac', 'https://apps.apple.com/app/id1000000002', '1000000002'],
    ['about-ios', 'https://apps.apple.com/app/id1000000001', '1000000001'],
  ])('%s asks for its edition’s store page', (testID, url, storeId) => {
    render(<AboutUsScreen />);
    act(() => fireEvent.press(screen.getByTestId(testID)));
    expect(openedStorePages).toEqual([{ appName: 'Quorlane', url, storeId, androidId: '' }]);
  });

  it('stays as it was, without a message, when the page cannot be opened', async () => {
    answerStorePages(false);
    render(<AboutUsScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('about-mac')));
    expect(openedStorePages).toHaveLength(1);
    expect(screen.getByTestId('about-screen')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
    expect(text('about-version')).toBe('Version:2.4.1');
  });
});
