/**
 * The region list against the development service: its region list over HTTPS, and a probe
 * run of the Node prober against the service's probe listeners on each region's address.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { settings } from '@/config';
import { latencyProbes } from '@/latency';
import { resetRecordStoreForTests } from '@/model/testing';
import { RouterScreen } from '@/screens/router/RouterScreen';
import { renderWithServices, testServices } from '@/testing';

import { type DevService, startDevService } from '../../../../jest/devService';

jest.useRealTimers();

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  jest.replaceProperty(settings, 'baseUrl', service.url);
  jest.replaceProperty(settings, 'latencyProbePort', service.probePort);
  resetRecordStoreForTests();
  await AsyncStorage.clear();
  await service.clearFaults();
});

const backless = () => testServices({ navigator: { navigate: jest.fn(), goBack: jest.fn() } });
const rowTexts = (screen: ReturnType<typeof render>, id: string) =>
  screen.queryAllByTestId(id).map((node) => node.props.children as string);

describe('the region list with the development service', () => {
  it('lists its regions and measures those whose node listens', async () => {
    // One more region without a listener than the service starts with.
    await service.setProbes({ '127.0.0.2': null });
    try {
      const screen = renderWithServices(<RouterScreen />, backless());
      // Counts, not elements: a failing check that prints the tree would hold up the sockets.
      await waitFor(() => expect(rowTexts(screen, 'router-row-title').length).toBe(8), {
        timeout: 8000,
      });
      expect(rowTexts(screen, 'router-row-title')).toEqual([
        'United Kingdom',
        'Germany',
        'Hong Kong',
        'Japan',
        'South Korea',
        'Singapore',
        'United States',
        'Canada',
      ]);
      // Nothing stored yet: no run until "PING".
      expect(rowTexts(screen, 'router-row-latency').every((text) => text === '-')).toBe(true);

      fireEvent.press(screen.getByTestId('navigation-bar-right'));
      expect(screen.queryAllByTestId('router-row-spinner')).toHaveLength(8);
      await waitFor(() => expect(screen.queryAllByTestId('router-row-spinner').length).toBe(0), {
        timeout: 15000,
      });
      const shown = rowTexts(screen, 'router-row-latency');
      expect(shown[0]).toBe('-');
      expect(shown[1]).toBe('-');
      for (const text of shown.slice(2)) expect(text).toMatch(/^\d+ms$/);

      const stored = JSON.parse((await AsyncStorage.getItem('PINGVALUE')) ?? '{}') as Record<
        string,
        unknown
      >;
      expect(Object.keys(stored).sort()).toEqual([
        '127.0.0.4',
        '127.0.0.5',
        '127.0.0.6',
        '127.0.0.7',
        '127.0.0.8',
        '127.0.0.9',
        'PINGTIME',
      ]);
      screen.unmount();
    } finally {
      await service.setProbes({ '127.0.0.2': 185 });
    }
    expect(latencyProbes.running).toBe(false);
  });

  it('shows the service refusal of the list and keeps only the header', async () => {
    await service.fault('api/v1/routes', { kind: 'refuse', msg: 'Regions are resting.' });
    const services = backless();
    const screen = renderWithServices(<RouterScreen />, services);
    await waitFor(() => expect(services.toast.shown).toHaveBeenCalledWith('Regions are resting.'), {
      timeout: 8000,
    });
    expect(screen.getByTestId('auto-route-header')).toBeTruthy();
    expect(screen.queryAllByTestId('router-row')).toHaveLength(0);
    screen.unmount();
  });
});
