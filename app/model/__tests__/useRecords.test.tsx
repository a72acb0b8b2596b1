import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { recordStore, Route, User } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { useRecords } from '@/model/useRecords';

const region = (id: number, desc: string) => ({
  id,
  desc,
  country_code: 'JP',
  ipaddress: `10.0.0.${id}`,
  host: `n${id}.example`,
});

let errors: jest.SpyInstance;
beforeEach(() => {
  resetRecordStoreForTests();
  errors = jest.spyOn(console, 'error');
});
afterEach(() => errors.mockRestore());

function Regions({ onSelect }: { onSelect: () => void }) {
  // A fresh array each time: the hook must not hand React a new snapshot per call.
  const names = useRecords(() => {
    onSelect();
    return recordStore
      .objects(Route)
      .toArray()
      .map((r) => r.desc);
  });
  return <Text testID="names">{names.join(',')}</Text>;
}

describe('following the record store', () => {
  it('draws what the selector reads, again after each committed write, and once per write', () => {
    const select = jest.fn();
    const screen = render(<Regions onSelect={select} />);
    const names = () => screen.getByTestId('names').props.children as string;
    expect(names()).toBe('');
    expect(select).toHaveBeenCalledTimes(1);

    act(() => Route.parseData({ routes: [region(1, 'Tokyo'), region(2, 'Seoul')] }));
    expect(names()).toBe('Tokyo,Seoul');
    // At most the first read, the change signal's check, and the render with its new selector.
    expect(select.mock.calls.length).toBeLessThanOrEqual(3);

    select.mockClear();
    act(() => {
      expect(() =>
        recordStore.write((tx) => {
          tx.deleteAll(Route);
          throw new Error('abandoned');
        }),
      ).toThrow('abandoned');
    });
    // A rolled-back write is no change: nothing is drawn again.
    expect(names()).toBe('Tokyo,Seoul');
    expect(select).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    screen.unmount();
  });

  it('stops following once unmounted', () => {
    const select = jest.fn();
    const screen = render(<Regions onSelect={select} />);
    screen.unmount();
    select.mockClear();
    Route.parseData({ routes: [region(3, 'Paris')] });
    expect(select).not.toHaveBeenCalled();
  });

  it('takes a new selector at the next render', () => {
    recordStore.write((tx) =>
      tx.create(User, { email: 'a@b.test', password: 'p', nickname: 'Ann' }),
    );
    function Name({ field }: { field: 'nickname' | 'email' }) {
      const value = useRecords(() => User.currentUser()?.[field] ?? '');
      return <Text testID="value">{value}</Text>;
    }
    const screen = render(<Name field="nickname" />);
    expect(screen.getByTestId('value').props.children).toBe('Ann');
    screen.rerender(<Name field="email" />);
    expect(screen.getByTestId('value').props.children).toBe('a@b.test');
    screen.unmount();
  });
});
