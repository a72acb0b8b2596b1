/** The plain key-value store of one run: in memory, gone when the command ends. */
import type { KeyValueStore } from '@/platform/kvstore';

const items = new Map<string, string>();

export const kvStore: KeyValueStore = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => void items.set(key, value),
};
