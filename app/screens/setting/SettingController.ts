/**
 * The settings screen's logic: the tunnel's transport (TCP or UDP), and the ways to the
 * feedback screen, the service agreement and the app's store page. The transport choice lives
 * in the runtime state and the settings store; the controller keeps only the switch's position.
 */
import { t, type TextKey } from '@/i18n';
import { logError } from '@/lib/log';
import type { Dialog } from '@/platform/dialog';
import type { StorePageOpener } from '@/platform/storepage';
import { type NetProtocol, VpnStatus, type VpnStatusValue } from '@/platform/vpn/types';
import type { Navigator } from '@/screens/navigation/navigation';
import { ScreenController } from '@/screens/shared/ScreenController';

/** The line under "Choose Network Protocol": the looked-up text, then the protocol, directly. */
export function protocolLine(isTcp: boolean, lookup: (key: TextKey) => string = t): string {
  return lookup('当前协议') + (isTcp ? 'TCP' : 'UDP');
}

export interface SettingState {
  /** the switch's position: on for TCP */
  readonly isTcp: boolean;
}

export interface SettingDeps {
  /** the runtime state: the status, the transport of the next start, the reconnect request */
  state: { VPNSTATUS: VpnStatusValue; NET_PROTOCOL: NetProtocol; WAITING_RECONNECT: boolean };
  /** keeps the choice for the next start of the app */
  saveProtocol(protocol: NetProtocol): Promise<unknown>;
  dialog: Dialog;
  navigator: Navigator;
  storePages: StorePageOpener;
  /** this app's own store page, and its Android application id */
  ownStorePage: { url: string; applicationId(): string };
}

export class SettingController extends ScreenController<SettingState> {
  constructor(private readonly deps: SettingDeps) {
    super({ isTcp: deps.state.NET_PROTOCOL === 'TCP' });
  }

  readonly _switchNetProtocol = (on: boolean): void => {
    const status = this.deps.state.VPNSTATUS;
    if (status !== VpnStatus.Connected && status !== VpnStatus.Connecting) {
      this.takeProtocol(on);
      return;
    }
    // A running tunnel restarts for the new transport, so the user confirms first; until then
    // the switch keeps showing the transport in use.
    this.deps.dialog.alert(t('提示'), t('protocol_msg'), [
      { text: t('取消'), style: 'cancel' },
      {
        text: t('确定'),
        onPress: () => {
          this.takeProtocol(on);
          this.deps.state.WAITING_RECONNECT = true;
          this.deps.navigator.goBack();
        },
      },
    ]);
  };

  readonly openFeed = (): void => {
    this.deps.navigator.navigate('Feed');
  };

  readonly openAgreement = (): void => {
    this.deps.navigator.navigate('Service');
  };

  /** Asks the platform's store to show this app's own page; the outcome is not looked at. */
  readonly _goToAppstore = (): void => {
    void this.deps.storePages.open({
      appName: 'Quorlane',
      url: this.deps.ownStorePage.url,
      storeId: '',
      androidId: this.deps.ownStorePage.applicationId(),
    });
  };

  /** The switch, the runtime state and the stored choice, in that order. */
  private takeProtocol(on: boolean): void {
    this.set({ isTcp: on });
    const protocol: NetProtocol = on ? 'TCP' : 'UDP';
    this.deps.state.NET_PROTOCOL = protocol;
    // Not waited for: the choice already holds for this run; a failed save only loses it at
    // the next start.
    this.deps
      .saveProtocol(protocol)
      .catch((error: unknown) => logError('the transport choice could not be saved', error));
  }
}
