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

/** Every value a text: numbers arrive as their decimal text. */
export interface VpnConfig {
  server: string;
  dns: string;
  ip: string;
  subnet: string;
  mtu: string;
  password: string;
  tcp_port: string;
  udp_port: string;
  user_token: string;
  desc: string;
  route: string;
  /** "1" for TCP, "0" for UDP */
  mode: string;
}

export const VPN_CONFIG_FIELDS: ReadonlyArray<keyof VpnConfig> = [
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
  'mode',
];

/** A node's stored tunnel parameters, as far as the connector takes them. */
export interface TunnelParams {
  server: string;
  dns: string;
  ip: string;
  subnet: string;
  mtu: string;
  password: string;
  tcp_port: string;
  udp_port: string;
  usertoken: string;
  desc: string;
  route: string;
}

/** The tunnel's transport, as the user chooses it in the settings. */
export type NetProtocol = 'TCP' | 'UDP';

/** The start request for a node's parameters; the mode is "1" for TCP and "0" otherwise. */
export function vpnConfigOf(params: TunnelParams, protocol: string): VpnConfig {
  return {
    server: params.server,
    dns: params.dns,
    ip: params.ip,
    subnet: params.subnet,
    mtu: params.mtu,
    password: params.password,
    tcp_port: params.tcp_port,
    udp_port: params.udp_port,
    user_token: params.usertoken,
    desc: params.desc,
    route: params.route,
    mode: protocol === 'TCP' ? '1' : '0',
  };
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
