/** A page's records loaded beside the venues its forms offer, both at once, again on `load()`. */
import { onMounted, ref, type Ref } from 'vue';
import type { StaffDataOf } from '@zantro/contract/staff';
import { call } from './api.ts';

type Venue = StaffDataOf<'StaffVenues'>[number];

export function useRecordsWithVenues<T>(fetch: () => Promise<T[]>) {
  const records = ref<T[]>([]) as Ref<T[]>;
  const venues = ref<Venue[]>([]);
  const loading = ref(true);

  async function load() {
    loading.value = true;
    try {
      [records.value, venues.value] = await Promise.all([fetch(), call('StaffVenues', {})]);
    } catch {
      // shown by the client
    } finally {
      loading.value = false;
    }
  }
  onMounted(load);

  return { records, venues, loading, load };
}
