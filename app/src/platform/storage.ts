import { slot } from './slot.ts';

interface StorageInfo {
  /** Space in use, in kB. */
  currentSize: number;
  /** Space the browser grants, in kB. */
  limitSize: number;
  keys: string[];
}

/** The persistent key-value store. Values come back with the type they were stored with. */
export interface StoragePort {
  /** The stored value, or "" when the key is absent. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  info(): StorageInfo;
}

const limitKb = 5120;

/** Keys the platform keeps for itself (the privacy consent); the app's storage never sees them. */
const platformKeyPrefix = '__platform:';
const isAppKey = (key: string) => !key.startsWith(platformKeyPrefix);

/** The browser's localStorage, each value kept as JSON. */
export function createWebStorage(store: Storage = globalThis.localStorage): StoragePort {
  return {
    get<T>(key: string): T | '' {
      const raw = store.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Written by someone else as plain text.
        return raw as T;
      }
    },
    set(key, value) {
      if (value === undefined) store.removeItem(key);
      else store.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      store.removeItem(key);
    },
    clear() {
      // Clearing the app's cache must not ask for the first-start consent again.
      const appKeys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null && isAppKey(key)) appKeys.push(key);
      }
      for (const key of appKeys) store.removeItem(key);
    },
    info() {
      const keys: string[] = [];
      let units = 0;
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key === null || !isAppKey(key)) continue;
        keys.push(key);
        units += key.length + (store.getItem(key)?.length ?? 0);
      }
      // Browsers keep the text as UTF-16: two bytes a unit.
      return { currentSize: Math.ceil((units * 2) / 1024), limitSize: limitKb, keys };
    },
  };
}

export const storageSlot = slot<StoragePort>(() => createWebStorage());
export const storage = storageSlot.api;
