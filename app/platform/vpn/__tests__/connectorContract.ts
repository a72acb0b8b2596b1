/**
 * What every VPN connector must do, written against the interface so that it can run against
 * any implementation that publishes status events on the in-app bus.
 */
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { type VpnConfig, type VPNConnectorApi, VpnStatus } from '@/platform/vpn/types';

export const sampleConfig: VpnConfig = {
  server: '127.0.0.2',
  dns: '10.8.0.1',
  ip: '10.8.0.7',
  subnet: '255.255.255.0',
  mtu: '1400',
  password: 'tunnel-secret',
  tcp_port: '443',
  udp_port: '1194',
  user_token: 'node-user-token',
  desc: 'Tokyo',
  route: 'chnroutes',
  mode: '1',
};

export interface ContractSubject {
  connector: VPNConnectorApi;
  /** the next start ends in NotConnect */
  failNextStart(): void;
  /** lets every pending transition of the connector happen */
  settle(): Promise<void>;
  reset(): void;
}

export function describeConnectorContract(name: string, make: () => ContractSubject): void {
  describe(`${name} keeps the connector contract`, () => {
    let subject: ContractSubject;
    let seen: Array<number | string>;
    let subscription: { remove(): void };

    beforeEach(() => {
      subject = make();
      subject.reset();
      seen = [];
      subscription = eventBus.addListener(kQuorlaneStatusChange, (p) => seen.push(p.VPNSTATUS));
    });
    afterEach(() => subscription.remove());

    it('calls the completion once, before the first status event, then reports Connecting and Connected', async () => {
      const completion = jest.fn(() => seen.push('completion'));
      subject.connector.startVpn(sampleConfig, completion);
      await subject.settle();
      expect(completion).toHaveBeenCalledTimes(1);
      expect(seen).toEqual(['completion', VpnStatus.Connecting, VpnStatus.Connected]);
    });

    it('reports DisConnecting and then NotConnect when told to stop', async () => {
      subject.connector.startVpn(sampleConfig, () => undefined);
      await subject.settle();
      seen.length = 0;
      subject.connector.stopVpnConnect();
      await subject.settle();
      expect(seen).toEqual([VpnStatus.DisConnecting, VpnStatus.NotConnect]);
    });

    it('takes a config that lacks a field and ends at once with NotConnect', async () => {
      const { user_token: _dropped, ...partial } = sampleConfig;
      const completion = jest.fn();
      subject.connector.startVpn(partial as VpnConfig, completion);
      await subject.settle();
      expect(completion).toHaveBeenCalledTimes(1);
      expect(seen).toEqual([VpnStatus.NotConnect]);
    });

    it('ends a refused start with Connecting, then NotConnect', async () => {
      subject.failNextStart();
      subject.connector.startVpn(sampleConfig, () => undefined);
      await subject.settle();
      expect(seen).toEqual([VpnStatus.Connecting, VpnStatus.NotConnect]);
    });

    it('accepts being told the app came to the foreground', () => {
      expect(() => subject.connector.applicationDidActive()).not.toThrow();
    });
  });
}
