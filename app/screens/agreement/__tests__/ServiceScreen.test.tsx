import { screen } from '@testing-library/react-native';
import React from 'react';

import { createGlobal, Global } from '@/Global';
import { ServiceScreen } from '@/screens/agreement/ServiceScreen';
import { renderWithServices } from '@/testing';

describe('the agreement screen', () => {
  const initial = Global.locale;
  afterEach(() => {
    Global.locale = initial;
  });

  it.each([
    ['zh-Hant-TW', 'file:///android_asset/agreement_zht.html'],
    ['zh-CN', 'file:///android_asset/agreement_zhs.html'],
    ['en-GB', 'file:///android_asset/agreement_en.html'],
    ['ja-JP', 'file:///android_asset/agreement_en.html'],
  ])('on a %s device loads %s', (deviceLocale, address) => {
    Global.locale = createGlobal(deviceLocale).locale;
    renderWithServices(<ServiceScreen />);
    expect(screen.getByTestId('agreement-page').props.source).toEqual({ uri: address });
    expect(screen.getByTestId('navigation-bar-title')).toHaveTextContent('Service Agreement');
  });

  it('reads the locale at each draw', () => {
    Global.locale = 'zhs';
    renderWithServices(<ServiceScreen />);
    Global.locale = 'zht';
    screen.rerender(<ServiceScreen />);
    expect(screen.getByTestId('agreement-page').props.source).toEqual({
      uri: 'file:///android_asset/agreement_zht.html',
    });
  });
});
