// The plain text key-value store: AsyncStorage on Android, localStorage behind the same
// library on the web, and its own mock in tests.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStore {
  /** the text under the key, or null when the key is missing */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const kvStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies KeyValueStore;
