import { recordStore } from './sharedStore';
import { date, defineSchema, text, type RecordOfSchema } from './schema';

const netParamSchema = defineSchema('VPNetParam', 'server', {
  /** the node's IP address: the `ipaddress` of its route */
  server: text(),
  chdns: text(),
  dns: text(),
  ip: text(),
  subnet: text(),
  mtu: text(),
  password: text(),
  tcp_port: text(),
  udp_port: text(),
  /** the node's user token, sent back to renew */
  usertoken: text(),
  desc: text(),
  route: text('chnroutes'),
  last_request_date: date(),
});

export type VPNetParamRecord = RecordOfSchema<typeof netParamSchema>;

/** The tunnel parameters of one VPN node. */
export const VPNetParam = Object.freeze({
  ...netParamSchema,

  findNetParamByIpAddress(address: string): VPNetParamRecord | undefined {
    return recordStore.objectForPrimaryKey(VPNetParam, address);
  },
});
