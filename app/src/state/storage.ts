import { storage } from '../platform/storage.ts';
import type { StorageKey, StoredValues } from './keys.ts';

/**
 * The platform's storage typed by key: each key takes, and gives back, what `StoredValues`
 * says it holds ("" for an absent key, as the platform has it). The app's own keys go
 * through here; the platform's storage stays for keys of its own.
 */
export const appStorage = {
  get<K extends StorageKey>(key: K): StoredValues[K] | '' {
    return storage.get<StoredValues[K]>(key);
  },
  set<K extends StorageKey>(key: K, value: StoredValues[K]): void {
    storage.set(key, value);
  },
  remove(key: StorageKey): void {
    storage.remove(key);
  },
};
