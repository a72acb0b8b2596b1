import { unixSeconds } from '@/lib/clock';

import { QLApiCache } from './QLApiCache';
import { bool, defineSchema, int, optionalText, type RecordOfSchema, text } from './schema';
import { entriesOf, idValue, ServiceDataError } from './serviceData';
import { recordStore } from './sharedStore';
import { VPNetParam } from './VPNetParam';

const routeSchema = defineSchema('Route', 'routeid', {
  routeid: int(),
  desc: text(),
  country_code: text(),
  /** the node's IP address: the key of its tunnel parameters and of its latency entry */
  ipaddress: text(),
  /** host name of the node's token endpoints */
  host: text(),
  icon: optionalText(),
  images: optionalText(),
  /** the route the user chose */
  is_default_route: bool(false),
  /** the service's default route */
  sys_default: bool(false),
});

export type RouteRecord = RecordOfSchema<typeof routeSchema>;

/** The node path whose cache duration is the lifetime of stored tunnel parameters. */
export const kRequestTokenPath = 'api/v1/request_token';

/** A chosen or default id marks an entry only when it is there, not 0, and numerically equal. */
function markingId(id: unknown): number | undefined {
  const value = idValue(id);
  return Number.isNaN(value) || value === 0 ? undefined : value;
}

/** One region of the service's region list. */
export const Route = Object.freeze({
  ...routeSchema,

  /** The chosen route, else the service's default route, else none. */
  currentRoute(): RouteRecord | undefined {
    return recordStore.objects(Route, { is_default_route: true })[0] ?? Route.systemDefaultRoute();
  },

  systemDefaultRoute(): RouteRecord | undefined {
    return recordStore.objects(Route, { sys_default: true })[0];
  },

  /** Makes the stored route with this id the chosen one; an id no route has changes nothing. */
  asDefaultRoute(routeId: number): void {
    if (!recordStore.objectForPrimaryKey(Route, routeId)) return;
    const previous = Route.currentRoute();
    if (previous) {
      recordStore.write((tx) => tx.update(Route, previous.routeid, { is_default_route: false }));
    }
    recordStore.write((tx) => tx.update(Route, routeId, { is_default_route: true }));
  },

  /**
   * Replaces the stored routes with a region-list answer, keeping the current route chosen
   * while its id is still listed. Absent data changes nothing; faulty data changes nothing
   * and throws.
   */
  parseData(data: unknown): void {
    if (data === undefined || data === null) return;
    if (typeof data !== 'object' || Array.isArray(data))
      throw new ServiceDataError('the region list is not an object');
    const { routes, default_route_id: defaultId } = data as {
      routes?: unknown;
      default_route_id?: unknown;
    };
    const entries = entriesOf(routes, 'the region list');
    const serviceDefault = markingId(defaultId);
    recordStore.write((tx) => {
      const remembered = markingId(Route.currentRoute()?.routeid);
      tx.deleteAll(Route);
      for (const entry of entries) {
        const id = idValue(entry.id);
        tx.create(Route, {
          routeid: entry.id,
          host: entry.host,
          country_code: entry.country_code,
          desc: entry.desc,
          icon: entry.icon,
          images: entry.images,
          ipaddress: entry.ipaddress,
          sys_default: id === serviceDefault,
          is_default_route: id === remembered,
        } as RouteRecord);
      }
    });
  },

  /**
   * True when the node's tunnel parameters must be obtained again: none stored, no lifetime
   * configured, or the lifetime is over (whole seconds). Reads only the address and the store.
   */
  checkConnectNetParamsIsExpireForService(_route: RouteRecord, address: string): boolean {
    const lifetime = recordStore.objectForPrimaryKey(QLApiCache, kRequestTokenPath);
    if (!lifetime) return true;
    const params = VPNetParam.findNetParamByIpAddress(address);
    if (!params) return true;
    const obtained = params.last_request_date.getTime();
    // A time the store no longer holds as a time (a damaged record) says nothing of the
    // parameters' age: obtain them again rather than keep them forever.
    if (!Number.isFinite(obtained)) return true;
    return unixSeconds() >= unixSeconds(obtained) + lifetime.duration;
  },
});
