/*
 * Renders the header bar by itself and checks the styles and presses that follow from its props.
 * Elements are found by testID and their style arrays flattened before comparison, so a case sees
 * the value that wins. Without safe area metrics the bar is expected at its plain 64; one case
 * supplies a top inset to see it grow.
 */
import { fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { images } from '@/images';
import { NavigationBar } from '@/screens/navigation/NavigationBar';

const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('the header bar', () => {
  // The bar tests the tint for truthiness, so an empty string falls back to the default tint just
  // as undefined does; with ?? it would reach the image as it is.
  it.each([
    [undefined, '#16f1a4'],
    ['', '#16f1a4'],
    ['black', 'black'],
  ])('tints the left image %p as %s', (tint, expected) => {
    const bar = render(<NavigationBar leftImage={images.menu} leftImageTintColor={tint} />);
    expect(flat(bar.getByTestId('navigation-bar-left-image')).tintColor).toBe(expected);
  });

  // The action alone decides whether a side can be pressed: without a rightTitle the right button
  // is empty but still answers.
  it('runs the right action from an empty right button, and the left action', () => {
    const left = jest.fn();
    const right = jest.fn();
    const bar = render(<NavigationBar title="Title" leftAction={left} rightAction={right} />);
    fireEvent.press(bar.getByTestId('navigation-bar-right'));
    fireEvent.press(bar.getByTestId('navigation-bar-left'));
    expect(right).toHaveBeenCalledTimes(1);
    expect(left).toHaveBeenCalledTimes(1);
    expect(bar.getByTestId('navigation-bar-title').props.children).toBe('Title');
  });

  it('lays a given style over its own and keeps its height and layout', () => {
    const bar = render(
      <NavigationBar contentStyle={{ backgroundColor: 'transparent' }} rightTitle="PING" />,
    );
    const style = flat(bar.getByTestId('navigation-bar'));
    // contentStyle comes last in the bar's style array, so it replaces the white background while
    // the properties it leaves out stay.
    expect(style).toMatchObject({
      backgroundColor: 'transparent',
      height: 64,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
    });
    expect(bar.getByText('PING')).toBeTruthy();
    expect(flat(bar.getByText('PING'))).toMatchObject({ fontSize: 15, color: 'black' });
    expect(flat(bar.getByTestId('navigation-bar-title'))).toMatchObject({
      fontSize: 17,
      fontWeight: '600',
    });
  });

  it('begins below a status bar, keeping its own 64 and running its background up under it', () => {
    const insets = { top: 24, left: 0, right: 0, bottom: 0 };
    const bar = render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <NavigationBar title="Title" contentStyle={{ backgroundColor: 'transparent' }} />
      </SafeAreaProvider>,
    );
    const style = flat(bar.getByTestId('navigation-bar'));
    // 64 plus the inset of 24 makes 88, and the padding of 24 leaves the buttons their full 64.
    expect(style).toMatchObject({ paddingTop: 24, height: 88, backgroundColor: 'transparent' });
    expect(flat(bar.getByTestId('navigation-bar-left'))).toMatchObject({ height: 64 });
    expect(flat(bar.getByTestId('navigation-bar-right'))).toMatchObject({ height: 64 });
  });

  it('keeps its height at a font scale of 2.0, its title shrinking on one line instead of cut', () => {
    const scale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    try {
      const bar = render(<NavigationBar title="Quorlane·NotConnect" leftImage={images.menu} />);
      expect(flat(bar.getByTestId('navigation-bar')).height).toBe(64);
      expect(bar.getByTestId('navigation-bar-title').props).toMatchObject({
        numberOfLines: 1,
        adjustsFontSizeToFit: true,
      });
    } finally {
      // Put back even when an expectation fails, or later tests would run with the doubled scale.
      scale.mockRestore();
    }
  });
});
