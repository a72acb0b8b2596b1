/**
 * The connection: what a press starts and what must outlast the main screen. It obtains the
 * tunnel parameters from the region's node when the stored ones are missing or stale, stores
 * them, notes the route and asks the connector to start, whatever the screen does meanwhile;
 * and after the stop of a reconnect it presses again once the tunnel is down. One lives for
 * the whole run; the main screen on show drives it and is told what it must show.
 */
import { eventBus, kQuorlaneStatusChange, type Subscription } from '@/lib/eventBus';
import { logError } from '@/lib/log';
import type { Cancel, Scheduler } from '@/lib/scheduler';
import { Route, User, VPNetParam, type RouteRecord, type UserRecord } from '@/model';
import type { ConnectCallbacks, ConnectInput, ConnectResult } from '@/net';
import {
  shownStatus,
  VpnStatus,
  vpnConfigOf,
  type VPNConnectorApi,
  type VpnStatusValue,
} from '@/platform/vpn/types';

/** The fields of the runtime state that the connection reads and writes. */
export interface ConnectionState {
  /** the last status the connector reported */
  VPNSTATUS: VpnStatusValue;
  /** a reconnect asked for after a change of transport */
  WAITING_RECONNECT: boolean;
  /** the route of the last start, -1 before the first */
  CURRENT_ROUTE_ID: number;
  /** "TCP" or "UDP" */
  NET_PROTOCOL: string;
}

export interface ConnectionDeps {
  connector: VPNConnectorApi;
  getConnect: (input: ConnectInput, callbacks: ConnectCallbacks) => void;
  state: ConnectionState;
  scheduler: Scheduler;
}

/** Where a press leads instead of a start. */
export type PressRoute = 'Login' | 'Router';

/** The main screen on show. */
export interface ConnectionView {
  /** The connector has taken a start request. */
  startTaken(): void;
  navigate(route: PressRoute): void;
}

/** How long a start under way holds off further presses when nothing ends it sooner. */
export const START_GUARD_MS = 20_000;
export const RESTART_AFTER_STOP_MS = 2000;
export const RESTART_WAIT_LIMIT_MS = 10_000;

export class Connection {
  private view: ConnectionView | undefined;
  /** set while a start is under way: one press never leads to two exchanges or two tunnels */
  private releaseGuard: Cancel | undefined;
  /** set while the restart of a reconnect waits */
  private cancelRestart: Cancel | undefined;

  constructor(private readonly deps: ConnectionDeps) {}

  /** Makes `view` the screen on show; the returned function takes it off again. */
  show(view: ConnectionView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /**
   * A press that found the tunnel down. Gives the route to open when there is no signed-in
   * user or no region; otherwise starts, from stored parameters or after a node exchange.
   */
  start(): PressRoute | undefined {
    if (this.releaseGuard) return undefined;
    const user = User.currentUser();
    if (!user || !User.userIsLogin(user)) return 'Login';
    const route = Route.currentRoute();
    if (!route) return 'Router';
    const cancel = this.deps.scheduler.after(START_GUARD_MS, () => this.release());
    this.releaseGuard = cancel;
    if (Route.checkConnectNetParamsIsExpireForService(route, route.ipaddress)) {
      this.getNetParamsFromRemote(route, user);
    } else {
      this.deps.state.CURRENT_ROUTE_ID = route.routeid;
      this.beginStartVpn(route.ipaddress);
    }
    return undefined;
  }

  /** Tells the connector to stop; the stop of a reconnect is followed by the restart press. */
  stop(restart: boolean): void {
    this.deps.connector.stopVpnConnect();
    if (restart) this.restartWhenDown();
  }

  /**
   * Whether the screen now shown, which finds the tunnel up or not, must stop and restart it:
   * the transport was changed, or another region chosen since the last start. A request that
   * is not due is dropped; a due one stands until its restart is pressed or another start is
   * asked for, so a screen that closes before its stop leaves it to the next one.
   */
  reconnectDue(tunnelUp: boolean): boolean {
    if (this.cancelRestart) return false;
    const { state } = this.deps;
    const due = tunnelUp && (state.WAITING_RECONNECT || this.regionChanged());
    if (!due) state.WAITING_RECONNECT = false;
    return due;
  }

  private regionChanged(): boolean {
    const route = Route.currentRoute();
    const started = this.deps.state.CURRENT_ROUTE_ID;
    return route !== undefined && started !== -1 && route.routeid !== started;
  }

  /** The route, address and name are those of the press, whatever is chosen meanwhile. */
  private getNetParamsFromRemote(route: RouteRecord, user: UserRecord): void {
    const { ipaddress, desc, routeid, host } = route;
    const user_token = VPNetParam.findNetParamByIpAddress(ipaddress)?.usertoken ?? '';
    this.deps.getConnect(
      { host, user_token, uid: user.email },
      {
        // A renewal that keeps the stored parameters completes without new ones.
        onSuccess: (answer?: ConnectResult) => {
          if (answer) {
            VPNetParam.storeNodeParams(
              ipaddress,
              desc,
              answer,
              new Date(this.deps.scheduler.now()),
            );
          }
          this.deps.state.CURRENT_ROUTE_ID = routeid;
          this.beginStartVpn(ipaddress);
        },
        onFailure: () => this.release(),
        // The node has answered, with nothing to start: a press may try again at once.
        onNoOutcome: () => this.release(),
      },
    );
  }

  private beginStartVpn(address: string): void {
    const record = VPNetParam.findNetParamByIpAddress(address);
    if (!record) {
      logError('no tunnel parameters are stored for the chosen region; the tunnel was not started');
      this.release();
      return;
    }
    // Any start carries the transport and region now chosen: it is the reconnect asked for.
    this.cancelRestart?.();
    this.deps.state.WAITING_RECONNECT = false;
    this.deps.connector.startVpn(vpnConfigOf(record, this.deps.state.NET_PROTOCOL), () => {
      this.release();
      this.view?.startTaken();
    });
  }

  private release(): void {
    this.releaseGuard?.();
    this.releaseGuard = undefined;
  }

  /**
   * The restart press needs the tunnel down: at 2000 ms after the stop if the connector has
   * reported it by then, else at its first report within 10 s of the stop, else not at all.
   */
  private restartWhenDown(): void {
    this.cancelRestart?.();
    const { scheduler, state } = this.deps;
    const isDown = () => shownStatus(state.VPNSTATUS) === VpnStatus.NotConnect;
    let waiting: Subscription | undefined;
    const timers = [
      scheduler.after(RESTART_AFTER_STOP_MS, () => {
        if (isDown()) {
          this.restart();
          return;
        }
        waiting = eventBus.addListener(kQuorlaneStatusChange, () => {
          if (isDown()) this.restart();
        });
      }),
      scheduler.after(RESTART_WAIT_LIMIT_MS, () => {
        finish();
        logError('the connection did not end within 10 s; it was not started again');
      }),
    ];
    const finish = (): void => {
      for (const cancel of timers) cancel();
      waiting?.remove();
      this.cancelRestart = undefined;
    };
    this.cancelRestart = finish;
  }

  private restart(): void {
    this.cancelRestart?.();
    // The request is done once its restart is pressed: that press reads the new transport.
    this.deps.state.WAITING_RECONNECT = false;
    const route = this.start();
    if (route) this.view?.navigate(route);
  }
}
