// @ts-check
/** What a fresh service answers before a test changes it. */

/**
 * The seven regions whose pictures ship with the app, and one that only has a remote picture.
 * `probeDelayMs`: how long the region's probe listener waits before it answers, standing for
 * its distance (a browser's probe times the answer, so the web build shows these, some below
 * 150 ms and some above); null: no listener, so the region has no measurement.
 */
const kRegions = [
  { country_code: 'GBP', desc: 'United Kingdom', probeDelayMs: 185 },
  { country_code: 'GER', desc: 'Germany', probeDelayMs: null },
  { country_code: 'HK', desc: 'Hong Kong', probeDelayMs: 35 },
  { country_code: 'JP', desc: 'Japan', probeDelayMs: 55 },
  { country_code: 'KOR', desc: 'South Korea', probeDelayMs: 70 },
  { country_code: 'SGP', desc: 'Singapore', probeDelayMs: 95 },
  { country_code: 'USA', desc: 'United States', probeDelayMs: 225 },
  { country_code: 'CAN', desc: 'Canada', remotePicture: true, probeDelayMs: 160 },
];

export const kRegionCount = kRegions.length;

/** The address of the region at `index`: the nodes' addresses the region list hands out. */
export const regionAddress = (/** @type {number} */ index) => `127.0.0.${index + 2}`;

/** @returns {{ ipaddress: string, delayMs: number | null }[]} */
export function defaultProbes() {
  return kRegions.map((r, i) => ({ ipaddress: regionAddress(i), delayMs: r.probeDelayMs }));
}

/**
 * @param {string} origin  the service's own origin, e.g. "https://127.0.0.1:8443"
 * @param {number[]} nodePorts  one per region
 */
export function defaultRoutes(origin, nodePorts) {
  return {
    default_route_id: 4,
    routes: kRegions.map((r, i) => ({
      id: i + 1,
      desc: r.desc,
      country_code: r.country_code,
      ipaddress: regionAddress(i),
      host: `127.0.0.1:${nodePorts[i]}`,
      ...(r.remotePicture
        ? {
            icon: `${origin}/__assets/region-icon.png`,
            images: `${origin}/__assets/region-picture.png`,
          }
        : {}),
    })),
  };
}

export function defaultConfig() {
  return {
    alerts: [
      {
        id: 1,
        title: 'Welcome',
        content: 'This is the development service.',
        cancel_title: 'Close',
        action_title: 'OK',
        action_type: 0,
        action_dest: '',
        show_event_name: 'launch',
        action_event_name: 'welcome_ok',
        show_type: 1,
        show_gap: 86400,
      },
    ],
    apicaches: [
      { query: 'api/v1/request_token', duration: 3600 },
      { query: 'api/v2/configs', duration: 600 },
      { query: 'api/v1/routes', duration: 300 },
      { query: 'api/v1/users/myinfo', duration: 60 },
    ],
  };
}

/**
 * Tunnel parameters of one region's node. Numbers and texts alternate across regions, since
 * real nodes send `mtu` and the ports either way.
 * @param {number} index  the region's position
 * @param {string} token  the node user token
 * @param {string} password
 */
export function tunnelParams(index, token, password) {
  const asText = index % 2 === 1;
  const mtu = 1400 - index * 10;
  const tcp = 1194 + index;
  const udp = 51820 + index;
  return {
    token,
    chdns: '223.5.5.5',
    dns: '10.8.0.1',
    ip: `10.8.${index}.${10 + index}`,
    mask: '255.255.255.0',
    mtu: asText ? String(mtu) : mtu,
    password,
    tcp_port: index % 3 === 0 ? String(tcp) : tcp,
    udp_port: asText ? udp : String(udp),
  };
}
