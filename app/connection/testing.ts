/** Test doubles for the connection: a connector and a node exchange that record what they get. */
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { ManualScheduler } from '@/lib/testing';
import type { ConnectCallbacks, ConnectInput, ConnectResult } from '@/net';
import type { VpnConfig, VPNConnectorApi, VpnStatusValue } from '@/platform/vpn/types';

import { Connection, type ConnectionDeps, type ConnectionState } from './Connection';

/** Takes every start request at once, as the connectors do, and reports nothing by itself. */
export class RecordingConnector implements VPNConnectorApi {
  readonly starts: VpnConfig[] = [];
  stops = 0;
  /** what the runtime state held at each start request */
  readonly routeAtStart: number[] = [];

  constructor(private readonly state?: ConnectionState) {}

  startVpn(config: VpnConfig, completion: () => void): void {
    this.starts.push(config);
    if (this.state) this.routeAtStart.push(this.state.CURRENT_ROUTE_ID);
    completion();
  }

  stopVpnConnect(): void {
    this.stops += 1;
  }

  applicationDidActive(): void {}
}

export interface PendingExchange {
  input: ConnectInput;
  succeed(answer?: ConnectResult): void;
  fail(): void;
  /** the node answers with a status that gives no outcome */
  answerWithoutOutcome(): void;
}

/** A node exchange whose answers the test gives. */
export class StubExchange {
  readonly pending: PendingExchange[] = [];

  readonly getConnect = (input: ConnectInput, callbacks: ConnectCallbacks): void => {
    this.pending.push({
      input,
      succeed: (answer) => callbacks.onSuccess?.(answer as ConnectResult),
      fail: () => callbacks.onFailure?.(new Error('the node is down')),
      answerWithoutOutcome: () => callbacks.onNoOutcome?.(),
    });
  };

  get last(): PendingExchange {
    const last = this.pending.at(-1);
    if (!last) throw new Error('no node exchange was started');
    return last;
  }
}

/**
 * A connection on a manual clock, with the runtime state of a fresh run; `replace` swaps in
 * another connector or a notice sink.
 */
export function connectionForTests(
  replace: Partial<Pick<ConnectionDeps, 'connector' | 'notify'>> = {},
) {
  const state: ConnectionState = {
    VPNSTATUS: 0,
    WAITING_RECONNECT: false,
    CURRENT_ROUTE_ID: -1,
    NET_PROTOCOL: 'TCP',
  };
  const connector = new RecordingConnector(state);
  const exchange = new StubExchange();
  const scheduler = new ManualScheduler();
  const connection = new Connection({
    connector,
    getConnect: exchange.getConnect,
    state,
    scheduler,
    ...replace,
  });
  /** What the root does with each status the connector reports, then the event itself. */
  const report = (status: VpnStatusValue): void => {
    state.VPNSTATUS = status;
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: status });
  };
  return { connection, state, connector, exchange, scheduler, report };
}
