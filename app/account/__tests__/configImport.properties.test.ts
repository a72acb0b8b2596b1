/**
 * Configuration answers, generated: alert definitions and cache durations with missing,
 * mistyped, duplicate or hostile fields. Each list is stored whole or not at all; a refused
 * alert list leaves the durations alone too; the caller hears once.
 */
import fc from 'fast-check';

import { QLAlert, QLApiCache, recordStore } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { endpointsOf, ServiceClient } from '@/net';
import { stubHttp } from '@/platform/http/testing';

import { propertyRuns } from '../../../jest/properties';
import { asStoredText } from '../../model/__tests__/support/storedText';
import { hostileText } from '../../net/__tests__/support/wireBodies';
import { sessionManagerOf } from '../appConfig';

const http = stubHttp();
const post = http.post;
const appConfig = sessionManagerOf(endpointsOf(new ServiceClient({ http, notice: jest.fn() })));

/**
 * Values that do not fit a field's type, or only nearly do: 1.5 is a number but not whole, and
 * '12' is digits in a text.
 */
const odd = fc.constantFrom<unknown>(undefined, null, true, {}, [], 1.5, '12');
/**
 * Eight in ten texts are ordinary. An alert has eleven fields, so with a larger share of odd ones
 * hardly any list would be accepted and the storing path would go untested.
 */
const text = fc.oneof(
  { weight: 8, arbitrary: fc.string({ maxLength: 10 }) },
  { weight: 1, arbitrary: hostileText },
  { weight: 1, arbitrary: odd },
);
/**
 * The small range from -5 to 20 makes equal ids within one list likely, and covers zero and
 * negative numbers.
 */
const whole = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: -5, max: 20 }) },
  { weight: 1, arbitrary: odd },
);

const alert = fc.record({
  id: whole,
  title: text,
  content: text,
  cancel_title: text,
  action_title: text,
  action_type: whole,
  action_dest: text,
  show_event_name: text,
  action_event_name: text,
  show_type: whole,
  show_gap: whole,
});
const duration = fc.record({ query: text, duration: whole });
/**
 * With no required keys, either list may be absent. One answer in seven has a wrong shape
 * altogether, such as a list that is a text or holds null.
 */
const configData = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        alerts: fc.array(alert, { maxLength: 4 }),
        apicaches: fc.array(duration, { maxLength: 4 }),
      },
      { requiredKeys: [] },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(
      { alerts: 'x' },
      { alerts: [null] },
      { apicaches: [1] },
      [],
      'x',
    ),
  },
);

const kWholeFields = new Set(['id', 'action_type', 'show_type', 'show_gap']);
/**
 * Builds the record expected from an accepted alert: the four whole-number fields go through
 * `Number`, so '12' would read 12, and the others take their stored text form. It matters only
 * where the list was stored.
 */
const asAlert = (entry: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(entry ?? {}).map(([name, value]) => [
      name,
      kWholeFields.has(name) ? Number(value) : asStoredText(value),
    ]),
  );

const snapshot = () => ({
  alerts: recordStore.objects(QLAlert).toArray(),
  caches: recordStore.objects(QLApiCache).toArray(),
});

/**
 * Puts one record in each table, so that a list left alone can be told from a list that was
 * emptied.
 */
function storePrevious(): void {
  QLApiCache.parseData([{ query: 'api/v1/routes', duration: 60 }]);
  QLAlert.parseData([
    {
      id: 1,
      title: 't',
      content: 'c',
      cancel_title: 'x',
      action_title: 'a',
      action_type: 0,
      action_dest: '',
      show_event_name: '',
      action_event_name: '',
      show_type: 0,
      show_gap: 0,
    },
  ]);
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one call lets a whole chain
 * of resolved promises finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('stores each list of a configuration whole or not at all, and ends once', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await fc.assert(
    fc.asyncProperty(configData, async (data) => {
      // Reset inside the property, because a `beforeEach` would run once for the whole test and
      // not once per generated answer.
      resetRecordStoreForTests();
      storePrevious();
      const before = snapshot();
      // The envelope itself is a success, so any failure comes from `data`. `JSON.stringify` drops
      // undefined members, which is how a field goes missing on the wire.
      post.mockImplementationOnce(() =>
        Promise.resolve({ status: 200, body: JSON.stringify({ code: 0, data, msg: 'ok' }) }),
      );
      const ends: string[] = [];
      appConfig.getConfig(
        () => ends.push('done'),
        () => ends.push('failed'),
      );
      await settle();
      await settle();
      // Exactly one of the two callbacks, exactly once, whatever the answer held.
      expect(ends).toHaveLength(1);

      const after = snapshot();
      // An answer such as 'x' is treated as giving no lists at all.
      const given = (typeof data === 'object' && data !== null ? data : {}) as Record<
        string,
        unknown
      >;
      // A list counts as given only when it is a non-empty array: with `alerts: []` the earlier
      // alert is expected to stay.
      const listed = (name: string) =>
        Array.isArray(given[name]) && (given[name] as unknown[]).length > 0;
      const alerts = listed('alerts')
        ? (given.alerts as Record<string, unknown>[]).map(asAlert)
        : before.alerts;
      const caches = listed('apicaches')
        ? (given.apicaches as Record<string, unknown>[]).map((c) => ({
            query: asStoredText(c?.query),
            duration: Number(c?.duration),
          }))
        : before.caches;
      // A refusal stops at the list it refuses: the alerts first, then the durations.
      const possible =
        ends[0] === 'done'
          ? [{ alerts, caches }]
          : [before, ...(listed('alerts') ? [{ alerts, caches: before.caches }] : [])];
      // After a failure two states are allowed. If the alerts were sound and a duration was
      // refused, the new alerts stand beside the old durations; if the alerts were refused, both
      // tables are as before.
      expect(possible).toContainEqual(after);
      // The spy gathers lines over all runs, so the last one is the one that belongs to this
      // answer.
      if (ends[0] === 'failed')
        expect(errorLines.mock.calls.at(-1)?.[0]).toBe('the service configuration was not stored');
    }),
    propertyRuns(200),
  );
  errorLines.mockRestore();
});
