import { logError } from '@/lib/log';

import { date, defineSchema, type RecordOfSchema, text } from './schema';
import { recordStore } from './sharedStore';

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

/** A text, or a finite number as its decimal text; anything else counts as missing. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The tunnel parameters of one VPN node. */
export const VPNetParam = Object.freeze({
  ...netParamSchema,

  findNetParamByIpAddress(address: string): VPNetParamRecord | undefined {
    return recordStore.objectForPrimaryKey(VPNetParam, address);
  },

  /**
   * Writes what a node handed out into the record of `server`, or a new one, in one write
   * transaction. Only an answer with a non-empty `token` carries parameters; one that lacks a
   * parameter would leave a record the tunnel cannot use, so the stored one stays. `route` is
   * left alone: a new record takes its default. Returns whether it wrote.
   */
  storeNodeParams(
    server: string,
    desc: string,
    answer: Readonly<Record<string, unknown>>,
    at: Date,
  ): boolean {
    if (typeof answer.token !== 'string' || answer.token === '') return false;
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
      usertoken: answer.token,
      last_request_date: at,
    };
    const missing = Object.entries(fields).filter(([, value]) => value === undefined);
    if (missing.length > 0) {
      logError(
        `the node's reply lacks ${missing.map(([name]) => name).join(', ')}; kept the stored parameters`,
      );
      return false;
    }
    const complete = fields as { [K in keyof typeof fields]: NonNullable<(typeof fields)[K]> };
    try {
      recordStore.write((tx) => {
        if (VPNetParam.findNetParamByIpAddress(server)) tx.update(VPNetParam, server, complete);
        else tx.create(VPNetParam, { server, ...complete });
      });
      return true;
    } catch (error) {
      logError('the tunnel parameters could not be stored', error);
      return false;
    }
  },
});
