// The connection: what a press starts and what must outlast the main screen. It gets tunnel
// parameters from the region's node when the stored ones are missing or stale, stores them and
// asks the connector to start, whatever the screen does meanwhile; after the stop of a
// reconnect it presses again once the tunnel is down. One lives for the whole run; the shown
// main screen drives it and is told what to show.
import { eventBus, kQuorlaneStatusChange, type Subscription } from '@/lib/eventBus';
import { logError } from '@/lib/log';
import type { Cancel, Scheduler } from '@/lib/scheduler';
import { recordStore, Route, type RouteRecord, User, type UserRecord, VPNetParam } from '@/model';
import type { ConnectCallbacks, ConnectInput, ConnectResult } from '@/net';
import {
  shownStatus,
  vpnConfigOf,
  type VPNConnectorApi,
  VpnStatus,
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

/** What the connection has to tell the user, whichever screen is shown. */
export type ConnectionNotice = 'connectorMissing';

export interface ConnectionDeps {
  connector: VPNConnectorApi;
  getConnect: (input: ConnectInput, callbacks: ConnectCallbacks) => void;
  state: ConnectionState;
  scheduler: Scheduler;
  /** shows a notice; none is shown when not given */
  notify?: (notice: ConnectionNotice) => void;
}

/** Who pressed: the account as it was last seen, followed through each write. */
interface AccountMark {
  email: string;
  access_token: string;
}

/** A press under way, until the connector takes its start or it ends without one. */
interface Press {
  routeid: number;
  account: AccountMark;
}

const markOf = (user: UserRecord): AccountMark => ({
  email: user.email,
  access_token: user.access_token,
});

/**
 * Whether `user` is still the account that `mark` was last seen as. Re-authorisation keeps
 * the e-mail and binding keeps the token, so either one holding is the same account; a
 * sign-out leaves no user at all.
 */
function sameAccount(mark: AccountMark, user: UserRecord | undefined): user is UserRecord {
  if (!user) return false;
  return (
    user.email === mark.email ||
    (mark.access_token !== '' && user.access_token === mark.access_token)
  );
}

/** Where a press leads instead of a start. */
export type PressRoute = 'Login' | 'Router';

/** The shown main screen. */
export interface ConnectionView {
  /** The connector has taken a start request. */
  startTaken(): void;
  navigate(route: PressRoute): void;
}

/** How long a start under way holds off further presses when nothing ends it sooner. */
export const START_GUARD_MS = 20_000;
export const RESTART_AFTER_STOP_MS = 2000;
export const RESTART_WAIT_LIMIT_MS = 10_000;

/**
 * A start is for the region and the account of its press. When the node answers after the user
 * chose another region, the answer is kept and the press made again for the region now chosen,
 * so the tunnel never comes up through a region no longer shown. When the account has signed
 * out (or another has signed in), the answer is kept and nothing starts; a tunnel that account
 * started is stopped.
 */
export class Connection {
  private view: ConnectionView | undefined;
  /** set while a start is under way: one press never leads to two exchanges or two tunnels */
  private releaseGuard: Cancel | undefined;
  /** set while the restart of a reconnect waits */
  private cancelRestart: Cancel | undefined;
  /** the press under way; an answer for any other press starts nothing */
  private press: Press | undefined;
  /** the account whose start the connector took, while that start may still be running */
  private tunnelAccount: AccountMark | undefined;
  /** follows the record store while a press or a tunnel belongs to an account */
  private accountWatch: { remove(): void } | undefined;

  constructor(private readonly deps: ConnectionDeps) {}

  /** Makes `view` the shown screen; the returned function takes it off again. */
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
    const press: Press = { routeid: route.routeid, account: markOf(user) };
    this.press = press;
    this.watchAccount();
    if (Route.checkConnectNetParamsIsExpireForService(route, route.ipaddress)) {
      this.getNetParamsFromRemote(route, user, press);
    } else {
      this.deps.state.CURRENT_ROUTE_ID = route.routeid;
      this.beginStartVpn(route.ipaddress, press);
    }
    return undefined;
  }

  /** Tells the connector to stop; the stop of a reconnect is followed by the restart press. */
  stop(restart: boolean): void {
    if (!restart) this.tunnelAccount = undefined;
    this.deps.connector.stopVpnConnect();
    if (restart) this.restartWhenDown();
    this.unwatchWhenIdle();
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

  /**
   * The answer is stored under the address and name of the press, whatever is chosen
   * meanwhile: a renewed node token is never lost. What it starts is decided when it comes.
   */
  private getNetParamsFromRemote(route: RouteRecord, user: UserRecord, press: Press): void {
    const { ipaddress, desc, routeid, host } = route;
    const user_token = VPNetParam.findNetParamByIpAddress(ipaddress)?.usertoken ?? '';
    const ended = (): void => {
      if (this.press === press) this.release();
    };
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
          if (this.press !== press) return;
          const user = User.currentUser();
          if (!user || !User.userIsLogin(user) || !sameAccount(press.account, user)) {
            this.release();
            return;
          }
          if (Route.currentRoute()?.routeid !== routeid) {
            // Another region is shown: the press is made again, for that region.
            this.release();
            const route = this.start();
            if (route) this.view?.navigate(route);
            return;
          }
          this.deps.state.CURRENT_ROUTE_ID = routeid;
          this.beginStartVpn(ipaddress, press);
        },
        onFailure: ended,
        // The node has answered, with nothing to start: a press may try again at once.
        onNoOutcome: ended,
      },
    );
  }

  private beginStartVpn(address: string, press: Press): void {
    const record = VPNetParam.findNetParamByIpAddress(address);
    if (!record) {
      logError('no tunnel parameters are stored for the chosen region; the tunnel was not started');
      this.release();
      return;
    }
    // Any start carries the transport and region now chosen: it is the reconnect asked for.
    this.cancelRestart?.();
    this.deps.state.WAITING_RECONNECT = false;
    try {
      this.deps.connector.startVpn(vpnConfigOf(record, this.deps.state.NET_PROTOCOL), () => {
        this.tunnelAccount = press.account;
        this.watchAccount();
        if (this.press === press) this.release();
        this.view?.startTaken();
      });
    } catch (error) {
      // A build without the platform's VPN module: the press is free again, and the user told.
      logError('the VPN connector could not take the start', error);
      this.release();
      this.deps.notify?.('connectorMissing');
    }
  }

  private release(): void {
    this.releaseGuard?.();
    this.releaseGuard = undefined;
    this.press = undefined;
    this.unwatchWhenIdle();
  }

  /** Follows the record store for the end of the account of a press or a tunnel. */
  private watchAccount(): void {
    this.accountWatch ??= recordStore.onChange(() => this.accountChanged());
  }

  private unwatchWhenIdle(): void {
    if (this.press || this.tunnelAccount || this.cancelRestart) return;
    this.accountWatch?.remove();
    this.accountWatch = undefined;
  }

  /**
   * After each write: when the account of the press under way has gone, its answer will start
   * nothing and the button is free for the account now signed in; when the account of the
   * tunnel has gone, the tunnel is stopped and a restart that waits is dropped.
   */
  private accountChanged(): void {
    const user = User.currentUser();
    // Seen again as the same account, it is known by what it is now (a bound account that
    // is re-authorised keeps neither the device's e-mail nor its first token).
    const follows = (mark: AccountMark): boolean => {
      if (!sameAccount(mark, user)) return false;
      Object.assign(mark, markOf(user));
      return true;
    };
    if (this.press && !follows(this.press.account)) this.release();
    if (this.tunnelAccount && !follows(this.tunnelAccount)) {
      this.tunnelAccount = undefined;
      this.cancelRestart?.();
      try {
        this.deps.connector.stopVpnConnect();
      } catch (error) {
        logError('the VPN connector could not be stopped', error);
      }
    }
    this.unwatchWhenIdle();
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
      this.unwatchWhenIdle();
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
