/** The contract between the app and the platform's VPN module, whatever runs the tunnel. */

export const VpnStatus = {
  NotConnect: 0,
  Connected: 1,
  Connecting: 2,
  DisConnecting: 3,
} as const;

/** Status values travel as plain integers; a value outside the four is possible. */
export type VpnStatusValue = number;

/** Screens treat a status other than Connected, Connecting and DisConnecting as NotConnect. */
export function shownStatus(value: VpnStatusValue): VpnStatusValue {
  return value === VpnStatus.Connected ||
    value === VpnStatus.Connecting ||
    value === VpnStatus.DisConnecting
    ? value
    : VpnStatus.NotConnect;
}

export interface VpnStatusPayload {
  VPNSTATUS: VpnStatusValue;
}

/** The fields of a start request, in the order the module is handed them. */
export const VPN_CONFIG_FIELDS = [
  'server',
  'dns',
  'ip',
  'subnet',
  'mtu',
  'password',
  'tcp_port',
  'udp_port',
  'user_token',
  'desc',
  'route',
  // "1" for TCP, "0" for UDP
  'mode',
] as const;

/** Every value a text: numbers arrive as their decimal text. */
export type VpnConfig = Record<(typeof VPN_CONFIG_FIELDS)[number], string>;

/**
 * A node's stored tunnel parameters, as far as the connector takes them: the start request's
 * fields less the transport, with the token under the name the node gives it.
 */
export type TunnelParams = Omit<VpnConfig, 'user_token' | 'mode'> & { usertoken: string };

/** The tunnel's transport, as the user chooses it in the settings. */
export type NetProtocol = 'TCP' | 'UDP';

/** The start request for a node's parameters; the mode is "1" for TCP and "0" otherwise. */
export function vpnConfigOf(params: TunnelParams, protocol: string): VpnConfig {
  const mode = protocol === 'TCP' ? '1' : '0';
  const config = {} as VpnConfig;
  for (const field of VPN_CONFIG_FIELDS) {
    config[field] =
      field === 'user_token' ? params.usertoken : field === 'mode' ? mode : params[field];
  }
  return config;
}

export interface VPNConnectorApi {
  /**
   * Takes a start request. The completion is called once, when the request is taken, and
   * before the first status event of that start; the outcome arrives as status events
   * "kQuorlaneStatusChange" on the in-app event bus.
   */
  startVpn(config: VpnConfig, completion: () => void): void;
  stopVpnConnect(): void;
  applicationDidActive(): void;
}
