import { defineSchema, int, type RecordOfSchema, text } from './schema';
import { entriesOf } from './serviceData';
import { recordStore } from './sharedStore';

const alertSchema = defineSchema('QLAlert', 'id', {
  id: int(),
  title: text(),
  content: text(),
  cancel_title: text(),
  action_title: text(),
  action_type: int(),
  action_dest: text(),
  show_event_name: text(),
  action_event_name: text(),
  show_type: int(),
  show_gap: int(),
});

export type QLAlertRecord = RecordOfSchema<typeof alertSchema>;

const kAlertFields = Object.keys(alertSchema.fields) as (keyof QLAlertRecord)[];

/** An alert definition from the service's configuration, stored as delivered. */
export const QLAlert = Object.freeze({
  ...alertSchema,

  /** Replaces every record with the list's entries; a faulty list changes nothing and throws. */
  parseData(list: unknown): void {
    const entries = entriesOf(list, 'the alert definitions');
    recordStore.write((tx) => {
      tx.deleteAll(QLAlert);
      for (const entry of entries) {
        const values = Object.fromEntries(kAlertFields.map((name) => [name, entry[name]]));
        tx.create(QLAlert, values as QLAlertRecord);
      }
    });
  },
});
