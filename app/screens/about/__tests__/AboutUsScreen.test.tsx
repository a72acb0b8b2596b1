import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { createI18n } from '@/i18n';
import { images } from '@/images';
import { setDeviceValues } from '@/platform/device/testing';
import { answerStorePages, openedStorePages, resetStorePages } from '@/platform/storepage/testing';
import { AboutUsScreen } from '@/screens/about/AboutUsScreen';
import { renderWithServices, testServices } from '@/testing';

// Each case draws the screen with the table that a device of its locale chooses at start.
let texts = createI18n('en-US');
const services = () => testServices({ texts });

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
    texts = createI18n(tag);
    renderWithServices(<AboutUsScreen />, services());
    expect(screen.getByTestId('navigation-bar-title')).toHaveTextContent(title);
    expect(text('about-name')).toBe('Quorlane');
    expect(text('about-version')).toBe(version);
    expect(text('about-at')).toBe(at);
    expect(screen.getByTestId('about-icon').props.source).toBe(images.appIcon);
  });

  it('lists the desktop edition, then the phone and tablet edition', () => {
    texts = createI18n('en-US');
    renderWithServices(<AboutUsScreen />, services());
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
    renderWithServices(<AboutUsScreen />, services());
    act(() => fireEvent.press(screen.getByTestId(testID)));
    expect(openedStorePages).toEqual([{ appName: 'Quorlane', url, storeId, androidId: '' }]);
  });

  it('stays as it was, without a message, when the page cannot be opened', async () => {
    answerStorePages(false);
    const { toast } = renderWithServices(<AboutUsScreen />, services()).services;
    await act(async () => fireEvent.press(screen.getByTestId('about-mac')));
    expect(openedStorePages).toHaveLength(1);
    expect(screen.getByTestId('about-screen')).toBeTruthy();
    expect(toast.shown).not.toHaveBeenCalled();
    expect(text('about-version')).toBe('Version:2.4.1');
  });
});
