import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SHORT_TOAST_MS, showToast, TOAST_AREA_TOP, ToastHost } from '@/platform/toast';
import { NAVIGATION_BAR_HEIGHT } from '@/screens/common/NavigationBar';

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
});
