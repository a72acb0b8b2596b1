import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { dialog, DialogHost } from '@/platform/dialog';

// The backdrop is hidden from screen readers (a tap beside the card), so it is found hidden too.
const press = (testID: string) =>
  act(() => fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true })));

describe('the modal dialog', () => {
  it('shows title, message and buttons in order; a press closes it and runs only that button’s handler', () => {
    const seen: string[] = [];
    render(<DialogHost />);
    act(() =>
      dialog.alert('提示', '确定退出登录吗？', [
        { text: '取消', style: 'cancel', onPress: () => seen.push('cancel') },
        { text: '确定', onPress: () => seen.push('ok') },
      ]),
    );
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('提示');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('确定退出登录吗？');
    expect(screen.getByTestId('dialog-button-0')).toHaveTextContent('取消');
    expect(screen.getByTestId('dialog-button-1')).toHaveTextContent('确定');
    press('dialog-button-1');
    expect(seen).toEqual(['ok']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('counts a dismissal as the cancel button, once', () => {
    const onCancel = jest.fn();
    const onOk = jest.fn();
    render(<DialogHost />);
    act(() =>
      dialog.alert('t', undefined, [
        { text: 'ok', onPress: onOk },
        { text: 'no', style: 'cancel', onPress: onCancel },
      ]),
    );
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    press('dialog-backdrop');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('shows dialogs one after another, also one opened by a handler', () => {
    render(<DialogHost />);
    act(() => {
      dialog.alert('first', undefined, [
        { text: 'next', onPress: () => dialog.alert('third', undefined, [{ text: 'end' }]) },
      ]);
      dialog.alert('second', undefined, []);
    });
    const titles: string[] = [];
    for (let i = 0; i < 3; i++) {
      titles.push(String(screen.getByTestId('dialog-title').props.children));
      press('dialog-button-0');
    }
    expect(titles).toEqual(['first', 'second', 'third']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
