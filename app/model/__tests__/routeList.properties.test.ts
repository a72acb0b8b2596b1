// Region lists, generated: well-formed ones, entries with missing, mistyped, duplicate or
// hostile fields, and data that is no list at all. A list is stored whole, as given, in one
// write, or refused with an error, the previous routes (and the chosen one) left as they were.
import fc from 'fast-check';

import { recordStore, Route } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';

import { propertyRuns } from '../../../jest/properties';
import { hostileText } from '../../net/__tests__/support/wireBodies';
import { asStoredText } from './support/storedText';

/**
 * Mostly ordinary short strings, so that whole lists still get stored often; the two rare branches
 * supply the hostile and the mistyped values.
 */
const text = fc.oneof(
  { weight: 8, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, 3, true, {}, []) },
);
/**
 * The small range of 13 ids makes duplicates likely in a list of up to 8 entries, and lets the
 * default id hit an entry often. The rare values include numeric texts, which may convert, and
 * numbers such as 1.5 that are not whole.
 */
const id = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>('7', ' 7', 'x', '', 1.5, -1, 2 ** 53, null) },
);
/**
 * The two pictures may be missing as keys or present with undefined. The required keys are always
 * present, though their values can still be undefined or null.
 */
const entry = fc.record(
  {
    id,
    desc: text,
    country_code: text,
    ipaddress: text,
    host: text,
    icon: fc.option(text, { nil: undefined }),
    images: fc.option(text, { nil: undefined }),
  },
  { requiredKeys: ['id', 'desc', 'country_code', 'ipaddress', 'host'] },
);
const list = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      { default_route_id: id, routes: fc.array(entry, { maxLength: 8 }) },
      { requiredKeys: ['routes'] },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(
      undefined,
      null,
      {},
      [],
      'routes',
      { routes: 'x' },
      { routes: [1] },
      { routes: [null] },
    ),
  },
);

/**
 * toArray makes a fixed copy. A live query result would show the new content on both sides of the
 * comparison.
 */
const snapshot = () => recordStore.objects(Route).toArray();

/**
 * The service default is 2, so with null the current route is 2 by default, and with 1 or 3 the
 * choice and the default lie on different routes.
 */
function storeGoodList(chosen: number | null): void {
  Route.parseData({
    default_route_id: 2,
    routes: [1, 2, 3].map((n) => ({
      id: n,
      desc: `d${n}`,
      country_code: 'c',
      ipaddress: `10.0.0.${n}`,
      host: 'h',
    })),
  });
  if (chosen !== null) Route.asDefaultRoute(chosen);
}

/**
 * Mirrors the conversion of numeric texts, so " 7" is expected as 7. Other values pass through
 * unchanged.
 */
const asNumber = (value: unknown): number =>
  typeof value === 'string' ? Number(value) : (value as number);

it('stores a region list whole and as given, or refuses it and keeps the routes', () => {
  fc.assert(
    fc.property(list, fc.constantFrom(null, 1, 3), (data, chosen) => {
      // The reset belongs inside the property, because the body runs many times within a single
      // test.
      resetRecordStoreForTests();
      storeGoodList(chosen);
      const before = snapshot();
      const remembered = Route.currentRoute()?.routeid;
      let commits = 0;
      // Listening starts after the good list is stored, so the count covers the parse alone.
      const listening = recordStore.onChange(() => (commits += 1));
      let refusal: unknown;
      try {
        Route.parseData(data);
      } catch (error) {
        refusal = error;
      } finally {
        listening.remove();
      }

      const after = snapshot();
      // Undefined and null are no error, but they must not write either, so they share the
      // expectations of a refusal: no commit and the same routes.
      if (refusal !== undefined || data === undefined || data === null) {
        if (refusal !== undefined) expect(refusal).toBeInstanceOf(Error);
        expect([commits, after]).toEqual([0, before]);
        return;
      }
      expect(commits).toBe(1);
      const { routes, default_route_id: defaultId } = data as {
        routes: Record<string, unknown>[];
        default_route_id?: unknown;
      };
      expect(after.map((r) => r.routeid)).toEqual(routes.map((e) => asNumber(e.id)));
      after.forEach((route, i) => {
        const given = routes[i]!;
        for (const name of ['desc', 'country_code', 'ipaddress', 'host', 'icon', 'images'] as const)
          expect(route[name]).toEqual(asStoredText(given[name]));
        const wanted = asNumber(defaultId);
        // A default id that converts to 0 marks no route, even when the list has an entry with id
        // 0.
        expect(route.sys_default).toBe(wanted !== 0 && route.routeid === wanted);
        // What carries over is the route that was current before, whether chosen or the default.
        // With no choice made, route 2 becomes the chosen one if the new list has it.
        expect(route.is_default_route).toBe(
          remembered !== undefined && route.routeid === remembered,
        );
      });
    }),
    propertyRuns(300),
  );
});
