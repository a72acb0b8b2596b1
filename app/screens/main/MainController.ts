/**
 * The connect screen's state machine: the shown status, the press, the pulse and the stop
 * ring. It lives exactly as long as its screen. What a press starts, and the restart of a
 * reconnect, belong to the connection, which outlives it.
 */
import type { Connection, PressRoute } from '@/connection/Connection';
import { shownStatus, VpnStatus, type VpnStatusValue } from '@/platform/vpn/types';
import { ScreenController } from '@/screens/shared/ScreenController';

export const STOP_FILL_MS = 2500;

/** What the screen lends its controller: its animations and navigation. */
export interface MainView {
  /** Animates the ring's fill linearly to `toValue` over `ms`; `onEnd` when it ends or stops. */
  fill(toValue: number, ms: number, onEnd: () => void): void;
  /** One swing of the pulse, up and back down; `onEnd` when it ends or is stopped. */
  pulse(onEnd: () => void): void;
  stopPulse(): void;
  navigate(route: PressRoute): void;
}

/** What the screen shows; a new object at each change. */
export interface MainState {
  readonly vpn_status: VpnStatusValue;
  /** a stop is under way: the ring is visible */
  readonly showCircleProgress: boolean;
}

export interface MainControllerDeps {
  connection: Connection;
  /** the runtime state: the last reported status, which the screen normalises */
  state: { VPNSTATUS: VpnStatusValue };
  view: MainView;
}

export class MainController extends ScreenController<MainState> {
  private restartAfterStop = false;
  private leave: (() => void) | undefined;
  /** between `attach` and `destroy`: only then do ends of animations and starts act */
  private attached = false;

  constructor(private readonly deps: MainControllerDeps) {
    // Values 1 and 3 show as they are, others as NotConnect; a stored 2 keeps Connecting with
    // the pulse at rest, since only a start taken while a screen shows sets the pulse going.
    super({ vpn_status: deps.state.VPNSTATUS, showCircleProgress: false });
    this._refreshVpnStatus(deps.state.VPNSTATUS);
  }

  /** From the first display: the connection tells this screen what its starts do. */
  attach(): void {
    this.attached = true;
    this.leave = this.deps.connection.show({
      startTaken: () => {
        if (!this.attached) return;
        this.set({ vpn_status: VpnStatus.Connecting });
        this.animation();
      },
      navigate: (route) => this.deps.view.navigate(route),
    });
  }

  /** A stop still in its fill is dropped; a reconnect it belonged to stays requested. */
  destroy(): void {
    this.attached = false;
    this.leave?.();
    this.deps.view.stopPulse();
  }

  startVPNAction = (): void => {
    if (!this.attached) return;
    const { vpn_status, showCircleProgress } = this.getState();
    if (vpn_status === VpnStatus.Connected) {
      this.stopVpnConnected();
      return;
    }
    if (vpn_status === VpnStatus.Connecting || vpn_status === VpnStatus.DisConnecting) return;
    if (showCircleProgress) return;
    const route = this.deps.connection.start();
    if (route) this.deps.view.navigate(route);
  };

  _refreshVpnStatus = (value: VpnStatusValue): void => {
    const shown = shownStatus(value);
    this.deps.state.VPNSTATUS = shown;
    // A reported Connecting changes only the runtime state.
    if (shown === VpnStatus.Connecting) return;
    // The shown status first: a stopped swing ends at once and looks at it.
    this.set({ vpn_status: shown });
    this.deps.view.stopPulse();
  };

  /** Runs once, right after the screen's first display. */
  reconnectIfNeeded(): void {
    const { vpn_status } = this.getState();
    const up = vpn_status === VpnStatus.Connected || vpn_status === VpnStatus.Connecting;
    if (this.deps.connection.reconnectDue(up)) this.stopVpnConnected(true);
  }

  /** One swing of the pulse; it goes on while the screen shows Connecting at its end. */
  private animation(): void {
    this.deps.view.pulse(() => {
      if (this.attached && this.getState().vpn_status === VpnStatus.Connecting) this.animation();
    });
  }

  stopVpnConnected(restart = false): void {
    // A press during the fill changes nothing: the connector is told to stop once.
    if (this.getState().showCircleProgress) return;
    this.restartAfterStop = restart;
    this.set({ showCircleProgress: true });
    this.deps.view.fill(100, STOP_FILL_MS, this._stopVpnConnectNow);
  }

  /** Called at the end of every fill animation, the reset's own end included. */
  _stopVpnConnectNow = (): void => {
    if (!this.attached || !this.getState().showCircleProgress) return;
    this.deps.connection.stop(this.restartAfterStop);
    this.restartAfterStop = false;
    this.set({ showCircleProgress: false });
    this.deps.view.fill(0, 0, this._stopVpnConnectNow);
  };
}
