import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { NoticeBand, SHORT_TOAST_MS, showToast, TOAST_AREA_TOP, ToastHost } from '@/platform/toast';
import { NAVIGATION_BAR_HEIGHT } from '@/screens/navigation/NavigationBar';

jest.useFakeTimers();

describe('a short notice', () => {
  it('stands in the way of nothing, is announced while shown and hidden once gone', () => {
    render(<ToastHost />);
    act(() => showToast('Registration is closed today'));
    const card = screen.getByTestId('toast');
    // Touches pass through to the controls beneath, and it is drawn below the header bar.
    expect(card).toHaveProp('pointerEvents', 'none');
    expect(TOAST_AREA_TOP).toBeGreaterThanOrEqual(NAVIGATION_BAR_HEIGHT);
    expect(card).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByText('Registration is closed today')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    act(() => jest.advanceTimersByTime(SHORT_TOAST_MS + 1000));
    expect(screen.queryByText('Registration is closed today')).toBeNull();
    expect(
      screen.getByText('Registration is closed today', { includeHiddenElements: true }),
    ).toBeTruthy();

    act(() => showToast('Failed, Please try again'));
    expect(screen.getByText('Failed, Please try again')).toBeTruthy();
  });

  it.each([1, 1.3, 2])(
    "frees a form's bottom band for a notice, its longest text included, at a font scale of %s",
    (fontScale) => {
      const window = Dimensions.get('window');
      const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale });
      try {
        render(
          <View>
            <ToastHost />
            <NoticeBand />
          </View>,
        );
        const band = () =>
          Number(StyleSheet.flatten(screen.getByTestId('notice-band').props.style).height);
        // Whatever an earlier case left in the line has gone: the form has the whole window.
        act(() => jest.advanceTimersByTime(10_000));
        expect(band()).toBe(0);

        act(() => showToast(`A refusal long enough to take every line, at ${fontScale}`));
        const text = screen.getByTestId('toastText1');
        const { lineHeight } = StyleSheet.flatten(text.props.style) as { lineHeight: number };
        const { paddingVertical } = StyleSheet.flatten(screen.getByTestId('toast').props.style);
        const tallest =
          2 * Number(paddingVertical) + Number(text.props.numberOfLines) * lineHeight * fontScale;
        // The notice stops 8 above the bottom edge and leaves as much above it.
        expect(band()).toBeGreaterThanOrEqual(tallest + 16);

        act(() => jest.advanceTimersByTime(10_000));
        expect(band()).toBe(0);
      } finally {
        get.mockRestore();
      }
    },
  );
});
