import { SimulatedConnector } from '@/platform/vpn/testing';

import { describeConnectorContract, sampleConfig } from './connectorContract';

jest.useFakeTimers();

const connector = new SimulatedConnector();

describeConnectorContract('the simulated connector', () => ({
  connector,
  failNextStart: () => connector.failNextStart(),
  settle: async () => {
    jest.runAllTimers();
  },
  reset: () => connector.reset(),
}));

describe('the simulated connector', () => {
  it('takes about a second and a half from the start to Connected', () => {
    connector.reset();
    connector.startVpn(sampleConfig, () => undefined);
    jest.advanceTimersByTime(1000);
    expect(connector.status).toBe(2);
    jest.advanceTimersByTime(600);
    expect(connector.status).toBe(1);
  });

  it('keeps the config it was given', () => {
    connector.reset();
    connector.startVpn(sampleConfig, () => undefined);
    expect(connector.lastConfig).toEqual(sampleConfig);
  });
});
