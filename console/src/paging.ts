/** A table the service hands out a page at a time. */
import { ref, type Ref } from 'vue';

export interface PageOf<T> {
  records: T[];
  total: number;
}

/** What the pager below a table reads and moves. */
export interface Pager {
  total: Ref<number>;
  current: Ref<number>;
  size: number;
  go: (page: number) => Promise<void>;
}

/**
 * The rows of the page asked for. A failed load leaves the table empty rather than showing
 * another page's rows under this page's number; the client has shown why.
 */
export function usePaged<T>(
  size: number,
  fetchPage: (at: { current: number; size: number }) => Promise<PageOf<T>>,
) {
  const records = ref<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const current = ref(1);
  const loading = ref(true);
  // Only the latest load may fill the table: a slow reply to an earlier page or filter
  // would otherwise land over the one now asked for.
  let latest = 0;

  async function load() {
    const ticket = ++latest;
    loading.value = true;
    try {
      const page = await fetchPage({ current: current.value, size });
      if (ticket !== latest) return;
      records.value = page.records;
      total.value = page.total;
    } catch {
      if (ticket === latest) records.value = [];
    } finally {
      if (ticket === latest) loading.value = false;
    }
  }

  async function go(page: number) {
    current.value = page;
    await load();
  }

  /** Back to the first page, as when what the table is filtered by changes. */
  const first = () => go(1);

  return { records, total, current, size, loading, load, go, first };
}
