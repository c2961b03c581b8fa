/** Storage in memory, as the browser's keeps it. */
import type { StoragePort } from '../storage.ts';

/** Storage in memory; values pass through JSON, as they do in the browser. */
export function memoryStorage(initial: Record<string, unknown> = {}): StoragePort & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) entries.set(key, JSON.stringify(value));
  return {
    entries,
    get<T>(key: string): T | '' {
      const raw = entries.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key, value) {
      if (value === undefined) entries.delete(key);
      else entries.set(key, JSON.stringify(value));
    },
    remove(key) {
      entries.delete(key);
    },
    clear() {
      entries.clear();
    },
    info() {
      let units = 0;
      for (const [key, raw] of entries) units += key.length + raw.length;
      return {
        currentSize: Math.ceil((units * 2) / 1024),
        limitSize: 5120,
        keys: [...entries.keys()],
      };
    },
  };
}
