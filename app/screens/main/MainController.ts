/**
 * The logic of the connect screen: turns a press of the round button into a connection or a
 * disconnection, obtains tunnel parameters from the region's node when the stored ones are
 * missing or stale, follows the connector's status and reconnects after a change of region
 * or transport. It lives exactly as long as its screen; what must outlast it is in Global.
 */
import { Animated, Easing } from 'react-native';

import { Global } from '@/Global';
import { eventBus, kQuorlaneStatusChange, type Subscription } from '@/lib/eventBus';
import { logError } from '@/lib/log';
import { Route, User, VPNetParam, recordStore, type RouteRecord, type UserRecord } from '@/model';
import {
  VpnStatus,
  type VPNConnectorApi,
  type VpnConfig,
  type VpnStatusValue,
} from '@/platform/vpn/types';

/** What the node's answer may carry; a renewal that keeps the parameters carries nothing. */
export type NodeAnswer = Record<string, unknown>;

export interface NodeExchange {
  (
    input: { host: string; user_token: string; uid: string },
    callbacks: { onSuccess: (answer: NodeAnswer) => void; onFailure: (error: unknown) => void },
  ): void;
}

export interface MainControllerDeps {
  connector: VPNConnectorApi;
  getConnect: NodeExchange;
  navigate: (route: 'Login' | 'Router') => void;
  /** asks the view to draw again */
  redraw: () => void;
}

export const PULSE_PEAK = 1200;
export const PULSE_HALF_MS = 2000;
export const STOP_FILL_MS = 2500;
export const RESTART_AFTER_STOP_MS = 2000;
export const RESTART_WAIT_LIMIT_MS = 10_000;
export const START_GUARD_MS = 20_000;

type Timer = ReturnType<typeof setTimeout>;

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export class MainController {
  vpn_status: VpnStatusValue;
  /** read synchronously by the end of a fill: a plain field, not view state */
  showCircleProgress = false;
  readonly pulse = new Animated.Value(0);
  readonly fill = new Animated.Value(0);

  private subscription: Subscription | undefined;
  private storeSubscription: { remove(): void } | undefined;
  private pulseAnimation: Animated.CompositeAnimation | undefined;
  private fillAnimation: Animated.CompositeAnimation | undefined;
  private startGuard: Timer | undefined;
  private restartAfterStop = false;
  private restartTimers: Timer[] = [];
  private restartWait: Subscription | undefined;
  private destroyed = false;
  private attached = false;

  constructor(private readonly deps: MainControllerDeps) {
    // Values 1 and 3 show as they are, others as NotConnect; a stored 2 keeps Connecting with
    // the pulse at rest, since only this screen's own start sets the pulse going.
    this.vpn_status = Global.VPNSTATUS;
    this._refreshVpnStatus(Global.VPNSTATUS);
  }

  /** Subscriptions that last as long as the screen. */
  attach(): void {
    this.attached = true;
    this.subscription = eventBus.addListener(kQuorlaneStatusChange, (payload) =>
      this._refreshVpnStatus(payload?.VPNSTATUS),
    );
    // The region item and picture follow the records, also when the list arrives later.
    this.storeSubscription = recordStore.onChange(() => this.redraw());
  }

  destroy(): void {
    this.destroyed = true;
    this.subscription?.remove();
    this.storeSubscription?.remove();
    this.pulseAnimation?.stop();
    this.fillAnimation?.stop();
    this.releaseStartGuard();
    this.cancelRestart();
  }

  // ---- the press ----

  startVPNAction = (): void => {
    if (this.destroyed) return;
    if (this.vpn_status === VpnStatus.Connected) {
      this.stopVpnConnected();
      return;
    }
    if (this.vpn_status === VpnStatus.Connecting || this.vpn_status === VpnStatus.DisConnecting)
      return;
    // One press never leads to two exchanges or two tunnels.
    if (this.showCircleProgress || this.startGuard !== undefined) return;

    const user = User.currentUser();
    if (!user || !User.userIsLogin(user)) {
      this.deps.navigate('Login');
      return;
    }
    const route = Route.currentRoute();
    if (!route) {
      this.deps.navigate('Router');
      return;
    }
    this.startGuard = setTimeout(() => {
      this.startGuard = undefined;
    }, START_GUARD_MS);
    if (Route.checkConnectNetParamsIsExpireForService(route, route.ipaddress)) {
      this.getNetParamsFromRemote(route, user);
    } else {
      Global.CURRENT_ROUTE_ID = route.routeid;
      this.beginStartVpn(route.ipaddress);
    }
  };

  /** The route, address and name are those of the press, whatever is chosen meanwhile. */
  getNetParamsFromRemote(route: RouteRecord, user: UserRecord): void {
    const { ipaddress, desc, routeid, host } = route;
    const stored = VPNetParam.findNetParamByIpAddress(ipaddress);
    const user_token = stored && stored.usertoken ? stored.usertoken : '';
    this.deps.getConnect(
      { host, user_token, uid: user.email },
      {
        onSuccess: (answer) => {
          if (this.destroyed) return;
          if (typeof answer?.token === 'string' && answer.token !== '') {
            this.storeNetParams(ipaddress, desc, answer);
          }
          Global.CURRENT_ROUTE_ID = routeid;
          this.beginStartVpn(ipaddress);
        },
        onFailure: () => this.releaseStartGuard(),
      },
    );
  }

  private storeNetParams(ipaddress: string, desc: string, answer: NodeAnswer): void {
    const fields = {
      desc,
      chdns: asText(answer.chdns),
      dns: asText(answer.dns),
      ip: asText(answer.ip),
      subnet: asText(answer.mask),
      mtu: asText(answer.mtu),
      password: asText(answer.password),
      tcp_port: asText(answer.tcp_port),
      udp_port: asText(answer.udp_port),
      usertoken: asText(answer.token),
      last_request_date: new Date(Date.now()),
    };
    const missing = Object.entries(fields).filter(([, value]) => value === undefined);
    if (missing.length > 0) {
      // A reply that lacks a parameter would leave a record the tunnel cannot use.
      logError(
        `the node's reply lacks ${missing.map(([name]) => name).join(', ')}; kept the stored parameters`,
      );
      return;
    }
    const complete = fields as { [K in keyof typeof fields]: NonNullable<(typeof fields)[K]> };
    try {
      recordStore.write((tx) => {
        if (VPNetParam.findNetParamByIpAddress(ipaddress))
          tx.update(VPNetParam, ipaddress, complete);
        else tx.create(VPNetParam, { server: ipaddress, ...complete });
      });
    } catch (error) {
      logError('the tunnel parameters could not be stored', error);
    }
  }

  beginStartVpn(address: string): void {
    const record = VPNetParam.findNetParamByIpAddress(address);
    if (!record) {
      logError('no tunnel parameters are stored for the chosen region; the tunnel was not started');
      this.releaseStartGuard();
      this.redraw();
      return;
    }
    const config: VpnConfig = {
      server: record.server,
      dns: record.dns,
      ip: record.ip,
      subnet: record.subnet,
      mtu: record.mtu,
      password: record.password,
      tcp_port: record.tcp_port,
      udp_port: record.udp_port,
      user_token: record.usertoken,
      desc: record.desc,
      route: record.route,
      mode: Global.NET_PROTOCOL === 'TCP' ? '1' : '0',
    };
    this.deps.connector.startVpn(config, () => {
      if (this.destroyed) return;
      this.vpn_status = VpnStatus.Connecting;
      this.animation();
      this.redraw();
    });
  }

  // ---- status ----

  _refreshVpnStatus = (value: VpnStatusValue): void => {
    switch (value) {
      case VpnStatus.Connected:
      case VpnStatus.DisConnecting:
        this.vpn_status = value;
        Global.VPNSTATUS = value;
        this.stopAnimation();
        break;
      case VpnStatus.Connecting:
        Global.VPNSTATUS = VpnStatus.Connecting;
        break;
      default:
        this.vpn_status = VpnStatus.NotConnect;
        Global.VPNSTATUS = VpnStatus.NotConnect;
        this.stopAnimation();
    }
    this.releaseStartGuard();
    this.redraw();
  };

  /** One swing of the pulse; it goes on while the screen shows Connecting at its end. */
  animation(): void {
    this.pulseAnimation = Animated.sequence([
      Animated.timing(this.pulse, {
        toValue: PULSE_PEAK,
        duration: PULSE_HALF_MS,
        useNativeDriver: false,
      }),
      Animated.timing(this.pulse, { toValue: 0, duration: PULSE_HALF_MS, useNativeDriver: false }),
    ]);
    this.pulseAnimation.start(() => {
      if (!this.destroyed && this.vpn_status === VpnStatus.Connecting) this.animation();
    });
  }

  stopAnimation(): void {
    this.pulseAnimation?.stop();
  }

  // ---- stopping ----

  stopVpnConnected(): void {
    // A press during the fill changes nothing: the connector is told to stop once.
    if (this.showCircleProgress) return;
    this.showCircleProgress = true;
    this.redraw();
    this.fillAnimation = Animated.timing(this.fill, {
      toValue: 100,
      duration: STOP_FILL_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this.fillAnimation.start(() => this._stopVpnConnectNow());
  }

  /** Called by the end of every fill animation, the reset's own end included. */
  _stopVpnConnectNow = (): void => {
    if (this.destroyed || !this.showCircleProgress) return;
    this.deps.connector.stopVpnConnect();
    this.showCircleProgress = false;
    this.fillAnimation = Animated.timing(this.fill, {
      toValue: 0,
      duration: 0,
      useNativeDriver: false,
    });
    this.fillAnimation.start(() => this._stopVpnConnectNow());
    this.redraw();
    if (this.restartAfterStop) {
      this.restartAfterStop = false;
      this.scheduleRestart();
    }
  };

  // ---- reconnecting ----

  /** Runs once, right after the screen's first display. */
  reconnectIfNeeded(): void {
    let due = false;
    if (this.vpn_status === VpnStatus.Connected || this.vpn_status === VpnStatus.Connecting) {
      if (Global.WAITING_RECONNECT) {
        due = true;
      } else {
        const route = Route.currentRoute();
        due =
          !!route && Global.CURRENT_ROUTE_ID !== -1 && route.routeid !== Global.CURRENT_ROUTE_ID;
      }
    }
    Global.WAITING_RECONNECT = false;
    if (due) {
      this.restartAfterStop = true;
      this.stopVpnConnected();
    }
  }

  /**
   * The restart press needs NotConnect: at 2000 ms after the stop if the connector has
   * reported it by then, else at its first report within 10 s of the stop, else not at all.
   */
  private scheduleRestart(): void {
    const stoppedAt = Date.now();
    this.restartTimers.push(
      setTimeout(() => {
        if (this.vpn_status === VpnStatus.NotConnect) {
          this.startVPNAction();
          return;
        }
        this.restartWait = eventBus.addListener(kQuorlaneStatusChange, () => {
          if (this.vpn_status !== VpnStatus.NotConnect) return;
          this.cancelRestart();
          this.startVPNAction();
        });
        this.restartTimers.push(
          setTimeout(
            () => {
              this.cancelRestart();
              logError('the connection did not end within 10 s; it was not started again');
            },
            Math.max(0, stoppedAt + RESTART_WAIT_LIMIT_MS - Date.now()),
          ),
        );
      }, RESTART_AFTER_STOP_MS),
    );
  }

  private cancelRestart(): void {
    for (const timer of this.restartTimers) clearTimeout(timer);
    this.restartTimers = [];
    this.restartWait?.remove();
    this.restartWait = undefined;
  }

  private redraw(): void {
    // Nothing is drawn before the screen is attached (the constructor runs during a render).
    if (this.attached && !this.destroyed) this.deps.redraw();
  }

  private releaseStartGuard(): void {
    if (this.startGuard !== undefined) clearTimeout(this.startGuard);
    this.startGuard = undefined;
  }
}
