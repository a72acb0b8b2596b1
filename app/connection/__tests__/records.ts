/** Records that the connection tests start from. */
import { QLApiCache, recordStore, Route, User, VPNetParam } from '@/model';

export const NODE_ANSWER = {
  token: 'node-token-1',
  chdns: '114.114.114.114',
  dns: '8.8.8.8',
  ip: '10.8.0.9',
  mask: '255.255.255.0',
  mtu: 1400,
  password: 'tunnel-pass',
  tcp_port: 443,
  udp_port: '1194',
};

/** Two regions; the service's default is Seoul (2). */
export const ROUTES = {
  default_route_id: 2,
  routes: [
    { id: 1, desc: 'Tokyo', country_code: 'JP', ipaddress: '127.0.0.2', host: '127.0.0.1:9001' },
    { id: 2, desc: 'Seoul', country_code: 'KOR', ipaddress: '127.0.0.3', host: '127.0.0.1:9002' },
  ],
};

export function signIn(password = 'local-form'): void {
  User.replaceWith({
    email: 'dev@device.test',
    password,
    usertype: 1,
    access_token: 'tok',
    token_type: 'bearer',
  });
}

/** Another account, signed in with its e-mail, in place of any user. */
export function signInWithEmail(email = 'other@mail.test'): void {
  User.replaceWith({
    email,
    password: 'local-form',
    usertype: 0,
    access_token: 'other-tok',
    token_type: 'bearer',
  });
}

/** Signed in, with the two regions listed. */
export function signInWithRegions(): void {
  signIn();
  Route.parseData(ROUTES);
}

export function storeParams(server: string, lastRequest: Date, usertoken = 'stored-token'): void {
  recordStore.write((tx) => {
    tx.create(VPNetParam, {
      server,
      chdns: 'c',
      dns: 'd',
      ip: 'i',
      subnet: 's',
      mtu: '1300',
      password: 'p',
      tcp_port: '1',
      udp_port: '2',
      usertoken,
      desc: 'stored desc',
      last_request_date: lastRequest,
    });
  });
}

/** How long stored tunnel parameters stay fresh, as the service configures it. */
export function setLifetime(seconds: number): void {
  QLApiCache.parseData([{ query: 'api/v1/request_token', duration: seconds }]);
}
